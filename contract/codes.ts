// The codes of the platform API: what each text on the wire may be. Plain values, so that the app may
// import them without a schema library; the schemas in the modules beside this file name them.

/** A product's status. */
export const BID_STATUSES = [
  'SQZ', 'DSH', 'DFB', 'YFB', 'TBZ', 'DFK', 'HKZ', 'YJQ', 'YLB', 'YDF', 'YZF', 'LBZ', 'ZFZ',
] as const;
export type BidStatus = (typeof BID_STATUSES)[number];

/** How a product repays: all at the end, equal instalments, interest monthly, equal principal. */
export const REFUND_MODES = ['YCFQ', 'DEBX', 'MYFX', 'DEBJ'] as const;
export type RefundMode = (typeof REFUND_MODES)[number];

/** An article's type: company news, media reports, industry news, announcements. */
export const ARTICLE_TYPES = ['GSDT', 'MTBD', 'HYZX', 'XWGG'] as const;
export type ArticleType = (typeof ARTICLE_TYPES)[number];

/** A yes / no flag: "S" yes, "F" no. */
export const FLAGS = ['S', 'F'] as const;
export type Flag = (typeof FLAGS)[number];

/** Risk levels, of a product and of what an investor may bear: R1 low to R5 high. */
export const RISK_LEVELS = ['R1', 'R2', 'R3', 'R4', 'R5'] as const;
export type RiskLevel = (typeof RISK_LEVELS)[number];

export const isRiskLevel = (value: unknown): value is RiskLevel => (RISK_LEVELS as readonly unknown[]).includes(value);

/** What an investor of each level is called. */
export const INVESTOR_LEVEL_NAMES: Record<RiskLevel, string> = {
  R1: '保守型',
  R2: '稳健型',
  R3: '平衡型',
  R4: '成长型',
  R5: '进取型',
};

/** The transaction records' filter: "" all, "SR" income, "ZC" outlay. */
export const ACCOUNT_TYPES = ['', 'SR', 'ZC'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export const isAccountType = (value: unknown): value is AccountType => (ACCOUNT_TYPES as readonly unknown[]).includes(value);

/** Where a request comes from: an iPhone or an Android phone. */
export const DEVICE_SOURCES = ['IOS', 'ANDR'] as const;
export type DeviceSource = (typeof DEVICE_SOURCES)[number];

/** The product list's filter by term: all, under 3 months, 3-6, 6-9, 9-12, over 12. */
export const SEARCH_MONTHS = ['', 'SGYYX', 'SDLGY', 'LDJGY', 'JDSEGY', 'SEGYYS'] as const;
export type SearchMonth = (typeof SEARCH_MONTHS)[number];

/** The payment channels a withdrawal may go through: the escrow service alone. */
export const PAY_COMPANIES = ['SINA'] as const;
export type PayCompany = (typeof PAY_COMPANIES)[number];

/** What a phone number is checked for: "REGISTER" that it is free (registration), "LOGIN" that it is registered (password recovery). */
export const CHECK_USER_TYPES = ['REGISTER', 'LOGIN'] as const;
export type CheckUserType = (typeof CHECK_USER_TYPES)[number];

/** The escrow service's own payment password: set it, change it, reset it. */
export const ESCROW_PASSWORD_TYPES = ['SET', 'UPDATE', 'RES'] as const;
export type EscrowPasswordType = (typeof ESCROW_PASSWORD_TYPES)[number];

export const isEscrowPasswordType = (value: unknown): value is EscrowPasswordType =>
  (ESCROW_PASSWORD_TYPES as readonly unknown[]).includes(value);

/** A coupon's kind: a cash envelope (its face value in yuan) or a rate-raise coupon (a rate). */
export const TICKET_TYPES = ['RedPacket', 'AddProfit'] as const;
export type TicketType = (typeof TICKET_TYPES)[number];

export const isTicketType = (value: unknown): value is TicketType => (TICKET_TYPES as readonly unknown[]).includes(value);

/** A coupon's state: "WSY" unused, "YSY" used, "YGQ" lapsed unused. */
export const USE_STATUSES = ['WSY', 'YSY', 'YGQ'] as const;
export type UseStatus = (typeof USE_STATUSES)[number];

/**
 * What became of an instalment: "paid" repaid on time, "paidLate" repaid late, "due" unpaid and not yet
 * late, "late" unpaid once its due day is over.
 */
export const INSTALMENT_STATES = ['paid', 'paidLate', 'due', 'late'] as const;
export type InstalmentState = (typeof INSTALMENT_STATES)[number];

/** The repayment plans' flag of an instalment: "1" late, repaid or not; "2" on time. */
export const INSTALMENT_FLAGS = ['1', '2'] as const;
export type InstalmentFlag = (typeof INSTALMENT_FLAGS)[number];

/** The parts of a user's total assets, in the order the asset picture shows them. */
export const ASSET_PART_NAMES = ['可用余额', '冻结金额', '待收本金', '待收利息'] as const;
export type AssetPartName = (typeof ASSET_PART_NAMES)[number];

/**
 * What an SMS code is for: registration, password recovery, binding and unbinding a bank card, closing
 * the account.
 */
export const SMS_CODE_TYPES = ['REGISTER', 'FORGET_PASSWORD', 'BIND_CARD', 'UNBIND_CARD', 'CANCEL_ACCOUNT'] as const;
export type SmsCodeType = (typeof SMS_CODE_TYPES)[number];

/** The system a published version of the app is for: iOS or Android. */
export const VERSION_TYPES = ['IOS', 'ANDR'] as const;
export type VersionType = (typeof VERSION_TYPES)[number];

/** Which screens a banner is for: phones ("M") or computers ("PC"). */
export const BANNER_DEVICES = ['M', 'PC'] as const;
export type BannerDevice = (typeof BANNER_DEVICES)[number];

/** A banner's state: "QY" shown (启用), "JY" held back (禁用). */
export const BANNER_STATES = ['QY', 'JY'] as const;
export type BannerState = (typeof BANNER_STATES)[number];

/**
 * The documents the platform publishes for the user to read and agree to: the user service agreement,
 * the privacy policy and the risk disclosure.
 */
export const AGREEMENT_TYPES = ['REGISTER', 'PRIVACY', 'RISK'] as const;
export type AgreementType = (typeof AGREEMENT_TYPES)[number];

/** Whether a value from the wire is one of these codes. */
export const isOneOf = <const C extends readonly string[]>(codes: C, value: unknown): value is C[number] =>
  (codes as readonly unknown[]).includes(value);
