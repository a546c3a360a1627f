import { Type, type Static } from 'typebox';
import { TICKET_TYPES, USE_STATUSES } from './codes';
import { code, list, listPage, PAGING, post, record, text, TIME, UTOKEN } from './wire';

// The user's coupons: those usable for an investment, and the list of one kind.

const TICKET_TYPE = code(TICKET_TYPES, 'RedPacket 红包，AddProfit 加息券');
const FACE_VALUE = Type.Number({ description: '面值：红包为元，加息券为利率（0.01 即 1%）' });

/** A coupon usable for the amount asked about. */
export const USABLE_COUPON = record({ id: Type.Integer(), ticketType: TICKET_TYPE, activityName: Type.String(), faceValue: FACE_VALUE });

export const selectAvailable = post('/mobile/redPacket/selectAvailable.htm', {
  summary: '这笔投资可用的红包和加息券，红包在前，先到期的在前',
  screens: ['financialDetails'],
  fields: { transAmt: text('投资金额（元）'), 'ticketType[]': list('券的种类，可多个', TICKET_TYPES), utoken: UTOKEN },
  result: Type.Array(USABLE_COUPON),
  login: true,
});

/** One coupon of the list of a kind. */
export const COUPON = record({
  id: Type.Integer(),
  activityName: Type.String(),
  ruleExplain: Type.String({ description: '使用规则' }),
  faceValue: FACE_VALUE,
  useStatus: code(USE_STATUSES, 'WSY 未使用，YSY 已使用，YGQ 已过期'),
  ticketAlivetime: TIME,
  ticketLosetime: TIME,
});

export const selectRedPacket = post('/mobile/redPacket/selectRedPacket.htm', {
  summary: '我的优惠券：一种券的列表，未使用的在前',
  screens: ['redEnvelope'],
  fields: { utoken: UTOKEN, ...PAGING, ticketType: text('券的种类', { enum: TICKET_TYPES }) },
  result: listPage(COUPON.properties),
  login: true,
});

export type UsableCoupon = Static<typeof USABLE_COUPON>;
export type Coupon = Static<typeof COUPON>;
