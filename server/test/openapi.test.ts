/*
 * Checks the OpenAPI document the sandbox serves against the requests the app's services really
 * make. While the module loads, each service is built over a recording request layer and entered
 * in a table with sample calls, none of which has run yet. The setup then fetches the document and
 * runs the calls one after another, labelling what each sends with the area it came from. The
 * tests compare that record with the document in both directions: endpoints, field order, admitted
 * values and calling screens. The last group looks at the HTML pages the sandbox serves around the
 * document.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHttp, type Http } from '@/app/network/http';
import { SharedFty } from '@/app/network/sharedFty';
import { AccountFty } from '@/areas/account/AccountFty';
import { AddBankFty } from '@/areas/addBank/AddBankFty';
import { AgreementFty } from '@/areas/agreement/AgreementFty';
import { AnnouncementFty } from '@/areas/announcement/AnnouncementFty';
import { AssetAnalysisFty } from '@/areas/assetAnalysis/AssetAnalysisFty';
import { BankCardFty } from '@/areas/bankCard/BankCardFty';
import { CompanyNewsFty } from '@/areas/companyNews/CompanyNewsFty';
import { ConsentFty } from '@/areas/consent/ConsentFty';
import { CloseAccountFty } from '@/areas/closeAccount/CloseAccountFty';
import { ContractFty } from '@/areas/contract/ContractFty';
import { MyDataFty } from '@/areas/myData/MyDataFty';
import { DiscloseFty } from '@/areas/disclose/DiscloseFty';
import { FinancialFty } from '@/areas/financial/FinancialFty';
import { FinancialDetailsFty } from '@/areas/financialDetails/FinancialDetailsFty';
import { ForgetPasswordFty } from '@/areas/forgetPassword/ForgetPasswordFty';
import { IndexFty } from '@/areas/index/IndexFty';
import { GestureLockFty } from '@/areas/gestureLock/GestureLockFty';
import { InvestmentDetailsFty } from '@/areas/investmentDetails/InvestmentDetailsFty';
import { InvestmentRecordsFty } from '@/areas/investmentRecords/InvestmentRecordsFty';
import { LoginFty } from '@/areas/login/LoginFty';
import { LoginPasswordFty } from '@/areas/loginPassword/LoginPasswordFty';
import { MoreFty } from '@/areas/more/MoreFty';
import { MyFty } from '@/areas/my/MyFty';
import { MyInvestmentFty } from '@/areas/myInvestment/MyInvestmentFty';
import { MyRepaymentFty } from '@/areas/myRepayment/MyRepaymentFty';
import { NewsFty } from '@/areas/news/NewsFty';
import { NewsDetailsFty } from '@/areas/newsDetails/NewsDetailsFty';
import { PayPasswordFty } from '@/areas/payPassword/PayPasswordFty';
import { PrivacyFty } from '@/areas/privacy/PrivacyFty';
import { ProfitFty } from '@/areas/profit/ProfitFty';
import { ProjectDetailsFty } from '@/areas/projectDetails/ProjectDetailsFty';
import { RealNameFty } from '@/areas/realName/RealNameFty';
import { RechargeFty } from '@/areas/recharge/RechargeFty';
import { RedEnvelopeFty } from '@/areas/redEnvelope/RedEnvelopeFty';
import { RepaymentCalendarFty } from '@/areas/repaymentCalendar/RepaymentCalendarFty';
import { RepaymentDetailsFty } from '@/areas/repaymentDetails/RepaymentDetailsFty';
import { RepaymentPlanFty } from '@/areas/repaymentPlan/RepaymentPlanFty';
import { RiskAssessmentFty } from '@/areas/riskAssessment/RiskAssessmentFty';
import { TransactionRecordFty } from '@/areas/transactionRecord/TransactionRecordFty';
import { WithdrawFty } from '@/areas/withdraw/WithdrawFty';
import { fieldsOf } from '../src/routes/sandboxApi';
import { testApp } from './helpers';

// The platform team builds against /sandbox/openapi.json, so it must say what the app really sends.
// Every operation of every screen's service is called here through the app's own request layer, whose
// requests are recorded; the document must have each endpoint so called, with the fields in the order
// they went on the wire, and name the screens that call it.

interface SentRequest {
  /**
   * The folder name of the service whose call sent the request; it is compared with the document's
   * x-screens.
   */
  area: string;
  method: string;
  path: string;
  fields: string[];
  /** Each field with its value, a list's once per value. */
  values: [name: string, value: string][];
}

/**
 * Filled once by the setup and only read by the tests, so the tests do not depend on their order.
 */
const sent: SentRequest[] = [];
/**
 * The recorder reads this at the moment a request goes out. It must therefore be set before a
 * service's calls start and stay unchanged until they have finished.
 */
let area = '';

/** The app's request layer over a fetch that records what it is asked to send. */
const recording: Http = createHttp({
  // An empty server path leaves the address as the bare path, which is how the document keys its
  // endpoints.
  serverPath: () => '',
  loginToken: () => 'token',
  fetch: async (input, init) => {
    const [path, query = ''] = input.split('?');
    // The fields of a GET are in its query, those of other requests in the body. A body that is
    // not a string counts as having no fields.
    const form = init?.method === 'GET' ? query : typeof init?.body === 'string' ? init.body : '';
    // A list is one field, sent once per value.
    const values = [...new URLSearchParams(form)];
    // The set drops repeated names but keeps the order in which each first came, and that order is
    // what the tests compare. For example, status[]=A&status[]=B gives one field, status[], and
    // two values.
    sent.push({ area, method: init?.method ?? 'GET', path, fields: [...new Set(values.map(([name]) => name))], values });
    // Every call is told it succeeded with a null result, so the operations must cope with null:
    // one that throws on it would fail the setup, and with it the whole file.
    return new Response(JSON.stringify({ success: true, message: '', result: null }));
  },
});
/**
 * One instance serves all the services that take it. Its requests are credited to whichever area
 * is being called at the time, not to an area of their own.
 */
const shared = SharedFty(recording, '0'.repeat(32));
/**
 * Stands in for the map service. The two operations of addBank marked null below are not called.
 */
const noMap = { base: '', key: '', request: async () => ({}) };

/**
 * The filter shared by the product list calls, which spread it when they add isNewUserBid. The
 * status is a list, so it also covers a field sent as an array.
 */
const product = { pageNum: 1, pageSize: '10', searchMonth: '', status: ['TBZ'] };

/**
 * Each area's service with a call of each of its operations (both forms where an operation sends a field
 * only sometimes). Operations that send nothing to the platform say so with null.
 */
const SERVICES: Record<string, { service: object; calls: Record<string, (() => Promise<unknown>)[] | null> }> = {};
/**
 * The mapped type makes a missing operation a type error, but Vitest runs the code without
 * checking types, so a test compares the keys again at run time. The name must be the folder under
 * src/areas, and a name used twice would replace the first entry.
 */
function service<S extends object>(name: string, made: S, calls: { [K in keyof S]: (() => Promise<unknown>)[] | null }) {
  SERVICES[name] = { service: made, calls };
}
const account = AccountFty(recording, shared);
// The calls are wrapped in functions so that nothing is sent here, while area is still empty; the
// setup runs them later.
service('account', account, { getSession: [() => account.getSession()], xlPayPassword: [() => account.xlPayPassword('SET')], dropOutFun: [() => account.dropOutFun()] });
const addBank = AddBankFty(recording, shared, noMap);
/**
 * Sample values here and below are not arbitrary: each one that is sent is tested against the enum
 * and pattern the document gives for its field, so a changed value must still fit them.
 */
const card = { bankId: '1', bankCardNum: '6222020000000000000', phone: '13800000000' };
// The null entries send nothing to the platform. They have to be listed all the same, because the
// keys must match the service's own exactly.
service('addBank', addBank, {
  getSession: [() => addBank.getSession()],
  tokenFun: [() => addBank.tokenFun()],
  serviceContacts: [() => addBank.serviceContacts()],
  getBankCard: [() => addBank.getBankCard()],
  phoneCode: [() => addBank.phoneCode({ ...card, province: 1, city: 2, towns: 3 })],
  addBankSubmit: [() => addBank.addBankSubmit({ ...card, validCode: '1', openBankName: 'x', province: 'p', towns: 't', city: 'c', token: 't', ticket: 't' })],
  provinces: null,
  children: null,
});
const agreement = AgreementFty(shared);
service('agreement', agreement, { getAgreement: [() => agreement.getAgreement('RISK')] });
const announcement = AnnouncementFty(shared);
service('announcement', announcement, { newsList: [() => announcement.newsList()] });
const assetAnalysis = AssetAnalysisFty(recording);
service('assetAnalysis', assetAnalysis, { getAssetAnalysis: [() => assetAnalysis.getAssetAnalysis()] });
const bankCard = BankCardFty(recording, shared);
service('bankCard', bankCard, {
  haveBankCard: [() => bankCard.haveBankCard()],
  untie: [() => bankCard.untie(1)],
  submitFun: [() => bankCard.submitFun(1, 't', '123456')],
});
const companyNews = CompanyNewsFty(shared);
service('companyNews', companyNews, { newsList: [() => companyNews.newsList({ articleType: 'GSDT', pageNum: 1, pageSize: '10' })] });
const consent = ConsentFty(shared);
service('consent', consent, { getAgreement: [() => consent.getAgreement('PRIVACY')], recordConsent: [() => consent.recordConsent(1)] });
const closeAccount = CloseAccountFty(recording, shared);
service('closeAccount', closeAccount, {
  getSession: [() => closeAccount.getSession()],
  tokenFun: [() => closeAccount.tokenFun()],
  cancelCheck: [() => closeAccount.cancelCheck()],
  sendCancelCode: [() => closeAccount.sendCancelCode()],
  cancelAccount: [() => closeAccount.cancelAccount('123456', 't')],
});
const contract = ContractFty(recording);
service('contract', contract, { getContract: [() => contract.getContract('1')], getContractSample: [() => contract.getContractSample('1')] });

const disclose = DiscloseFty(shared);
service('disclose', disclose, { loanData: [() => disclose.loanData()] });
const financial = FinancialFty(shared);
// Called once without isNewUserBid and once with it, so the document has to place the optional
// field correctly and also allow its absence.
service('financial', financial, {
  obtainBdListsFun: [() => financial.obtainBdListsFun(product), () => financial.obtainBdListsFun({ ...product, isNewUserBid: 'S' })],
});
const details = FinancialDetailsFty(recording, shared);
// The expected return is asked for with and without bidAddRate, for the same reason as the product
// list's optional field.
service('financialDetails', details, {
  obtainBdListsFun: [() => details.obtainBdListsFun('1')],
  getSession: [() => details.getSession()],
  tokenFun: [() => details.tokenFun()],
  expectedReturn: [
    () => details.expectedReturn({ transAmt: '100', bidId: '1', redPacketIds: '' }),
    () => details.expectedReturn({ transAmt: '100', bidId: '1', redPacketIds: '', bidAddRate: 0.01 }),
  ],
  redEnvelope: [() => details.redEnvelope('100')],
  BidpasswordFun: [() => details.BidpasswordFun('1', 'x')],
  financialSubmit: [
    () =>
      details.financialSubmit({ transAmt: '100', bidId: '1', predictProfit: '1', deviceSource: 'ANDR', bidPassword: '', token: 't', redPacketIds: '', riskVersion: '1' }),
  ],
});
const forget = ForgetPasswordFty(recording, shared);
service('forgetPassword', forget, {
  existed: [() => forget.existed('13800000000')],
  phoneCode: [() => forget.phoneCode('13800000000')],
  submitPassword: [() => forget.submitPassword({ phone: '13800000000', code: '1', password: 'a1', repeatPassword: 'a1' })],
});
const gestureLock = GestureLockFty(recording);
service('gestureLock', gestureLock, { logout: [() => gestureLock.logout()] });

const index = IndexFty(recording, shared);
// The index screen asks for the product list as the financial screen does, so the document must
// name both as callers of that endpoint.
service('index', index, {
  banner: [() => index.banner()],
  loanData: [() => index.loanData()],
  obtainBdListsFun: [() => index.obtainBdListsFun({ ...product, isNewUserBid: 'F' })],
  InfoForFun: [() => index.InfoForFun()],
  appVersions: [() => index.appVersions()],
});
const investmentDetails = InvestmentDetailsFty(recording);
service('investmentDetails', investmentDetails, { investmentDetailsData: [() => investmentDetails.investmentDetailsData('1')] });
const investmentRecords = InvestmentRecordsFty(recording);
service('investmentRecords', investmentRecords, {
  investmentRecordsTable: [() => investmentRecords.investmentRecordsTable({ bidId: '1', pageNum: 1, pageSize: '10' })],
});
const login = LoginFty(recording, shared);
service('login', login, {
  login: [() => login.login({ phoneNum: '13800000000', password: 'a1' })],
  goRegisteFun: [() => login.goRegisteFun({ phoneNum: '13800000000', password: 'a1', verifyCode: '1', token: 't' })],
  existed: [() => login.existed('13800000000')],
  phoneCode: [() => login.phoneCode('13800000000')],
  tokenFun: [() => login.tokenFun()],
  getAgreement: [() => login.getAgreement('REGISTER')],
  recordConsent: [() => login.recordConsent(1)],
});
const loginPassword = LoginPasswordFty(recording);
// Reading the login token again is no request to the platform, hence null, as it is for
// payPassword below.
service('loginPassword', loginPassword, {
  passwordFun: [() => loginPassword.passwordFun({ oldPassword: 'a1', newPassword: 'b2', id: 1 })],
  readLoginTokenAgain: null,
});
const more = MoreFty(shared);
service('more', more, { basic: [() => more.basic()] });
const my = MyFty(recording, shared);
const myData = MyDataFty(recording);
service('myData', myData, { exportMyData: [() => myData.exportMyData()] });
// The order of registration does not matter, since names and keys are sorted before they are
// compared.
service('my', my, { getSession: [() => my.getSession()], haveBankCard: [() => my.haveBankCard()], accountMoney: [() => my.accountMoney()] });
const myInvestment = MyInvestmentFty(recording);
// The page size is a number here and a string in most other calls. The recorder sees text in
// either case, so the difference does not reach the comparison.
service('myInvestment', myInvestment, { myInvestmentList: [() => myInvestment.myInvestmentList({ bidStatus: '', pageNum: 1, pageSize: 10 })] });
const myRepayment = MyRepaymentFty(recording);
service('myRepayment', myRepayment, { myRepaymentFun: [() => myRepayment.myRepaymentFun({ pageNum: 1, pageSize: '10' })] });
const news = NewsFty(recording);
// The news list is asked for with an empty and with a filled keyword, so both requests are held
// against the document.
service('news', news, {
  getSession: [() => news.getSession()],
  newsList: [() => news.newsList({ pageNum: 1, pageSize: '10', keyword: '' }), () => news.newsList({ pageNum: 1, pageSize: '10', keyword: '回款' })],
  unreadCount: [() => news.unreadCount()],
  markRead: [() => news.markRead([1, 2])],
  markAllRead: [() => news.markAllRead()],
});
const newsDetails = NewsDetailsFty(recording);
service('newsDetails', newsDetails, { newsDetails: [() => newsDetails.newsDetails('1')] });
const payPassword = PayPasswordFty(recording, shared);
service('payPassword', payPassword, {
  passwordFun: [() => payPassword.passwordFun({ tradePassword: 'a1' })],
  updatepasswordFun: [() => payPassword.updatepasswordFun({ newTradePassword: 'b2', oldTradePassword: 'a1', token: 't' })],
  tokenFun: [() => payPassword.tokenFun()],
  readLoginTokenAgain: null,
});
const privacy = PrivacyFty(recording);
service('privacy', privacy, { logout: [() => privacy.logout()] });
const profit = ProfitFty(recording);
service('profit', profit, { profitListsFun: [() => profit.profitListsFun({ pageNum: 1, pageSize: '10' })] });
const projectDetails = ProjectDetailsFty(shared);
service('projectDetails', projectDetails, { obtainBdListsFun: [() => projectDetails.obtainBdListsFun('1')], InfoForFun: [() => projectDetails.InfoForFun()] });
const realName = RealNameFty(recording, shared);
service('realName', realName, {
  realNameFun: [() => realName.realNameFun('110105199003071239', '张三', 't')],
  tokenFun: [() => realName.tokenFun()],
  serviceContacts: [() => realName.serviceContacts()],
});
const recharge = RechargeFty(recording, shared);
service('recharge', recharge, {
  getSession: [() => recharge.getSession()],
  haveBankCard: [() => recharge.haveBankCard()],
  tokenFun: [() => recharge.tokenFun()],
  rechargeSubmit: [() => recharge.rechargeSubmit({ bankId: 1, userBankId: 1, amount: '50', traderPassword: 'x', chargeSource: 'ANDR', token: 't' })],
});
const redEnvelope = RedEnvelopeFty(recording);
service('redEnvelope', redEnvelope, { haveRedEnvelope: [() => redEnvelope.haveRedEnvelope({ pageNum: 1, pageSize: '10', ticketType: 'RedPacket' })] });
const repaymentCalendar = RepaymentCalendarFty(recording);
service('repaymentCalendar', repaymentCalendar, { calendarData: [() => repaymentCalendar.calendarData('2026-12')] });
const repaymentDetails = RepaymentDetailsFty(recording);
service('repaymentDetails', repaymentDetails, { repaymentDetailsData: [() => repaymentDetails.repaymentDetailsData({ id: '1', pageNum: 1, pageSize: '10' })] });
const repaymentPlan = RepaymentPlanFty(recording);
service('repaymentPlan', repaymentPlan, { repaymentPlanData: [() => repaymentPlan.repaymentPlanData({ id: '1', pageNum: 1, pageSize: '10' })] });
const riskAssessment = RiskAssessmentFty(recording, shared);
service('riskAssessment', riskAssessment, {
  getSession: [() => riskAssessment.getSession()],
  tokenFun: [() => riskAssessment.tokenFun()],
  getQuestionnaire: [() => riskAssessment.getQuestionnaire()],
  submitQuestionnaire: [() => riskAssessment.submitQuestionnaire('1:A,2:A', 't')],
});
const transactionRecord = TransactionRecordFty(recording);
service('transactionRecord', transactionRecord, {
  transactionRecordList: [() => transactionRecord.transactionRecordList({ accountType: '', pageNum: 1, pageSize: '10' })],
});
const withdraw = WithdrawFty(recording, shared);
service('withdraw', withdraw, {
  getSession: [() => withdraw.getSession()],
  haveBankCard: [() => withdraw.haveBankCard()],
  tokenFun: [() => withdraw.tokenFun()],
  withdrawMoney: [() => withdraw.withdrawMoney('50')],
  withdrawSubmit: [() => withdraw.withdrawSubmit({ bankCardId: 1, transAmount: '50', deviceSource: 'ANDR', transPassword: 'x', token: 't' })],
});

/**
 * Taken from the parameter of fieldsOf, so it follows the type the route module uses. Only the two
 * properties read directly by the tests are added.
 */
type Operation = Parameters<typeof fieldsOf>[0] & { summary?: string; 'x-screens'?: string[] };
interface Document {
  openapi: string;
  /**
   * Path first, then the method in lower case, as OpenAPI writes it. The recorded methods are in
   * upper case and have to be converted for a lookup.
   */
  paths: Record<string, Record<string, Operation>>;
}

let app: FastifyInstance;
let document: Document;
// Runs once for the file. The sample calls never reach this app, because the recorder answers them
// itself; the app only supplies the document and the pages.
beforeAll(async () => {
  ({ app } = await testApp());
  document = (await app.inject({ method: 'GET', url: '/sandbox/openapi.json' })).json<Document>();
  for (const [name, { calls }] of Object.entries(SERVICES)) {
    area = name;
    // A null entry becomes an empty list and so contributes no call. Awaiting each call in turn
    // matters: run in parallel, requests of one service could be recorded under the name of
    // another.
    for (const call of Object.values(calls).flatMap((c) => c ?? [])) await call();
  }
});
afterAll(() => app.close());

/**
 * Gives undefined when the document lacks the path or the method, so callers can report the gap
 * instead of failing on a property of nothing.
 */
const operationOf = (request: { method: string; path: string }): Operation | undefined =>
  document.paths[request.path]?.[request.method.toLowerCase()];

describe('the platform API document', () => {
  it('calls every service of every screen, each operation of it', () => {
    // Finds the services from the folders on disk, so a new area with a file ending in Fty.ts
    // fails the test until it is registered above. Every entry of src/areas must be a folder, as
    // the inner read throws on a plain file.
    const withService = readdirSync(new URL('../../src/areas/', import.meta.url)).filter((dir) =>
      readdirSync(new URL(`../../src/areas/${dir}/`, import.meta.url)).some((file) => file.endsWith('Fty.ts')),
    );
    expect(Object.keys(SERVICES).sort()).toEqual(withService.sort());
    // The keys of the built service are compared with those of its calls, null ones included. A
    // new operation therefore cannot go untested unnoticed.
    for (const { service: made, calls } of Object.values(SERVICES)) expect(Object.keys(calls).sort()).toEqual(Object.keys(made).sort());
  });

  it('is an OpenAPI 3 document of the /mobile/ endpoints only', () => {
    expect(document.openapi).toMatch(/^3\./);
    expect(Object.keys(document.paths).filter((path) => !/^\/mobile\/[A-Za-z]+\/[A-Za-z]+\.htm$/.test(path))).toEqual([]);
  });

  it('has every endpoint the app calls, with its fields in the order the app sends them', () => {
    // Guards the comparison below, which would pass without checking anything if no request had
    // been recorded.
    expect(sent.length).toBeGreaterThan(60);
    // Collects every mismatch as a line of text instead of stopping at the first, so one run shows
    // all that has to be changed.
    const wrong = sent.flatMap((request) => {
      const operation = operationOf(request);
      if (!operation) return [`${request.area}: ${request.method} ${request.path} is missing`];
      // The document's fields the app sends, in the document's order, and every required one.
      const documented = fieldsOf(operation)
        .filter((field) => field.required || request.fields.includes(field.name))
        .map((field) => field.name);
      // One comparison of the joined names catches a wrong order, a required field not sent and a
      // sent field not documented. The product list sent without isNewUserBid leaves that optional
      // field out of the documented names, and both sides read
      // pageNum,pageSize,searchMonth,status[].
      return documented.join(',') === request.fields.join(',')
        ? []
        : [`${request.area}: ${request.path} documents [${documented}], the app sends [${request.fields}]`];
    });
    expect(wrong).toEqual([]);
  });

  it("admits every value the app sends: its codes and patterns are the document's", () => {
    const refused = sent.flatMap((request) => {
      const fields = new Map(fieldsOf(operationOf(request) ?? { responses: {} }).map((field) => [field.name, field.schema]));
      return request.values.flatMap(([name, value]) => {
        const field = fields.get(name);
        // The values of a list were recorded one by one, so each is held against the schema of an
        // item and not that of the array.
        const schema = field?.type === 'array' ? field.items : field;
        // A field without a schema, enum or pattern passes here; a field missing from the document
        // is the concern of the test above. The pattern may match anywhere in the value unless it
        // carries its own anchors.
        const fits = (!schema?.enum || schema.enum.includes(value)) && (!schema?.pattern || new RegExp(schema.pattern).test(value));
        return fits ? [] : [`${request.area}: ${request.path} ${name}=${JSON.stringify(value)}`];
      });
    });
    expect(refused).toEqual([]);
  });

  it('documents nothing the app does not call, and names for each endpoint the screens that call it', () => {
    const callers = new Map<string, Set<string>>();
    for (const request of sent) {
      const key = `${request.method} ${request.path}`;
      // Several areas may call one endpoint, and one area may call it repeatedly; the set keeps
      // each area once.
      callers.set(key, (callers.get(key) ?? new Set()).add(request.area));
    }
    // Flattens the document to one entry for each method of each path, with keys written like
    // those of callers, such as "POST /mobile/bid/getBidAllInfoByParam.htm".
    const documented = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ key: `${method.toUpperCase()} ${path}`, operation })),
    );
    // Equality works both ways: an endpoint documented but never called fails just as one called
    // but not documented.
    expect(documented.map((d) => d.key).sort()).toEqual([...callers.keys()].sort());
    for (const { key, operation } of documented) {
      // Sorting works in place, so the list is copied first; the document is shared with the next
      // test, which checks the original order. A soft expectation lets the loop go on and report
      // every endpoint that differs, labelled with its key.
      expect.soft(operation['x-screens']?.slice().sort(), key).toEqual([...(callers.get(key) ?? [])].sort());
      // One Chinese character is enough to pass. The u flag is required for the \p{...} class.
      expect.soft(operation.summary, key).toMatch(/\p{Script=Han}/u);
    }
  });

  it('spells out a request the app sends: the product list, its status list sent as status[]', () => {
    const operation = document.paths['/mobile/bid/getBidAllInfoByParam.htm'].post;
    // The list is compared in order, so this also fixes the place of the optional isNewUserBid
    // before status[].
    expect(fieldsOf(operation).map((f) => [f.name, f.required])).toEqual([
      ['pageNum', true],
      ['pageSize', true],
      ['searchMonth', true],
      ['isNewUserBid', false],
      ['status[]', true],
    ]);
    expect(operation['x-screens']).toEqual(['financial', 'index']);
  });
});

describe('the pages of the document', () => {
  it('shows every endpoint with its fields on /sandbox/api, a page without scripts', async () => {
    const page = await app.inject({ method: 'GET', url: '/sandbox/api' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Only the beginning of the policy is fixed; directives after these two may change without
    // failing the test.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline';/);
    expect(page.body).not.toMatch(/<script/i);
    for (const path of Object.keys(document.paths)) expect.soft(page.body).toContain(`<code>${path}</code>`);
    // The quotes appear as &quot; because the page escapes the document's text, so the expected
    // string has to be written escaped too.
    expect(page.body).toContain('<td><code>status[]</code></td><td>(&quot;SQZ&quot; | &quot;DSH&quot; | &quot;DFB&quot;');
    expect(page.body).toContain('调用页面：<code>financial</code>、<code>index</code>');
  });

  it.each([
    ['on', ['/sandbox/api', '/sandbox/openapi.json', '/sandbox/sms', '/sandbox/products', '/sandbox/versions', '/sandbox/agreements']],
    ['off', ['/sandbox/api', '/sandbox/openapi.json']],
  ])('lists the sandbox pages on its index, with the outbox %s', async (inbox, links) => {
    // Each case needs an app of its own, as the setting is given when the app is built. It is
    // closed in the finally block so that a failed expectation does not leave it open.
    const { app: sandbox } = await testApp({ SANDBOX_INBOX: inbox });
    try {
      const index = await sandbox.inject({ method: 'GET', url: '/sandbox/' });
      expect(index.statusCode).toBe(200);
      // Compares all links of the page in their order, so a link too many fails as well. With the
      // outbox off, only the two addresses of the API document may remain.
      expect([...index.body.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual(links);
      expect((await sandbox.inject({ method: 'GET', url: '/sandbox' })).headers.location).toBe('/sandbox/');
    } finally {
      await sandbox.close();
    }
  });
});
