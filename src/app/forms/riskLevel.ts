import type { SessionRecord } from '../shell/globals';
import { lookUp } from '../display/display';
import { INVESTOR_LEVEL_NAMES, isRiskLevel, type RiskLevel } from '@contract/codes';
import { RISK_MESSAGES } from '@contract/refusals';

// The investor's risk assessment as the session record carries it, and the rule that gates investing by
// it. The server is the judge (it refuses again when the investment is asked for and when it is
// confirmed); the app checks first only so that the user is sent to the questionnaire before the sheet.

export const RISK_TEXTS = {
  // The platform's own refusals: the app says the same before it asks, and knows them when they come back.
  notAssessed: RISK_MESSAGES.notAssessed,
  aboveLevel: RISK_MESSAGES.aboveLevel,
  none: '未测评',
} as const;

/** A product's level as the details show it. */
export const PRODUCT_RISK_NAMES: Readonly<Record<string, string>> = /* @__PURE__ */ Object.freeze({
  R1: '低风险',
  R2: '中低风险',
  R3: '中风险',
  R4: '中高风险',
  R5: '高风险',
});

export const productRiskText = (level: unknown): string => {
  const name = lookUp(PRODUCT_RISK_NAMES, level);
  return name ? `${String(level)} ${name}` : '';
};

export interface Assessment {
  level: RiskLevel;
  levelName: string;
  expireTime: number;
}

/** The assessment of the record while it holds; null when there is none or it has lapsed. */
export function heldAssessment(record: SessionRecord | null, now: number): Assessment | null {
  const level = record?.riskLevel;
  const expireTime = Number(record?.riskExpireTime);
  if (!isRiskLevel(level) || !(expireTime > now)) return null;
  return { level, levelName: typeof record?.riskLevelName === 'string' ? record.riskLevelName : '', expireTime };
}

/**
 * Whether the record says the user has no assessment that holds. A record without the fields (the empty
 * record of a failed check, an older server) says nothing: the server judges.
 */
export function assessmentMissing(record: SessionRecord | null, now: number): boolean {
  if (record === null || !('riskLevel' in record)) return false;
  return heldAssessment(record, now) === null;
}

/**
 * The refusal of a product above the investor's level as the window shows it, naming both levels:
 * "该项目风险等级为R4，超出您的风险承受能力（R1 保守型）". Where the levels the app holds do not show it
 * (one unknown, or an assessment changed since the app last saw it), the platform's own words.
 */
export function aboveLevelText(productLevel: string, held: Assessment | null): string {
  if (!held || !isRiskLevel(productLevel) || productLevel <= held.level) return RISK_TEXTS.aboveLevel;
  const investor = `${held.level} ${held.levelName || INVESTOR_LEVEL_NAMES[held.level]}`;
  return `该项目风险等级为${productLevel}，超出您的风险承受能力（${investor}）`;
}

/**
 * The app's own check before investing in a product of `productLevel`: the refusal to show, or
 * undefined. An unknown product level is left to the server.
 */
export function riskRefusal(record: SessionRecord | null, productLevel: string, now: number): string | undefined {
  if (assessmentMissing(record, now)) return RISK_TEXTS.notAssessed;
  const held = heldAssessment(record, now);
  if (held && isRiskLevel(productLevel) && productLevel > held.level) return aboveLevelText(productLevel, held);
  return undefined;
}

/** Whether a refusal of the server is one of the rule's, which the screens show as they show their own. */
export const isRiskRefusal = (message: string): boolean => message === RISK_TEXTS.notAssessed || message === RISK_TEXTS.aboveLevel;

/**
 * A refusal of the server's as the window shows it: the platform's words for a missing assessment, and
 * both levels named for a product above the investor's (the level the app holds; a new assessment the
 * app has not seen yet shows the platform's own words).
 */
export function shownRiskRefusal(message: string, record: SessionRecord | null, productLevel: string, now: number): string {
  return message === RISK_TEXTS.aboveLevel ? aboveLevelText(productLevel, heldAssessment(record, now)) : message;
}
