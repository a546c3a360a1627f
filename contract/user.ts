/*
 * Declares, as plain data, the account endpoints and the schemas of their answers; nothing here
 * sends or handles a request. `post` and `get` join a path and method to each declaration, and the
 * `Static` types at the end are derived from the same schemas, so schema and type change together.
 * Login and registration answer the session record along with a new login token, which the other
 * endpoints that act for a logged-in user take as `utoken`. Endpoints marked `formToken` also
 * spend a one-time token on each submission.
 */
import { Type, type Static } from 'typebox';
import { ACCOUNT_TYPES, BID_STATUSES, CHECK_USER_TYPES, ESCROW_PASSWORD_TYPES, RISK_LEVELS, TICKET_TYPES, USE_STATUSES } from './codes';
import { DOCUMENT_VERSION_PATTERN, PHONE_PATTERN } from './rules';
import {
  BASE64,
  code,
  FLAG,
  FORM_TOKEN,
  get,
  listPage,
  NOTHING,
  nullable,
  PAGE_ADDRESS,
  PAGING,
  post,
  record,
  text,
  UTOKEN,
  TIME,
  YUAN,
  YUAN_TEXT,
  YUAN_TEXT_OR_ZERO,
} from './wire';

// The investor's account: logging in and out, registering, the passwords, real-name authentication, the
// session record every screen reads, the funds and the transaction records.

const PHONE = (description: string) => text(description, { pattern: PHONE_PATTERN.source });

/** What the app knows of the logged-in user. */
export const SESSION_RECORD = record({
  id: Type.Integer({ description: '用户ID' }),
  hidePhone: Type.String({ description: '手机号（打码）' }),
  hideName: Type.String({ description: '真实姓名（打码）；未实名为空' }),
  idcard: Type.String({ description: '身份证号（打码）；未实名为空' }),
  realName: Type.String({ description: '真实姓名；未实名为空文本' }),
  // The hash never leaves the platform: only whether there is one.
  transPassword: code(['S', ''], '已设置支付密码为 "S"，未设置为空文本'),
  isSinaPassword: FLAG,
  balance: YUAN,
  yesterdayProfit: Type.Number({ description: '昨日收益：昨天（中国日）的收益条目之和，元' }),
  totalProfit: Type.Number({ description: '累计收益：全部收益条目之和，元' }),
  // The latest assessment, a lapsed one too: the app tells it by riskExpireTime.
  riskLevel: code(['', ...RISK_LEVELS], '风险测评等级 R1-R5（过期的也照答）；从未测评为空文本'),
  riskLevelName: Type.String({ description: '风险承受类型：保守型、稳健型、平衡型、成长型、进取型；从未测评为空文本' }),
  riskExpireTime: Type.Integer({ description: '测评有效期至（Unix 毫秒）；从未测评为 0' }),
});

/**
 * Answers the same record as `login` and `register`, so a field added to SESSION_RECORD has to be
 * filled by all three. Though it only reads, it is a POST, and `utoken` travels in the form body.
 */
export const getSessionInfo = post('/mobile/user/getSessionInfo.htm', {
  summary: '当前登录用户的会话信息',
  screens: ['account', 'addBank', 'closeAccount', 'financialDetails', 'my', 'news', 'recharge', 'riskAssessment', 'withdraw'],
  fields: { utoken: UTOKEN },
  result: SESSION_RECORD,
  login: true,
  description: 'success 为 false 表示这个令牌没有登录的用户。',
});

/** The available balance, what the open investments are still to pay back, and the two together. */
export const ACCOUNT_FUNDS = record({ balance: YUAN, collectionBalance: YUAN, totalAssets: YUAN });

/**
 * A GET, so `utoken` travels in the query. The amounts are JSON numbers here, not the two-decimal
 * texts of the transaction records.
 */
export const accountFunds = get('/mobile/user/accountFunds.htm', {
  summary: '账户资金：可用余额、待收本息、总资产',
  screens: ['my'],
  fields: { utoken: UTOKEN },
  result: ACCOUNT_FUNDS,
  login: true,
});

/**
 * Needs no login, since both uses come before one. The result is null either way, so the verdict
 * lies in the envelope's `success` and `message`.
 */
export const checkUser = post('/mobile/user/checkUser.htm', {
  summary: '检查手机号：注册时须未注册，找回密码时须已注册',
  screens: ['forgetPassword', 'login'],
  fields: { type: text('REGISTER 注册，LOGIN 找回密码', { enum: CHECK_USER_TYPES }), phone: PHONE('手机号') },
  result: NOTHING,
  description: '每个地址每分钟 30 次。',
});

/**
 * The new login token sits in the envelope beside `result`, not inside the session record. The
 * password goes as typed here and in `register`, whereas the endpoints that change a password take
 * Base64.
 */
export const login = post('/mobile/user/login.htm', {
  summary: '登录',
  screens: ['login'],
  fields: { phoneNum: PHONE('手机号'), password: text('登录密码（原文）') },
  result: SESSION_RECORD,
  description:
    '成功时 token 为新的登录令牌。同一手机号从同一地址 15 分钟内 5 次密码错误，对该地址锁定 15 分钟；' +
    '15 分钟内从多个地址共 20 次错误，对所有地址锁定 15 分钟。',
});

/**
 * `token` means two things: in the fields it is the one-time form token, in the answer the new
 * login token. A refused submission has spent the form token all the same, so a retry must fetch
 * another.
 */
export const register = post('/mobile/user/register.htm', {
  summary: '注册并登录',
  screens: ['login'],
  fields: {
    phoneNum: PHONE('手机号'),
    password: text('登录密码（原文），6-20 位字母加数字'),
    verifyCode: text('短信验证码（REGISTER）'),
    token: FORM_TOKEN,
  },
  result: SESSION_RECORD,
  formToken: true,
  description: '成功时 token 为新的登录令牌。短信验证码最后校验。',
});

/**
 * The SMS code stands in for a login, so there is no `utoken`. No token comes back either: the
 * user has to log in afterwards with the new password.
 */
export const backPassword = post('/mobile/user/backPassword.htm', {
  summary: '找回（重置）登录密码',
  screens: ['forgetPassword'],
  fields: {
    phone: PHONE('手机号'),
    code: text('短信验证码（FORGET_PASSWORD）'),
    password: BASE64('新登录密码'),
    repeatPassword: BASE64('再次输入的新登录密码'),
  },
  result: NOTHING,
  description: '成功后该账号所有登录失效。',
});

/**
 * `id` is a text here although the session record has it as an integer, because form fields are
 * all texts.
 */
export const updatePassword = post('/mobile/user/updatePassword.htm', {
  summary: '修改登录密码',
  screens: ['loginPassword'],
  fields: {
    oldPassword: BASE64('原登录密码'),
    newPassword: BASE64('新登录密码'),
    id: text('用户ID（会话信息的 id）'),
    utoken: UTOKEN,
  },
  result: NOTHING,
  login: true,
  description: '成功后这次登录保留，该账号的其他登录失效。',
});

/**
 * Takes no old password, as there is none yet; `transPassword` in the session record tells whether
 * one is set. The 6 to 20 character rule cannot be a `pattern` on this field, because the field
 * holds Base64: "abc123" arrives as "YWJjMTIz".
 */
export const setTradePassword = post('/mobile/user/setTradePassword.htm', {
  summary: '首次设置支付密码',
  screens: ['payPassword'],
  fields: { tradePassword: BASE64('支付密码，6-20 位字母加数字'), utoken: UTOKEN },
  result: NOTHING,
  login: true,
});

/**
 * The `formToken` flag and the `token` field belong together: the flag has the platform spend what
 * the field carries. The form token is handled before the login, so a submission with a lapsed
 * login uses it up too.
 */
export const updateTradePassword = post('/mobile/user/updateTradePassword.htm', {
  summary: '修改支付密码',
  screens: ['payPassword'],
  fields: {
    newTradePassword: BASE64('新支付密码'),
    oldTradePassword: BASE64('原支付密码'),
    token: FORM_TOKEN,
    utoken: UTOKEN,
  },
  result: NOTHING,
  formToken: true,
  login: true,
});

/**
 * The number is sent in Base64 but the name as plain text. Success carries no data, so the app
 * gets the masked name and number by calling `getSessionInfo` again.
 */
export const userAuth = post('/mobile/user/userAuth.htm', {
  summary: '实名认证',
  screens: ['realName'],
  fields: {
    idCard: BASE64('身份证号'),
    userName: text('真实姓名'),
    token: FORM_TOKEN,
    utoken: UTOKEN,
  },
  result: NOTHING,
  formToken: true,
  login: true,
});

/** Where the app opens the escrow service's page for its own payment password. */
export const ESCROW_PASSWORD_PAGE = record({ redirect_url: PAGE_ADDRESS });

/**
 * No password passes through this endpoint: it only hands out the address of the page where the
 * user types it. This password is separate from the pay password of `setTradePassword`, and the
 * session record reports it separately as `isSinaPassword`.
 */
export const setPayPassword = post('/mobile/user/setPayPassword.htm', {
  summary: '新浪支付密码：取得设置、修改或重置页面的地址',
  screens: ['account'],
  fields: { type: text('SET 设置，UPDATE 修改，RES 重置', { enum: ESCROW_PASSWORD_TYPES }), utoken: UTOKEN },
  result: ESCROW_PASSWORD_PAGE,
  login: true,
  description: '同一登录再次请求同一类型时，返回其仍有效的页面（有效期重新计算）。',
});

/**
 * Takes `utoken` without the `login` flag, because the endpoint gives the answer for a token with
 * no login itself.
 */
export const logout = post('/mobile/user/logout.htm', {
  summary: '退出登录',
  screens: ['account', 'gestureLock', 'privacy'],
  fields: { utoken: UTOKEN },
  result: NOTHING,
  description: '结束这个令牌的登录；没有这个登录时答“请先登录”。',
});

/**
 * The pattern fixes only the form of the version, 1 to 999999 without leading zeros; whether that
 * version was published is for the platform to check. It needs a login, so consent given before
 * logging in can be sent only afterwards.
 */
export const recordConsent = post('/mobile/user/recordConsent.htm', {
  summary: '记录用户同意的隐私政策版本（注册或登录之后）',
  screens: ['consent', 'login'],
  fields: { version: text('同意的隐私政策版本号', { pattern: DOCUMENT_VERSION_PATTERN }), utoken: UTOKEN },
  result: NOTHING,
  login: true,
  description: '版本须为已发布过的版本；每位用户每个版本留一条记录（时间与地址为最近一次同意时的），随账户保存。',
});

/**
 * One movement of the account: an income carries `receive` and the number 0 as `outFlow`, an outlay its
 * `outFlow` with the minus sign and the number 0 as `receive`, so that each reads rightly shown as it comes.
 */
export const TRANSACTION_ENTRY = record({
  id: Type.Integer(),
  remark: Type.String({ description: '摘要' }),
  createTime: Type.String({ description: '中国时间 "YYYY-MM-DD HH:mm:ss"' }),
  receive: YUAN_TEXT_OR_ZERO,
  outFlow: YUAN_TEXT_OR_ZERO,
});

/**
 * The order of the fields is the order the app sends them, so spreading PAGING here puts `pageNum`
 * and `pageSize` between `accountType` and `utoken`. `listPage` wants the bare properties and
 * wraps them itself, hence `.properties`.
 */
export const queryTransactionRecord = get('/mobile/user/queryTransactionRecord.htm', {
  summary: '交易记录：账户的每一笔收支，最新的在前',
  screens: ['transactionRecord'],
  fields: {
    accountType: text('空文本全部，SR 收入，ZC 支出', { enum: ACCOUNT_TYPES }),
    ...PAGING,
    utoken: UTOKEN,
  },
  result: listPage(TRANSACTION_ENTRY.properties),
  login: true,
});

/** Whether the account may be closed now, and every reason it may not, in a fixed order. */
export const CANCEL_CHECK = record({
  allowed: Type.Boolean({ description: '现在是否可以注销' }),
  reasons: Type.Array(Type.String(), {
    description: '不能注销的原因，依此顺序列出所有适用的：账户仍有余额，请提现后再注销；您有未结清的投资，暂不能注销；您有处理中的提现，暂不能注销',
  }),
});

/**
 * An account that cannot be closed still gets a successful answer, with `allowed` false, because a
 * refusal would have a null result and no room for the reasons.
 */
export const cancelCheck = post('/mobile/user/cancelCheck.htm', {
  summary: '注销账户前的检查：能否注销，及不能注销的原因',
  screens: ['closeAccount'],
  fields: { utoken: UTOKEN },
  result: CANCEL_CHECK,
  login: true,
});

/**
 * Has no phone field: the code goes to the account's own number, so the caller cannot direct it
 * elsewhere.
 */
export const sendCancelCode = post('/mobile/user/sendCancelCode.htm', {
  summary: '发送注销账户的短信验证码（CANCEL_ACCOUNT）至本账户的手机号',
  screens: ['closeAccount'],
  fields: { utoken: UTOKEN },
  result: NOTHING,
  login: true,
  description: '不能注销时答第一个原因，不发送。与其他验证码同受限制：同一手机号每分钟 1 条、每天 10 条。',
});

/**
 * The check is repeated because the balance or investments may have changed since `cancelCheck`.
 * When it refuses, the SMS code stays usable but the form token is spent, so a retry needs a new
 * form token only.
 */
export const cancelAccount = post('/mobile/user/cancelAccount.htm', {
  summary: '注销账户',
  screens: ['closeAccount'],
  fields: { verifyCode: text('短信验证码（CANCEL_ACCOUNT）'), token: FORM_TOKEN, utoken: UTOKEN },
  result: NOTHING,
  formToken: true,
  login: true,
  description:
    '在同一事务中再次检查能否注销（不能时答第一个原因，不消耗验证码），再校验验证码。注销后该账户的所有登录和托管页面失效，' +
    '姓名、身份证号、银行卡、密码从账户中抹去；投资、回款和交易记录依反洗钱法保存五年；该手机号可重新注册为新账户，' +
    '登录时与未注册的手机号同样答复。',
});

/** The most entries of each list a copy of one's information holds: the newest ones. */
export const MY_DATA_MOST_ENTRIES = 1000;

/** A list of a copy of one's information: its newest entries, at most MY_DATA_MOST_ENTRIES, and how many there are in all. */
const exportList = <P extends Parameters<typeof record>[0]>(entry: P, description: string) =>
  record(
    {
      total: Type.Integer({ description: '共有多少条' }),
      list: Type.Array(record(entry), { description: `${description}，最新的在前，至多 ${MY_DATA_MOST_ENTRIES} 条` }),
    },
    description,
  );

/**
 * `total` may exceed the length of `list`: with 1200 transactions, `total` is 1200 and `list`
 * holds the newest 1000. `cards` is a plain array without a total. Times are integers in
 * milliseconds and a transaction has one signed `amount`, unlike TRANSACTION_ENTRY with its text
 * time and two amount columns. Where a shared schema is spread, `description` must come after it,
 * or the shared description would win.
 */
export const MY_DATA = record({
  exportedAt: { ...TIME, description: '导出时间（毫秒）' },
  profile: record({
    hidePhone: Type.String({ description: '手机号（打码）' }),
    hideName: Type.String({ description: '真实姓名（打码）；未实名为空文本' }),
    idcard: Type.String({ description: '身份证号（打码）；未实名为空文本' }),
    registerTime: { ...TIME, description: '注册时间（毫秒）' },
    riskLevel: code(['', ...RISK_LEVELS], '风险测评等级；从未测评为空文本'),
    riskLevelName: Type.String({ description: '风险承受类型；从未测评为空文本' }),
    riskExpireTime: Type.Integer({ description: '测评有效期至（Unix 毫秒）；从未测评为 0' }),
  }),
  cards: Type.Array(
    record({
      bankName: Type.String(),
      cardNumber: Type.String({ description: '银行卡号（打码）' }),
      mobile: Type.String({ description: '预留手机号（打码）' }),
      boundTime: TIME,
    }),
    { description: '绑定中的银行卡' },
  ),
  investments: exportList(
    {
      id: Type.Integer({ description: '投资记录ID' }),
      bidTitle: Type.String(),
      transAmt: YUAN_TEXT,
      bidStatus: code(BID_STATUSES, '标的状态'),
      investTime: TIME,
      riskVersion: nullable(Type.Integer({ description: '投资时同意的《风险揭示书》版本；早于此项记录的为 null' })),
    },
    '投资',
  ),
  repayments: exportList(
    {
      investmentId: Type.Integer({ description: '投资记录ID' }),
      bidTitle: Type.String(),
      term: Type.Integer({ description: '期次' }),
      principal: YUAN_TEXT,
      interest: YUAN_TEXT,
      penalty: YUAN_TEXT,
      repaidTime: TIME,
    },
    '已收到的回款',
  ),
  transactions: exportList(
    {
      id: Type.Integer(),
      remark: Type.String({ description: '摘要' }),
      amount: { ...YUAN_TEXT, description: '金额（元），支出带负号' },
      createTime: TIME,
    },
    '交易记录',
  ),
  coupons: exportList(
    {
      id: Type.Integer(),
      ticketType: code(TICKET_TYPES, 'RedPacket 红包，AddProfit 加息券'),
      activityName: Type.String(),
      faceValue: Type.Number({ description: '红包为元，加息券为利率（小数）' }),
      useStatus: code(USE_STATUSES, 'WSY 未使用，YSY 已使用，YGQ 已过期'),
      loseTime: { ...TIME, description: '到期时间（毫秒）' },
    },
    '红包与加息券',
  ),
  consents: exportList(
    {
      version: Type.Integer({ description: '所同意的隐私政策版本' }),
      time: TIME,
      address: Type.String({ description: '同意时的网络地址' }),
    },
    '隐私政策的同意记录',
  ),
});

/**
 * The description takes its limit from the constant, so the document follows when
 * MY_DATA_MOST_ENTRIES changes.
 */
export const exportMyData = post('/mobile/user/exportMyData.htm', {
  summary: '下载我的信息：个人资料（打码）、银行卡（打码）、投资、回款、交易记录、红包与同意记录',
  screens: ['myData'],
  fields: { utoken: UTOKEN },
  result: MY_DATA,
  login: true,
  description: `每类记录至多最新的 ${MY_DATA_MOST_ENTRIES} 条，另附总条数；更早的记录可在 App 的各记录页面查看。`,
});

/**
 * The codes become unions of literals: `isSinaPassword` is "S" or "F", and `riskLevel` includes
 * the empty text, which callers must handle for a user never assessed.
 */
export type SessionRecord = Static<typeof SESSION_RECORD>;
export type CancelCheck = Static<typeof CANCEL_CHECK>;
/**
 * `riskVersion` comes out as a number or null, so code reading the investments has to allow for
 * null.
 */
export type MyData = Static<typeof MY_DATA>;
export type AccountFunds = Static<typeof ACCOUNT_FUNDS>;
/**
 * `receive` and `outFlow` are each a string or the number 0, so test for 0 before treating one as
 * text.
 */
export type TransactionEntry = Static<typeof TRANSACTION_ENTRY>;
