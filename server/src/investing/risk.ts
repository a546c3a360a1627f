import { RISK_MESSAGES } from '@contract/refusals';
import { isRiskLevel, type RiskLevel } from '@contract/codes';
import type { Assessment } from '../tables/users';

// The investor's tolerance for risk, assessed by a questionnaire, and the rule that gates investing by
// it. The questions go to the app; the scores of their answers stay here, so that the app cannot be
// used to work out which answers reach which level.

/** How long an assessment holds. */
export const ASSESSMENT_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Question {
  id: number;
  text: string;
  /** Each answer with its score; keys run A, B, C … in the order shown, whatever their scores. */
  options: readonly (readonly [key: string, text: string, score: number])[];
}

/** Changes whenever a question, an answer or a score changes. */
export const QUESTIONNAIRE_VERSION = '2026-01';

const QUESTIONS: readonly Question[] = [
  {
    id: 1,
    text: '您的年龄是？',
    options: [
      ['A', '18至25岁', 3],
      ['B', '26至45岁', 5],
      ['C', '46至55岁', 4],
      ['D', '56至65岁', 2],
      ['E', '65岁以上', 1],
    ],
  },
  {
    id: 2,
    text: '您家庭的年收入约为？',
    options: [
      ['A', '10万元以下', 1],
      ['B', '10万至30万元', 2],
      ['C', '30万至50万元', 3],
      ['D', '50万至100万元', 4],
      ['E', '100万元以上', 5],
    ],
  },
  {
    id: 3,
    text: '您的收入来源是否稳定？',
    options: [
      ['A', '没有固定收入', 1],
      ['B', '收入不稳定，时有时无', 2],
      ['C', '收入较稳定', 3],
      ['D', '收入稳定且持续增长', 4],
    ],
  },
  {
    id: 4,
    text: '您投资股票、基金、网络借贷等金融产品有多少年？',
    options: [
      ['A', '没有经验', 1],
      ['B', '1年以下', 2],
      ['C', '1至3年', 3],
      ['D', '3至5年', 4],
      ['E', '5年以上', 5],
    ],
  },
  {
    id: 5,
    text: '以下哪项最能说明您的投资经验？',
    options: [
      ['A', '只存过银行存款或买过国债', 1],
      ['B', '买过银行理财或货币基金', 2],
      ['C', '买过债券基金或网络借贷产品', 3],
      ['D', '买过股票、混合基金或期货', 4],
    ],
  },
  {
    id: 6,
    text: '您计划的投资期限是多久？',
    options: [
      ['A', '3个月以内', 1],
      ['B', '3至6个月', 2],
      ['C', '6至12个月', 3],
      ['D', '1年以上', 4],
    ],
  },
  {
    id: 7,
    text: '您投资的主要目的是？',
    options: [
      ['A', '保住本金，不能有任何损失', 1],
      ['B', '获得略高于存款的稳定收益', 2],
      ['C', '在可控的风险下获得较高收益', 3],
      ['D', '追求高收益，愿意承担较大风险', 4],
    ],
  },
  {
    id: 8,
    text: '如果您的投资一个月内亏损了15%，您会？',
    options: [
      ['A', '立即全部赎回，不再投资', 1],
      ['B', '赎回一部分，减少投资', 2],
      ['C', '继续持有，等待回升', 3],
      ['D', '追加投资，摊低成本', 4],
    ],
  },
  {
    id: 9,
    text: '您能承受的最大本金亏损是？',
    options: [
      ['A', '不能有任何亏损', 1],
      ['B', '10%以内', 2],
      ['C', '10%至30%', 3],
      ['D', '30%至50%', 4],
      ['E', '50%以上', 5],
    ],
  },
  {
    id: 10,
    text: '您准备用于投资的资金占您家庭总资产的比例是？',
    options: [
      ['A', '50%以上', 1],
      ['B', '30%至50%', 2],
      ['C', '10%至30%', 3],
      ['D', '10%以下', 4],
    ],
  },
];

/** The questionnaire as the app shows it: questions and answers, without their scores. */
export function questionnaire() {
  return {
    version: QUESTIONNAIRE_VERSION,
    questions: QUESTIONS.map((q) => ({ id: q.id, text: q.text, options: q.options.map(([key, text]) => ({ key, text })) })),
  };
}

// The lowest score of each level, highest first. All lowest answers score 10, all highest 44.
const LEVEL_FLOORS: readonly (readonly [RiskLevel, number])[] = [
  ['R5', 38],
  ['R4', 32],
  ['R3', 25],
  ['R2', 18],
  ['R1', 0],
];

export function levelOfScore(score: number): RiskLevel {
  return LEVEL_FLOORS.find(([, floor]) => score >= floor)![0];
}

// At most two digits of question id, one letter of answer; as many pairs as there could be questions.
const ANSWER_LIST = /^[0-9]{1,2}:[A-Z](,[0-9]{1,2}:[A-Z]){0,19}$/;

/**
 * The score of answers written "1:A,2:C,…", or the refusal: a list not of that form, an id or key this
 * version does not have, a question answered twice or left out.
 */
export function scoreAnswers(text: string | undefined): { score: number } | { refusal: string } {
  if (text === undefined || !ANSWER_LIST.test(text)) return { refusal: RISK_MESSAGES.badAnswers };
  const chosen = new Map<number, string>();
  for (const pair of text.split(',')) {
    const [id, key] = pair.split(':');
    const question = QUESTIONS.find((q) => q.id === Number(id) && String(q.id) === id);
    if (!question || !question.options.some(([k]) => k === key)) return { refusal: RISK_MESSAGES.unknownAnswer };
    if (chosen.has(question.id)) return { refusal: RISK_MESSAGES.answeredTwice };
    chosen.set(question.id, key);
  }
  if (chosen.size !== QUESTIONS.length) return { refusal: RISK_MESSAGES.incomplete };
  let score = 0;
  for (const q of QUESTIONS) score += q.options.find(([k]) => k === chosen.get(q.id))![2];
  return { score };
}

export function assess(score: number, now: number): Assessment {
  return { level: levelOfScore(score), score, assessedAt: now, expireAt: now + ASSESSMENT_DAYS * DAY_MS };
}

/** The assessment columns of a user's row. */
export interface AssessedUser {
  risk_level: string | null;
  risk_expire_at: number | null;
}

/**
 * Whether this investor may invest in a product of this level now: a refusal when the investor was
 * never assessed, the assessment has lapsed, or the product is riskier than the investor's level.
 */
export function riskRefusal(user: AssessedUser, productLevel: string, now: number): string | null {
  if (!isRiskLevel(user.risk_level) || user.risk_expire_at === null || user.risk_expire_at <= now) return RISK_MESSAGES.notAssessed;
  return productLevel > user.risk_level ? RISK_MESSAGES.aboveLevel : null;
}
