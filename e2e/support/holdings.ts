import type { APIRequestContext } from '@playwright/test';
import { DEFAULTS } from '../../server/src/config';
import { smsSignature } from '../../server/src/accounts/sms';
import type { getAppBankCard } from '../../contract/bankCard';
import type { Envelope, ResultOf } from '../../contract/wire';
import { BOLDEST_RISK_ANSWERS, freshCardNumber, freshIdCard, freshPhone } from './account';

// A fresh investor with a whole history, made over HTTP only, as the platform's endpoints, the escrow
// pages and the operator's product page are used: real name, pay password, a bound card, a recharge,
// two "回款演示" products (3,000 yuan, 3 months, equal instalments at 12 %), one filled by this
// investor alone, lent and repaid at once (term 1 three days late, term 2 on time, term 3 settling it;
// each still falls due one, two and three months after lending, and is dated so everywhere), the
// other still raising with 1,000 yuan of this investor in it; assessed R5 before investing. Nothing is
// shared with other journeys.

/** One instalment as the repayment details show it. */
export interface ExpectedInstalment {
  term: number;
  principal: string;
  interestAmount: string;
  /** The overdue penalty; shown only when `late`. */
  rate: string;
  late: boolean;
  /** What arrived: principal, interest and penalty, as "本月已收" and the product's "回款计划" show it. */
  received: string;
}

export interface HoldingsScenario {
  phone: string;
  password: string;
  /** The login token of the registration. */
  token: string;
  settledTitle: string;
  openTitle: string;
  /** The settled product's id (the product screens' route parameter). */
  settledBidId: string;
  /** Investment ids (the details screens' route parameter). */
  settledInvestmentId: number;
  openInvestmentId: number;
  figures: typeof FIGURES;
}

// Worked out by hand from the terms: i = 1 % a month, A = 300,000 fen * i * 1.01^3 / (1.01^3 - 1)
// = 102,006.63 -> 102,007 fen. Interest on what is still owed: 3,000.00; 1 % of 2,009.93 = 20.0993 ->
// 20.10; 1 % of 1,009.96 = 10.0996 -> 10.10. Principal: A less interest, the last term the rest.
// Term 1 three days late: 0.05 % a day of 1,020.07 yuan = 1.530105 -> 1.53, so 1,021.60 arrived.
// The open investment of 1,000 yuan is promised 10.00 + 6.70 (1 % of 669.98) + 3.37 (1 % of 336.66) = 20.07.
// Balance: 5,000 recharged - 3,000 - 1,000 invested + 3,000 principal + 60.20 interest + 1.53 penalty.
const FIGURES = {
  recharge: '5000.00',
  balance: '4061.73',
  settled: {
    amount: '3000.00',
    status: 'YJQ',
    repayCapital: '3000.00',
    remainCapital: '0.00',
    repayInterest: '60.20',
    remainInterest: '0.00',
    instalments: [
      { term: 1, principal: '990.07', interestAmount: '30.00', rate: '1.53', late: true, received: '1021.60' },
      { term: 2, principal: '999.97', interestAmount: '20.10', rate: '0.00', late: false, received: '1020.07' },
      { term: 3, principal: '1009.96', interestAmount: '10.10', rate: '0.00', late: false, received: '1020.06' },
    ] as ExpectedInstalment[],
  },
  open: {
    amount: '1000.00',
    status: 'TBZ',
    repayCapital: '0.00',
    remainCapital: '1000.00',
    repayInterest: '0.00',
    remainInterest: '20.07',
  },
  profit: {
    totalIn: '61.73',
    totalOut: '0.00',
    /** Newest first: kind code and the signed amount the profit screen shows. */
    entries: [
      { tradeType: 'TZ_LX', money: '+10.10' },
      { tradeType: 'TZ_LX', money: '+20.10' },
      { tradeType: 'TZ_FX', money: '+1.53' },
      { tradeType: 'TZ_LX', money: '+30.00' },
    ],
  },
} as const;

/** The transaction records, newest first, as the screen shows them (remark and amount). */
export function expectedTransactions(s: Pick<HoldingsScenario, 'settledTitle' | 'openTitle'>): { remark: string; money: string }[] {
  const t = s.settledTitle;
  return [
    { remark: `${t}第3期回款利息`, money: '+10.10' },
    { remark: `${t}第3期回款本金`, money: '+1,009.96' },
    { remark: `${t}第2期回款利息`, money: '+20.10' },
    { remark: `${t}第2期回款本金`, money: '+999.97' },
    { remark: `${t}第1期逾期罚息`, money: '+1.53' },
    { remark: `${t}第1期回款利息`, money: '+30.00' },
    { remark: `${t}第1期回款本金`, money: '+990.07' },
    { remark: `投资${s.openTitle}`, money: '-1,000.00' },
    { remark: `投资${t}`, money: '-3,000.00' },
    { remark: '充值', money: '+5,000.00' },
  ];
}

const PASSWORD = 'abc123';
const PAY_PASSWORD = 'pay123';
const ESCROW_PASSWORD = '246810';
const LATE_DAYS = '3';

let scenarios = 0;

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * The platform's endpoints and the operator's product page, called from an address of its own, clear of
 * the per-address limits the other journeys' requests share.
 */
export function sandboxCalls(request: APIRequestContext) {
  const baseUrl = process.env.SANDBOX_URL;
  if (!baseUrl) throw new Error('SANDBOX_URL is not set: run through playwright.config.ts');
  scenarios += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 50;
  const headers = { 'X-Forwarded-For': `198.51.100.${(worker * 5 + scenarios) % 250 + 1}` };

  const call = async (path: string, form: Record<string, string> = {}): Promise<Envelope> => {
    const response = await request.post(`${baseUrl}${path}`, { form, headers });
    const envelope = (await response.json()) as Envelope;
    if (!envelope.success) throw new Error(`${path} refused: ${envelope.message}`);
    return envelope;
  };
  const formToken = async () => (await call('/mobile/base/getToken.htm')).result as string;
  /** Sends a form of the operator's product page; answers the note it shows. */
  const operate = async (action: string, form: Record<string, string> = {}): Promise<string> => {
    const response = await request.post(`${baseUrl}/sandbox/products/${action}`, { form: { token: await formToken(), ...form }, headers });
    const note = /<p class="note( refused)?" role="status">([^<]*)<\/p>/.exec(await response.text());
    if (!note || note[1]) throw new Error(`product ${action} refused: ${note?.[2] ?? response.status()}`);
    return note[2];
  };
  const publish = async () => {
    const published = /「([^」]+)」（ID (\d+)）/.exec(await operate('publish'));
    if (!published) throw new Error('the published product was not named');
    return { title: published[1], bidId: published[2] };
  };

  return { baseUrl, headers, call, formToken, operate, publish };
}

/**
 * A new investor who could invest but for the risk assessment, made over HTTP only: registered, real
 * name, pay password, a bound card, 5,000 yuan recharged (setting the escrow payment password on the
 * first payment page). Answers the number, the login token and the calls of its own address.
 */
export async function fundedInvestor(request: APIRequestContext) {
  const calls = sandboxCalls(request);
  const { baseUrl, headers, call, formToken } = calls;
  const outboxCode = async (phone: string, purpose: string): Promise<string> => {
    for (let attempt = 0; attempt < 50; attempt++) {
      const response = await request.get(`${baseUrl}/sandbox/sms.json?phone=${phone}`, { headers });
      const { messages } = (await response.json()) as { messages: { purpose: string; code: string }[] };
      const message = messages.find((m) => m.purpose === purpose);
      if (message) return message.code;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no ${purpose} code reached ${phone}`);
  };
  /** Confirms a hosted page of the escrow service, as its form is sent. */
  const confirmEscrow = async (address: string, form: Record<string, string>, done: string) => {
    const response = await request.post(`${baseUrl}${new URL(address).pathname}`, { form, headers });
    const page = await response.text();
    if (!page.includes(done)) throw new Error(`escrow page not confirmed: ${address}`);
  };
  const phone = freshPhone();
  await call('/mobile/base/sendNoPictureCode.htm', { type: 'REGISTER', tel: phone, secretCode: smsSignature(phone, DEFAULTS.smsSignKey) });
  const registered = await call('/mobile/user/register.htm', {
    phoneNum: phone,
    password: PASSWORD,
    verifyCode: await outboxCode(phone, 'REGISTER'),
    token: await formToken(),
  });
  const utoken = registered.token!;
  await call('/mobile/user/userAuth.htm', { idCard: base64(freshIdCard()), userName: '赵六', token: await formToken(), utoken });
  await call('/mobile/user/setTradePassword.htm', { tradePassword: base64(PAY_PASSWORD), utoken });

  // The card's reserved phone is another number: one number gets one code a minute.
  const cardPhone = freshPhone();
  const card = { bankId: '6', bankCardNum: base64(freshCardNumber()), phone: base64(cardPhone) };
  const ticket = (await call('/mobile/bankCard/appBindingBankCard.htm', { ...card, utoken })).result as string;
  await call('/mobile/bankCard/appBindingBankCardAdvance.htm', {
    ...card,
    validCode: await outboxCode(cardPhone, 'BIND_CARD'),
    openBankName: '招商银行苏州分行',
    province: '江苏省',
    city: '苏州市',
    towns: '姑苏区',
    token: await formToken(),
    ticket,
    utoken,
  });
  const cards = await request.get(`${baseUrl}/mobile/bankCard/getAppBankCard.htm?utoken=${utoken}`, { headers });
  const [bound] = ((await cards.json()) as Envelope<ResultOf<typeof getAppBankCard>>).result!.quickCard;
  const recharge = await call('/mobile/charge/sinaCharge.htm', {
    bankId: String(bound.bankId),
    userBankId: String(bound.id),
    amount: '5000',
    traderPassword: base64(PAY_PASSWORD),
    chargeSource: 'ANDR',
    token: await formToken(),
    utoken,
  });
  // A first payment page has the escrow payment password set first, then confirms with it.
  await confirmEscrow(recharge.result as string, { step: 'setPassword', password: ESCROW_PASSWORD, confirmPassword: ESCROW_PASSWORD }, '新浪支付密码已设置');
  await confirmEscrow(recharge.result as string, { password: ESCROW_PASSWORD }, '操作成功');
  return { phone, utoken, calls, confirmEscrow };
}

export async function holdingsScenario(request: APIRequestContext): Promise<HoldingsScenario> {
  const { phone, utoken, calls, confirmEscrow } = await fundedInvestor(request);
  const { call, formToken, operate, publish } = calls;
  await call('/mobile/risk/submitQuestionnaire.htm', { answers: BOLDEST_RISK_ANSWERS, token: await formToken(), utoken });

  const settled = await publish();
  const open = await publish();
  const invest = async (bidId: string, amount: string) => {
    const answer = await call('/mobile/investRelate/invest.htm', {
      bidId,
      transAmt: amount,
      redPacketIds: '',
      bidPassword: '',
      deviceSource: 'ANDR',
      token: await formToken(),
      utoken,
    });
    await confirmEscrow(answer.result as string, { password: ESCROW_PASSWORD }, '投资成功');
  };
  await invest(settled.bidId, '3000');
  await invest(open.bidId, '1000');
  await operate('lend', { bidId: settled.bidId });
  await operate('repay', { bidId: settled.bidId, lateDays: LATE_DAYS });
  await operate('repay', { bidId: settled.bidId, lateDays: '0' });
  await operate('repay', { bidId: settled.bidId, lateDays: '0' });

  const investments = await call('/mobile/investManage/getInvestRecordByUser.htm', { bidStatus: '', pageNum: '1', pageSize: '10', utoken });
  const list = (investments.result as { list: { id: number; bidTitle: string }[] }).list;
  const idOf = (title: string) => list.find((row) => row.bidTitle === title)!.id;
  return {
    phone,
    password: PASSWORD,
    token: utoken,
    settledTitle: settled.title,
    openTitle: open.title,
    settledBidId: settled.bidId,
    settledInvestmentId: idOf(settled.title),
    openInvestmentId: idOf(open.title),
    figures: FIGURES,
  };
}
