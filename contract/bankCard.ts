import { Type, type Static } from 'typebox';
import { MOST_BOUND_CARDS } from './rules';
import { BASE64, FORM_TOKEN, get, ID, NOTHING, post, record, text, UTOKEN, YUAN } from './wire';

// Bank cards: the bound cards, the banks a card can be bound with, and binding and unbinding, each in
// two steps: the first sends an SMS code and answers a ticket, the second brings the ticket back.

const BANK_LOGO = Type.String({ description: '银行图标的路径' });
const TICKET = Type.String({ description: '这次申请的票据，随验证码一起提交' });

/** One bound card (an element of `quickCard`). */
export const BANK_CARD = record({
  id: Type.Integer({ description: '绑卡ID：解绑、充值时作 userBankId，提现时作 bankCardId' }),
  bankId: Type.Integer(),
  bankName: Type.String(),
  bankCard: Type.String({ description: '卡号（打码）' }),
  mobile: Type.String({ description: '预留手机号（打码）' }),
  logo: BANK_LOGO,
  bankQuota: YUAN,
});

/** A bank that cards can be bound with. */
export const BINDABLE_BANK = record({ id: Type.Integer(), bankName: Type.String(), logo: BANK_LOGO, bankQuota: YUAN });

export const getAppBankCard = get('/mobile/bankCard/getAppBankCard.htm', {
  summary: '已绑定的银行卡',
  screens: ['bankCard', 'my', 'recharge', 'withdraw'],
  fields: { utoken: UTOKEN },
  result: record({ quickCard: Type.Array(BANK_CARD) }),
  login: true,
});

export const getAppBindBankCard = get('/mobile/bankCard/getAppBindBankCard.htm', {
  summary: '可绑定的银行及其单笔充值限额',
  screens: ['addBank'],
  fields: { utoken: UTOKEN },
  result: Type.Array(BINDABLE_BANK),
  login: true,
});

const CARD_FIELDS = {
  bankId: ID('银行ID（getAppBindBankCard.htm 的 id）'),
  bankCardNum: BASE64('银行卡号，16-19 位'),
  phone: BASE64('银行预留手机号'),
};

// The districts chosen so far (province, city, towns) come as ids here; the binding itself records
// the full names the user ends with.
export const appBindingBankCard = post('/mobile/bankCard/appBindingBankCard.htm', {
  summary: '绑卡第一步：校验卡号和预留手机号，向该手机发送验证码',
  screens: ['addBank'],
  fields: {
    ...CARD_FIELDS,
    province: text('省的区划ID'),
    city: text('市的区划ID'),
    towns: text('区县的区划ID'),
    utoken: UTOKEN,
  },
  result: TICKET,
  login: true,
  description: `须已实名认证；最多绑定 ${MOST_BOUND_CARDS} 张卡。`,
});

export const appBindingBankCardAdvance = post('/mobile/bankCard/appBindingBankCardAdvance.htm', {
  summary: '绑卡第二步：验证码、开户行及其所在地',
  screens: ['addBank'],
  fields: {
    ...CARD_FIELDS,
    validCode: text('短信验证码'),
    openBankName: text('开户行名称'),
    province: text('省的全称'),
    towns: text('区县的全称'),
    city: text('市的全称'),
    token: FORM_TOKEN,
    ticket: text('第一步返回的票据'),
    utoken: UTOKEN,
  },
  result: NOTHING,
  formToken: true,
  login: true,
  description: '银行、卡号和手机号须与第一步相同。',
});

export const appUnbindingBankCard = post('/mobile/bankCard/appUnbindingBankCard.htm', {
  summary: '解绑第一步：向卡的预留手机发送验证码',
  screens: ['bankCard'],
  fields: { userBankId: ID('绑卡ID'), utoken: UTOKEN },
  result: TICKET,
  login: true,
});

export const appUnbindingBankCardAdvance = post('/mobile/bankCard/appUnbindingBankCardAdvance.htm', {
  summary: '解绑第二步：提交验证码',
  screens: ['bankCard'],
  fields: { userBankId: ID('绑卡ID'), ticket: text('第一步返回的票据'), code: text('短信验证码'), utoken: UTOKEN },
  result: NOTHING,
  login: true,
});

export type BankCard = Static<typeof BANK_CARD>;
export type BindableBank = Static<typeof BINDABLE_BANK>;
