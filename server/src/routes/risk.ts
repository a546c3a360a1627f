import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, ok } from '../http/envelope';
import { assess, questionnaire, scoreAnswers } from '../investing/risk';
import { QUESTIONNAIRE_LIMIT, RISK_SUBMIT_LIMIT } from '../http/limits';
import { param } from '../http/params';
import { code, FORM_TOKEN, record, text, UTOKEN } from '@contract/wire';
import { setRiskAssessment } from '../tables/users';
import { INVESTOR_LEVEL_NAMES, RISK_LEVELS } from '@contract/codes';

const RISK_LEVEL = code(RISK_LEVELS, '风险承受等级：R1 保守型，R2 稳健型，R3 平衡型，R4 成长型，R5 进取型');

const riskRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/risk/getQuestionnaire.htm',
    formEndpoint({
      summary: '风险测评问卷：题目与选项（不含分值）',
      screens: ['riskAssessment'],
      fields: { utoken: UTOKEN },
      result: record({
        version: Type.String({ description: '问卷版本' }),
        questions: Type.Array(
          record({
            id: Type.Integer({ description: '题号' }),
            text: Type.String({ description: '题目' }),
            options: Type.Array(record({ key: Type.String({ description: '选项，A、B、C …' }), text: Type.String() })),
          }),
        ),
      }),
      login: true,
      rateLimit: QUESTIONNAIRE_LIMIT,
    }),
    async () => ok(questionnaire()),
  );

  app.post(
    '/mobile/risk/submitQuestionnaire.htm',
    {
      ...formEndpoint({
        summary: '提交风险测评：按答案评定风险承受等级，有效期 365 天',
        description: 'answers 为“题号:选项”逗号分隔，如 "1:A,2:C"，当前问卷的每道题恰好一个答案；新的测评取代旧的。',
        screens: ['riskAssessment'],
        fields: { answers: text('答案，如 "1:A,2:C,…"'), token: FORM_TOKEN, utoken: UTOKEN },
        result: record({
          level: RISK_LEVEL,
          levelName: Type.String({ description: '保守型、稳健型、平衡型、成长型或进取型' }),
          score: Type.Integer({ description: '得分' }),
          expireTime: Type.Integer({ description: '有效期至（Unix 毫秒）' }),
        }),
        formToken: true,
        login: true,
        rateLimit: RISK_SUBMIT_LIMIT,
      }),
      // Ten answers, the tokens and room to spare: a longer body is refused before it is read.
      bodyLimit: 2048,
    },
    async (request) => {
      const scored = scoreAnswers(param(request, 'answers'));
      if ('refusal' in scored) return fail(scored.refusal);
      const assessment = assess(scored.score, ctx.now());
      setRiskAssessment(db, request.user.id, assessment);
      return ok({
        level: assessment.level,
        levelName: INVESTOR_LEVEL_NAMES[assessment.level],
        score: assessment.score,
        expireTime: assessment.expireAt,
      });
    },
  );
};

export default riskRoutes;
