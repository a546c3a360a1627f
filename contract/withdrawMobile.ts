/*
 * Declares the two POST endpoints behind the withdraw screen; both need a login and share one
 * amount field, so the limits described for the check and for the withdrawal cannot drift apart.
 */
import { DEVICE_SOURCES, PAY_COMPANIES } from './codes';
import { MINIMUM_TRANSFER_YUAN } from './rules';
import { FORM_TOKEN, ID, NOTHING, PAGE_ADDRESS, post, text, UTOKEN } from './wire';

// Withdrawal: the amount checked first, then the escrow service's withdrawal page for it.

const AMOUNT = text(`提现金额（元），最多两位小数，不少于 ${MINIMUM_TRANSFER_YUAN} 元、不超过可用余额和当日剩余额度`);

export const withdrawAmountVerify = post('/mobile/withdrawMobile/withdrawAmountVerify.htm', {
  summary: '校验提现金额：余额、最低金额、当日限额',
  screens: ['withdraw'],
  fields: { utoken: UTOKEN, amount: AMOUNT },
  result: NOTHING,
  login: true,
});

/**
 * Takes a form token besides the user token, which the amount check does not, and answers with a
 * page address where the check answers with nothing.
 */
export const withdraw = post('/mobile/withdrawMobile/withdraw.htm', {
  summary: '提现：取得托管支付的提现页面地址',
  screens: ['withdraw'],
  fields: {
    bankCardId: ID('绑卡ID'),
    transAmount: AMOUNT,
    deviceSource: text('设备来源', { enum: DEVICE_SOURCES }),
    transPassword: text('支付密码（原文，不经 Base64）'),
    token: FORM_TOKEN,
    utoken: UTOKEN,
    payCompanyEnum: text('支付渠道，固定为 SINA', { enum: PAY_COMPANIES }),
  },
  result: PAGE_ADDRESS,
  formToken: true,
  login: true,
  description: '余额在提现页面确认时才扣除，届时再次校验余额和当日限额。',
});
