import { DEVICE_SOURCES } from './codes';
import { MINIMUM_TRANSFER_YUAN } from './rules';
import { BASE64, FORM_TOKEN, ID, PAGE_ADDRESS, post, text, UTOKEN } from './wire';

// Recharge: the escrow service's recharge page for an amount from one of the user's cards.

export const sinaCharge = post('/mobile/charge/sinaCharge.htm', {
  summary: '充值：取得托管支付的充值页面地址',
  screens: ['recharge'],
  fields: {
    bankId: ID('银行ID（所选银行卡的 bankId）'),
    userBankId: ID('绑卡ID'),
    amount: text(`充值金额（元），最多两位小数，不少于 ${MINIMUM_TRANSFER_YUAN} 元、不超过单笔限额`),
    traderPassword: BASE64('支付密码'),
    chargeSource: text('设备来源', { enum: DEVICE_SOURCES }),
    token: FORM_TOKEN,
    utoken: UTOKEN,
  },
  result: PAGE_ADDRESS,
  formToken: true,
  login: true,
  description: '余额在充值页面确认后才增加。',
});
