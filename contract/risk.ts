import { Type, type Static } from 'typebox';
import { RISK_LEVELS } from './codes';
import { code, FORM_TOKEN, post, record, text, UTOKEN } from './wire';

// The investor's risk assessment: the questionnaire, and the level its answers reach.

/** The questions and their answers, without the answers' scores. */
export const QUESTIONNAIRE = record({
  version: Type.String({ description: '问卷版本' }),
  questions: Type.Array(
    record({
      id: Type.Integer({ description: '题号' }),
      text: Type.String({ description: '题目' }),
      options: Type.Array(record({ key: Type.String({ description: '选项，A、B、C …' }), text: Type.String() })),
    }),
  ),
});

export const getQuestionnaire = post('/mobile/risk/getQuestionnaire.htm', {
  summary: '风险测评问卷：题目与选项（不含分值）',
  screens: ['riskAssessment'],
  fields: { utoken: UTOKEN },
  result: QUESTIONNAIRE,
  login: true,
});

/** The level the answers reach, and until when it holds. */
export const ASSESSMENT = record({
  level: code(RISK_LEVELS, '风险承受等级：R1 保守型，R2 稳健型，R3 平衡型，R4 成长型，R5 进取型'),
  levelName: Type.String({ description: '保守型、稳健型、平衡型、成长型或进取型' }),
  score: Type.Integer({ description: '得分' }),
  expireTime: Type.Integer({ description: '有效期至（Unix 毫秒）' }),
});

export const submitQuestionnaire = post('/mobile/risk/submitQuestionnaire.htm', {
  summary: '提交风险测评：按答案评定风险承受等级，有效期 365 天',
  description: 'answers 为“题号:选项”逗号分隔，如 "1:A,2:C"，当前问卷的每道题恰好一个答案；新的测评取代旧的。',
  screens: ['riskAssessment'],
  fields: { answers: text('答案，如 "1:A,2:C,…"'), token: FORM_TOKEN, utoken: UTOKEN },
  result: ASSESSMENT,
  formToken: true,
  login: true,
});

export type Questionnaire = Static<typeof QUESTIONNAIRE>;
export type Assessment = Static<typeof ASSESSMENT>;
