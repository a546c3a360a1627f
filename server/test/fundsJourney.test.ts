/*
 * Walks one new user through the whole money cycle over the HTTP endpoints, with each step feeding
 * the next: registration yields the login token, binding yields the card's ids, and recharge and
 * withdrawal yield the address of an escrow page where the payment is confirmed. SMS codes are
 * read straight from the outbox table, and time moves only when the test advances the clock. The
 * steps cannot be reordered, since the balances, message titles and card list expected later rest
 * on everything done before. After the test, the shared hook also checks that the balance equals
 * the ledger.
 */
import { expect, it } from 'vitest';
import { sql } from '../src/db';
import { base64, formToken, freshAppEachTest, post, smsCode } from './helpers';
import { cardsOf, confirmPage, messageTitles, pagePath, setUpOnPage, titleOf } from './fundsHelpers';

const t = freshAppEachTest();

const PHONE = '13612345678';
const CARD = '6217001234567890122';
const KEY = 'SBX7Q-2M4KD-9PL3R-W6TYE-H8NCV-5JZ0A';

/**
 * Reads the newest code by row id, so call it only after the request that sends the code; an
 * earlier code of the same purpose would otherwise be returned.
 */
const outboxCode = (purpose: string) =>
  (sql(t.app.ctx.db, 'SELECT code FROM sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(PHONE, purpose) as {
    code: string;
  }).code;

async function firstDistricts(path: string): Promise<{ id: string; fullname: string }[]> {
  // Some paths already carry a query, such as getchildren?id=…, so the key is joined with & there
  // and with ? otherwise.
  const response = await t.app.inject({ method: 'GET', url: `/ws/district/v1/${path}${path.includes('?') ? '&' : '?'}key=${KEY}` });
  return response.json<{ result: { id: string; fullname: string }[][] }>().result[0];
}

const funds = async (utoken: string) =>
  (await t.app.inject({ method: 'GET', url: `/mobile/user/accountFunds.htm?utoken=${utoken}` })).json().result;

it('a new user registers, is authenticated, sets the pay password, binds a card, recharges, withdraws and unbinds', async () => {
  const registered = await post(t.app, '/mobile/user/register.htm', {
    phoneNum: PHONE,
    password: 'abc123',
    verifyCode: await smsCode(t.app, 'REGISTER', PHONE),
    token: await formToken(t.app),
  });
  // Registration already logs the user in: its token serves as utoken in all later calls.
  const utoken = registered.token!;
  expect(
    await post(t.app, '/mobile/user/userAuth.htm', {
      idCard: base64('440305198511203018'),
      userName: '王五',
      token: await formToken(t.app),
      utoken,
    }),
  ).toMatchObject({ success: true });
  expect(await post(t.app, '/mobile/user/setTradePassword.htm', { tradePassword: base64('pay778899'), utoken })).toMatchObject({
    success: true,
  });

  // The branch's address is chosen from the district service, as the binding screen does.
  const province = (await firstDistricts('list')).find((d) => d.fullname === '江苏省')!;
  const city = (await firstDistricts(`getchildren?id=${province.id}`)).find((d) => d.fullname === '苏州市')!;
  const county = (await firstDistricts(`getchildren?id=${city.id}`)).find((d) => d.fullname === '姑苏区')!;
  // The registration code went to this same phone with the clock standing still, so a minute is
  // put between it and the binding code.
  t.clock.advance(60_000);
  const card = { bankId: '6', bankCardNum: base64(CARD), phone: base64(PHONE) };
  // This first step takes the district ids, while the second takes their full names; the ticket
  // returned here ties the two together.
  const ticket = await post<string>(t.app, '/mobile/bankCard/appBindingBankCard.htm', {
    ...card,
    province: province.id,
    city: city.id,
    towns: county.id,
    utoken,
  });
  expect(
    await post(t.app, '/mobile/bankCard/appBindingBankCardAdvance.htm', {
      ...card,
      validCode: outboxCode('BIND_CARD'),
      openBankName: '招商银行苏州分行',
      province: province.fullname,
      towns: county.fullname,
      city: city.fullname,
      token: await formToken(t.app),
      ticket: ticket.result!,
      utoken,
    }),
  ).toMatchObject({ success: true });
  const [bound] = await cardsOf(t.app, utoken);
  expect(bound).toMatchObject({ bankName: '招商银行', bankCard: '6217 **** **** 0122', bankQuota: 100000 });

  const recharge = await post<string>(t.app, '/mobile/charge/sinaCharge.htm', {
    bankId: String(bound.bankId),
    userBankId: String(bound.id),
    amount: '500',
    traderPassword: base64('pay778899'),
    chargeSource: 'IOS',
    token: await formToken(t.app),
    utoken,
  });
  // The first payment page has the user set the escrow payment password, then confirm with it.
  const rechargePage = pagePath(recharge.result!);
  expect(titleOf(await setUpOnPage(t.app, rechargePage, '246810'))).toBe('充值');
  expect(titleOf(await confirmPage(t.app, rechargePage, { password: '246810' }))).toBe('操作成功');
  expect(await funds(utoken)).toEqual({ balance: 500, collectionBalance: 0, totalAssets: 500 });

  expect(await post(t.app, '/mobile/withdrawMobile/withdrawAmountVerify.htm', { utoken, amount: '120.5' })).toMatchObject({
    success: true,
  });
  // The pay password goes as plain text here, whereas setting it and recharging send it in Base64.
  const withdrawal = await post<string>(t.app, '/mobile/withdrawMobile/withdraw.htm', {
    bankCardId: String(bound.id),
    transAmount: '120.5',
    deviceSource: 'IOS',
    transPassword: 'pay778899',
    token: await formToken(t.app),
    utoken,
    payCompanyEnum: 'SINA',
  });
  // No set-up this time: the escrow password chosen during the recharge is still the one that
  // confirms.
  expect(titleOf(await confirmPage(t.app, pagePath(withdrawal.result!), { password: '246810' }))).toBe('操作成功');
  // 500 less 120.5 leaves 379.5, with no fee taken.
  expect(await funds(utoken)).toEqual({ balance: 379.5, collectionBalance: 0, totalAssets: 379.5 });
  expect(await messageTitles(t.app, PHONE)).toEqual(['欢迎注册投资沙箱', '充值成功', '提现成功']);

  const untie = await post<string>(t.app, '/mobile/bankCard/appUnbindingBankCard.htm', { userBankId: String(bound.id), utoken });
  expect(
    await post(t.app, '/mobile/bankCard/appUnbindingBankCardAdvance.htm', {
      userBankId: String(bound.id),
      ticket: untie.result!,
      code: outboxCode('UNBIND_CARD'),
      utoken,
    }),
  ).toMatchObject({ success: true });
  expect(await cardsOf(t.app, utoken)).toEqual([]);

  // Unbound, the same card may be bound again.
  t.clock.advance(60_000);
  expect((await post(t.app, '/mobile/bankCard/appBindingBankCard.htm', { ...card, utoken })).success).toBe(true);
});
