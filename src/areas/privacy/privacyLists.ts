// What the app collects and what it shares, as the privacy settings list them for the user: each item,
// why it is collected, and the screen that collects it; each party, what it receives, and why. The
// privacy policy the platform publishes says the same in its own words.

export interface CollectedItem {
  item: string;
  purpose: string;
  /** The screen where the user gives it, or where the app reads it. */
  collectedAt: string;
}

export const COLLECTED_ITEMS: readonly CollectedItem[] = [
  { item: '手机号码', purpose: '注册和登录账户，发送短信验证码和账户安全通知', collectedAt: '注册登录、找回密码' },
  { item: '登录密码、支付密码', purpose: '验证您的身份；平台只保存不可还原的加密摘要', collectedAt: '注册登录、登录密码、支付密码' },
  { item: '真实姓名、身份证号码', purpose: '实名认证：法律要求出借人以真实身份出借', collectedAt: '实名认证' },
  { item: '银行卡号、银行预留手机号、开户行及所在地区', purpose: '绑定银行卡，用于充值和提现', collectedAt: '绑定银行卡' },
  { item: '风险测评的答案和结果', purpose: '评估风险承受能力，只向您提供与之匹配的项目', collectedAt: '风险测评' },
  { item: '出借、回款、充值、提现记录和优惠券', purpose: '提供借贷信息中介服务、与存管机构对账，依法保存五年', collectedAt: '投资、充值、提现' },
  { item: '设备类型（iOS 或 Android）', purpose: '交易安全与风险控制，识别交易的来源', collectedAt: '投资、充值、提现' },
  { item: '手势密码', purpose: '本机解锁；只以加密摘要保存在本机，不上传', collectedAt: '账户管理—手势密码' },
  { item: '网络类型', purpose: '升级提示是否使用移动网络下载；只在本机判断，不上传', collectedAt: '首页（版本升级提示）' },
];

export interface SharedWith {
  party: string;
  receives: string;
  purpose: string;
}

export const SHARED_WITH: readonly SharedWith[] = [
  {
    party: '新浪支付（资金存管机构）',
    receives: '真实姓名、身份证号码、手机号码、银行卡号、交易金额',
    purpose: '开立存管账户，完成充值、提现、出借和回款的资金划转',
  },
  {
    party: '手机系统的生物识别服务（指纹、面容）',
    receives: '不提供任何信息：指纹和面容数据只在您的手机中，App 只接收“验证通过”或“未通过”',
    purpose: '开启手势密码后，以指纹或面容解锁',
  },
  {
    party: '地区数据服务',
    receives: '绑卡时所选省、市、县的编号，不含您的身份信息',
    purpose: '列出开户行所在的地区',
  },
];
