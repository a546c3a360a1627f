/*
 * Describes the general calls of the mobile API as data: path, screens, request fields and result
 * schema, with no handler logic. A result that other code needs by name is a schema constant,
 * placed in its endpoint's `result` and turned into a static type at the end, so wire shape and
 * type change together. The calls are independent except for the form token: a screen fetches it
 * first and sends it back with its next submission.
 */
import { Type, type Static } from 'typebox';
import { AGREEMENT_TYPES, SMS_CODE_TYPES, VERSION_TYPES } from './codes';
import { PHONE_PATTERN } from './rules';
import { code, get, NOTHING, post, record, text, TIME, UTOKEN, YUAN } from './wire';

// What the platform offers every screen: form tokens, SMS codes, its figures, its dictionaries, its
// service contacts, the published versions of the app and the documents the user agrees to.

export const getToken = post('/mobile/base/getToken.htm', {
  summary: '取得一次性表单令牌',
  screens: ['addBank', 'closeAccount', 'financialDetails', 'login', 'payPassword', 'realName', 'recharge', 'riskAssessment', 'withdraw'],
  fields: {},
  result: Type.String({ description: '表单令牌，随下一次提交作为 token 发送；30 分钟内有效' }),
});

/**
 * `utoken` is optional because registration and password recovery happen before login, while the
 * card uses need a logged-in user. The `type` enum is the whole of SMS_CODE_TYPES, so a code added
 * to that list enters this schema too. `PHONE_PATTERN.source` passes the bare pattern text without
 * the RegExp's flags, so the phone rule must not depend on any flag.
 */
export const sendNoPictureCode = post('/mobile/base/sendNoPictureCode.htm', {
  summary: '发送短信验证码',
  screens: ['forgetPassword', 'login'],
  fields: {
    type: text('用途：REGISTER 注册，FORGET_PASSWORD 找回密码（BIND_CARD、UNBIND_CARD 须登录，只发往本人银行卡的预留手机）', { enum: SMS_CODE_TYPES }),
    tel: text('手机号', { pattern: PHONE_PATTERN.source }),
    secretCode: text('短信签名：MD5(手机号 + 签名常量)，32 位小写十六进制'),
    utoken: Type.Optional(UTOKEN),
  },
  result: NOTHING,
  description: '同一手机号每分钟 1 条、每天 10 条（不论用途）；全平台每分钟至多 SMS_PER_MINUTE 条；验证码 10 分钟内有效。',
});

/**
 * Despite their similar names, `profitCount` is an amount of money like `dealAmount`, while the
 * other three are whole counts.
 */
export const PLATFORM_FIGURES = record({
  registCount: Type.Integer({ description: '注册人数' }),
  dealAmount: YUAN,
  investCount: Type.Integer({ description: '投资笔数' }),
  profitCount: YUAN,
  serviceCompanyCount: Type.Integer({ description: '服务企业数' }),
});

export const getLoanData = post('/mobile/base/getLoanData.htm', {
  summary: '平台数据：注册人数、累计成交额、投资笔数、投资人收益、服务企业数',
  screens: ['disclose', 'index'],
  fields: {},
  result: PLATFORM_FIGURES,
});

/** A product type of the dictionary, matched by its id against a product's `bidType`. */
export const BID_TYPE_ENTRY = record({ id: Type.Integer(), title: Type.String() });

/**
 * The answer is keyed by dictionary name, so `BID_TYPE` is a key on the wire and cannot be renamed
 * on one side alone.
 */
export const getDictionaryInfoForJudge = post('/mobile/base/getDictionaryInfoForJudge.htm', {
  summary: '代码字典；App 只读 BID_TYPE（产品类型）',
  screens: ['index', 'projectDetails'],
  fields: {},
  result: record({ BID_TYPE: Type.Array(BID_TYPE_ENTRY) }),
});

export const SERVICE_CONTACTS = record({
  SERVICE_TEL: Type.String({ description: '客服电话' }),
  SERVICE_TIME: Type.String({ description: '服务时间' }),
  SERVICE_MAIL: Type.String({ description: '客服邮箱' }),
  SERVICE_GROUP: Type.String({ description: '官方群号' }),
});

/**
 * Takes no name in spite of the path: the result is the fixed set of four contacts.
 */
export const getDictionaryInfoByName = post('/mobile/base/getDictionaryInfoByName.htm', {
  summary: '客服联系方式',
  screens: ['addBank', 'more', 'realName'],
  fields: {},
  result: SERVICE_CONTACTS,
});

/** A published version of the app; the update check reads the last of the list. */
export const APP_VERSION = record({ versionType: code(VERSION_TYPES, '系统'), versionNum: Type.String(), url: Type.String() });

/**
 * The order is part of the contract. With 1.0.0, 1.0.1 and 1.0.2 in the list the app takes 1.0.2;
 * sorted the other way it would take 1.0.0 as current. The schema also admits an empty list, which
 * has no last entry to read.
 */
export const searchAppVersion = get('/mobile/base/searchAppVersion.htm', {
  summary: '已发布的 App 版本，最早的在前；App 以最后一条为当前版本',
  screens: ['index'],
  fields: {},
  result: Type.Array(APP_VERSION),
});

/** A document the user reads and agrees to, as the platform publishes it now. */
export const AGREEMENT = record({
  type: code(AGREEMENT_TYPES, 'REGISTER 用户注册服务协议，PRIVACY 隐私政策，RISK 风险揭示书'),
  title: Type.String({ description: '标题，如“隐私政策”' }),
  version: Type.Integer({ description: '版本号：从 1 起逐次加 1 的整数' }),
  effectiveDate: TIME,
  html: Type.String({ description: '正文（HTML），App 经过滤后显示' }),
});

/**
 * The version is a whole number so that consent can be compared: a user who agreed to privacy
 * version 2 must be asked again once the answer carries 3.
 */
export const getAgreement = post('/mobile/base/getAgreement.htm', {
  summary: '协议文本：用户注册服务协议、隐私政策或风险揭示书的现行版本',
  screens: ['agreement', 'consent', 'login'],
  fields: { type: text('协议类型：REGISTER、PRIVACY 或 RISK', { enum: AGREEMENT_TYPES }) },
  result: AGREEMENT,
  description: '无须登录；App 首次启动前不发送任何请求，之后以隐私政策的 version 判断是否须重新征得同意。',
});

export type PlatformFigures = Static<typeof PLATFORM_FIGURES>;
export type BidTypeEntry = Static<typeof BID_TYPE_ENTRY>;
export type ServiceContacts = Static<typeof SERVICE_CONTACTS>;
export type AppVersion = Static<typeof APP_VERSION>;
export type Agreement = Static<typeof AGREEMENT>;
