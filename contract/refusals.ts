/*
 * Holds the refusal texts, grouped into one constant table per area, with a key for each case.
 * Code picks a text by key and users see the value, so wording can change without touching the
 * callers. Some texts come from the rules module or are built from its numbers and follow the rule
 * by themselves; others spell a limit out and must be edited along with it. `as const` keeps each
 * text as a literal type and makes the tables read-only to the compiler.
 */
import { MOST_BOUND_CARDS, PASSWORD_RULE_TEXT, PHONE_RULE_TEXT } from './rules';

// Every text the sandbox answers in an envelope's `message`; the client shows them as they are. One
// module, so that route modules share texts without importing each other.

export const MESSAGES = {
  ok: '操作成功',
  notLoggedIn: '请先登录',
  badRequest: '请求格式有误',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badPaging: '分页参数有误',
  tooManyRequests: '操作过于频繁，请稍后再试',
  noFigures: '暂无平台数据',
  timedOut: '请求超时，请稍后再试',
  tooLarge: '请求内容过长',
  unknownHost: '不支持通过此地址访问',
  unknownHostPage: '不支持通过此地址访问：请求的主机名（Host）既不是 PUBLIC_URL 的主机，也不在 ALLOWED_HOSTS 之列。',
  missingHost: '请求缺少主机名（Host），无法确定访问地址',
} as const;

/**
 * The platform's payment password (支付密码) and the escrow service's (新浪支付密码) are separate secrets
 * with separate keys, so do not swap their texts. The phone and login password texts come from the
 * rules module; the payment password's 6 to 20 characters are written out here.
 */
export const USER_MESSAGES = {
  badPhone: PHONE_RULE_TEXT,
  phoneTaken: '手机号已存在',
  phoneUnknown: '手机未注册',
  badType: '类型有误',
  formExpired: '页面已过期，请返回重试',
  badBase64: '参数格式有误',
  loginPasswordRule: PASSWORD_RULE_TEXT,
  payPasswordRule: '支付密码为6-20位字母加数字',
  badCode: '验证码错误或已过期',
  repeatDiffers: '两次密码输入不一致',
  notYours: '无权操作',
  wrongOldPassword: '原登录密码错误',
  samePassword: '新密码不能与原密码相同',
  payPasswordSet: '支付密码已设置',
  payPasswordMissing: '尚未设置支付密码',
  wrongOldPayPassword: '原支付密码错误',
  alreadyAuthenticated: '您已通过实名认证',
  badRealName: '请输入正确的真实姓名',
  badIdCard: '身份证号码有误',
  idCardTaken: '该身份证号已被认证',
  escrowPasswordSet: '新浪支付密码已设置',
  escrowPasswordMissing: '尚未设置新浪支付密码',
} as const;

/**
 * `wrong` does not say which of the two was wrong, so a failed login does not reveal whether the
 * phone is registered.
 */
export const LOGIN_MESSAGES = {
  wrong: '手机号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
} as const;

/**
 * `tooOften` and `dailyLimit` concern one phone number, whatever the code is for; `platformBusy`
 * is for the limit shared by the whole platform.
 */
export const SMS_MESSAGES = {
  badSignature: '短信签名校验失败',
  tooOften: '发送过于频繁，请60秒后再试',
  dailyLimit: '今日发送次数已达上限',
  notCardPhone: '请使用银行卡预留手机号',
  notOwnPhone: '验证码只能发送至本账户的手机号',
  platformBusy: '短信发送繁忙，请稍后再试',
} as const;

/**
 * The month, status and novice texts answer the product list's three filters.
 */
export const BID_MESSAGES = {
  notFound: '产品不存在',
  badMonth: '期限筛选有误',
  badStatus: '状态筛选有误',
  badNewUser: '新手标筛选有误',
  badRiskLevel: '风险等级应为R1-R5',
} as const;

export const ARTICLE_MESSAGES = { badType: '文章类型有误' } as const;

/**
 * The 100 and 50 repeat MARK_READ_MAX_IDS and KEYWORD_MAX_LENGTH from contract/message.ts; a
 * change there needs the same change here.
 */
export const MESSAGE_MESSAGES = {
  badIds: '消息编号有误',
  tooManyIds: '一次最多标记100条消息',
  badKeyword: '搜索词有误',
  keywordTooLong: '搜索词不能超过50个字',
} as const;

export const LEDGER_MESSAGES = { insufficient: '账户余额不足' } as const;

/**
 * `badAmount` demands a positive multiple of 100, while `badQuoteAmount` asks just for a valid
 * amount, matching the looser field of the profit quote.
 */
export const INVEST_MESSAGES = {
  badAmount: '投资金额需为100的正整数倍',
  badQuoteAmount: '请输入正确的投资金额',
  noRealName: '您还未实名，请先去实名',
  noPayPassword: '您还未设置交易密码，请先去设置密码',
  noEscrowPassword: '请先设置新浪支付密码',
  notOpen: '该标的当前不可投资',
  expired: '标的已过期',
  belowMinimum: '投资金额不能低于起投金额',
  overAvailable: '投资金额不能大于可投金额',
  insufficient: '账户余额不足',
  couponUnusable: '红包不可用',
  badTicketType: '红包类型有误',
  badDeviceSource: '设备来源有误',
  wrongBidPassword: '标的密码错误',
  bidPasswordLocked: '标的密码错误次数过多，请15分钟后再试',
  noviceOnly: '该项目为新手专享，仅限首次投资的用户',
} as const;

/**
 * `notAssessed` means there is no valid assessment to compare with, `aboveLevel` that there is one
 * but the product ranks higher: an R2 investor and an R4 product, for example.
 */
export const RISK_MESSAGES = {
  notAssessed: '请先完成风险测评',
  aboveLevel: '该项目风险等级超出您的风险承受能力',
  badAnswers: '答案格式有误，请重新作答',
  unknownAnswer: '问卷已更新，请重新作答',
  answeredTwice: '每道题只能选择一个答案',
  incomplete: '请完成全部题目后提交',
} as const;

/**
 * Each text states the precondition of a step: lending needs a full product, repaying one in
 * repayment, and failing one whose fundraising has ended without filling up.
 */
export const PRODUCT_LIFE_MESSAGES = {
  notFull: '只有满标待放款的标的才能放款',
  notRepaying: '只有还款中的标的才能还款',
  notFailable: '只有募集期已结束且未满标的标的才能流标',
  badLateDays: '逾期天数应为0-365的整数',
} as const;

/**
 * `cardLimit` takes its number from the rules module, but the minimum of 50 yuan for recharge and
 * withdrawal is written out. The recharge field's description uses MINIMUM_TRANSFER_YUAN, so a new
 * minimum must be entered here as well.
 */
export const FUNDS_MESSAGES = {
  notAuthenticated: '请先完成实名认证',
  payPasswordMissing: '请先设置交易密码',
  wrongPayPassword: '支付密码错误',
  badBank: '请选择银行',
  badCard: '请选择银行卡',
  badCardNumber: '请输入正确的银行卡号',
  badPhone: '请输入正确手机号码',
  cardLimit: `最多只能绑定${MOST_BOUND_CARDS}张银行卡`,
  cardTaken: '该银行卡已绑定',
  bindExpired: '绑卡申请已失效，请重新获取验证码',
  bindChanged: '银行卡信息与获取验证码时不一致，请重新获取验证码',
  badBranch: '请输入开户行名称',
  badAddress: '请将开户行所在地址填写完整',
  unbindExpired: '解绑申请已失效，请重新操作',
  badAmount: '请输入正确的金额',
  rechargeMinimum: '充值金额不能小于50元',
  rechargeQuota: '充值金额不能大于单笔限额',
  withdrawMinimum: '金额不能小于50元',
  withdrawBalance: '可提现金额不足',
  withdrawDaily: '超出今日提现限额',
  badSource: '设备来源有误',
  badPayCompany: '支付渠道有误',
  transferChanged: '该笔交易已完成、已失效或银行卡已解绑，请返回 App 重新发起。',
} as const;

export const DISTRICT_MESSAGES = {
  badKey: 'key格式错误',
  badId: 'id格式错误',
  badCallback: 'callback格式错误',
} as const;

export const CONTENT_MESSAGES = {
  badBannerFilter: '轮播图筛选有误',
  articleNotFound: '文章不存在',
  badVersionType: '版本类型有误',
  badVersionNum: '版本号应为以“.”分隔的数字，如 1.0.2',
  badVersionUrl: '下载地址应以 http:// 或 https:// 开头',
  publishElsewhere: '请在沙箱的版本页面上发布',
} as const;

/**
 * `badAccountType` lists the codes of ACCOUNT_TYPES by hand, so extend it when that list grows.
 */
export const HOLDINGS_MESSAGES = {
  investmentNotFound: '投资记录不存在',
  badBidStatus: '标的状态筛选有误',
  badAccountType: '交易类型有误，应为空、SR（收入）或ZC（支出）',
} as const;

/**
 * "2026/12" has the wrong shape and calls for `badMonth`; "1999-12" is well formed but too early
 * and calls for `monthOutOfRange`.
 */
export const CALENDAR_MESSAGES = {
  badMonth: '月份格式有误，应为“年-月”，如2026-12',
  monthOutOfRange: '月份超出范围，应在2000-01至2099-12之间',
} as const;

/**
 * The escrow password and the ID card number have two lock texts, 15 minutes and 24 hours, so
 * choose the key that matches the lock in force. The payment password has the short one alone.
 */
export const PASSWORD_LOCK_MESSAGES = {
  payPasswordLocked: '支付密码错误次数过多，请15分钟后再试',
  escrowPasswordLocked: '新浪支付密码错误次数过多，请15分钟后再试',
  idCardLocked: '身份证号码错误次数过多，请15分钟后再试',
  escrowPasswordLockedForDay: '新浪支付密码错误次数过多，请24小时后再试',
  idCardLockedForDay: '身份证号码错误次数过多，请24小时后再试',
} as const;

/** Why an account cannot be closed yet, in the order they are told; and the closing's own refusals. */
export const CANCEL_MESSAGES = {
  balanceLeft: '账户仍有余额，请提现后再注销',
  unsettledInvestments: '您有未结清的投资，暂不能注销',
  withdrawalPending: '您有处理中的提现，暂不能注销',
} as const;

/**
 * The description of `invest` quotes `outdated` word for word, so edit the two together.
 */
export const DISCLOSURE_MESSAGES = {
  badVersion: '风险揭示书版本有误',
  outdated: '风险揭示书已更新，请重新阅读并同意',
} as const;

/**
 * `notLent` is likewise quoted in the description of `getContract`.
 */
export const AGREEMENT_MESSAGES = {
  badInvestmentId: '投资编号有误',
  notLent: '放款后生成协议',
} as const;

/**
 * The limits of 40 and 60000 characters are part of the texts. `dateBeforeLast` rules out an
 * earlier date, not an equal one: if the current version took effect on 2026-03-01, that same day
 * is still allowed.
 */
export const DOCUMENT_MESSAGES = {
  badType: '协议类型有误',
  notPublished: '协议尚未发布',
  badVersion: '隐私政策版本有误',
  badTitle: '请填写协议标题（至多40字）',
  badHtml: '请填写协议正文',
  htmlTooLong: '协议正文过长（至多60000字）',
  badDate: '生效日期应为“年-月-日”，如2026-03-01',
  dateBeforeLast: '生效日期不能早于现行版本的生效日期',
  publishElsewhere: '请在沙箱的协议页面上发布',
} as const;
