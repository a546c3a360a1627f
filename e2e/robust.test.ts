import { request as apiRequest, type Page, type Request, type Route } from '@playwright/test';
import { DEFAULTS } from '../server/src/config';
import { declaredScreens } from '../build/screens';
import { agreementBox, freshCardNumber, freshIdCard, freshPhone, logIn, registerUser, withStoredToken } from './support/account';
import { agreeToDisclosure, appReady, expect, goInApp, test } from './support/app';
import { answerBadly, badAnswers, badScripts, type BadAnswer } from './support/badAnswers';
import { holdingsScenario } from './support/holdings';

// Every screen, opened while each endpoint it asks answers badly in turn, the others answering for real.
// The screen must raise no error, keep its header and back control, and still let the user leave.

type Leave = 'back' | 'close' | { tab: string } | 'none';

interface ScreenCase {
  name: string;
  /** The address opened; `{bid}`, `{protectedBid}`, `{article}` and `{investment}` take the sandbox's ids. */
  path: string;
  /** The header title that stays whatever the answers; null where the screen titles itself by its data. */
  title: string | null;
  leave: Leave;
  /**
   * What a user does on the screen to send the requests it does not send by itself; chosen so that the
   * sandbox refuses them (wrong passwords and codes) and the demo investor stays as it was.
   */
  act?: (page: Page, phone: string, settle: () => Promise<void>) => Promise<void>;
  /** A tab of the screen's own whose rows are asked when it is opened: after a bad answer it must still load. */
  retryTab?: string;
  /**
   * The endpoints the user's action sends, the only ones to answer badly here (the screen's others are
   * the entry's): each is sent once per action, and after a refusal the same action sends it once more.
   */
  actions?: string[];
  /** Who acts: an investor of its own with real name, pay password, a card and money. */
  user?: 'investor';
  /** Before the screen is opened for a case: what an earlier case's action undid. */
  before?: (page: Page, phone: string) => Promise<void>;
}

/** Types into the visible field of this placeholder; the key release is what some screens check on. */
async function type(page: Page, placeholder: string, text: string, index = 0): Promise<void> {
  const field = page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).nth(index);
  await field.fill(text, { timeout: 5_000 });
  await field.press('End');
}
/** Types each field's text, then taps the button. */
const submits =
  (fields: [placeholder: string, text: string][], button: string) =>
  async (page: Page): Promise<void> => {
    for (const [placeholder, text] of fields) await type(page, placeholder, text);
    await tap(page, button);
  };

/** Closes the app's window with a refusal in it (on the web, where a phone shows its alert), if one shows. */
async function closeMessage(page: Page): Promise<void> {
  const message = page.getByRole('alertdialog');
  if (await message.isVisible()) await message.getByRole('button', { name: '关闭', exact: true }).click({ timeout: 5_000 });
}

/** Taps "获取验证码", unless it is still counting down from the code an earlier try sent. */
async function askCode(page: Page): Promise<void> {
  const code = page.getByRole('button', { name: '获取验证码', exact: true });
  if (await code.isEnabled()) await code.click();
}

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click({ timeout: 5_000 });

const cases: ScreenCase[] = [
  { name: 'tab.index', path: '/tab/index', title: null, leave: { tab: '我的' } },
  { name: 'tab.financial', path: '/tab/financial', title: null, leave: { tab: '首页' } },
  // A new user each time, with its welcome unread: the screen marks it read as it shows it.
  { name: 'tab.news', path: '/tab/news', title: null, leave: { tab: '首页' }, before: (page) => holdNewUser(page) },
  { name: 'tab.my', path: '/tab/my', title: null, leave: { tab: '首页' } },
  { name: 'guidePage', path: '/guidePage', title: null, leave: 'none' },
  { name: 'financialDetails', path: '/financialDetails/{bid}', title: null, leave: 'back' },
  // The login header shows its close control only.
  {
    name: 'riskAssessment',
    path: '/riskAssessment',
    title: '风险测评',
    leave: 'back',
    user: 'investor',
    actions: ['/mobile/risk/submitQuestionnaire.htm'],
    act: async (page) => {
      // After a refusal the answers stay: the user taps "提交" again. Otherwise the screen shows the result
      // of an earlier case first, and the questions after "重新测评".
      const submit = page.getByRole('button', { name: '提交', exact: true });
      await page.locator('.risk__level, .risk__option').first().waitFor({ timeout: 5_000 });
      if (!(await submit.isVisible())) {
        const again = page.getByRole('button', { name: '重新测评', exact: true });
        if (await again.isVisible()) await again.click();
        for (let number = 1; number <= 10; number++) {
          await page.getByRole('radio', { name: /^B\./ }).check({ timeout: 5_000 });
          if (number < 10) await tap(page, '下一题');
        }
      }
      await submit.click({ timeout: 5_000 });
    },
  },
  {
    name: 'login',
    path: '/login/my',
    title: null,
    leave: 'close',
    act: async (page, phone) => {
      await type(page, '请输入手机号', phone);
      await type(page, '请输入密码', 'wrong-pass-1');
      await tap(page, '登录');
    },
  },
  {
    name: 'forgetPassword',
    path: '/forgetPassword',
    title: '重置登录密码',
    leave: 'back',
    act: async (page, phone) => {
      await type(page, '请输入手机号', phone);
      await tap(page, '获取验证码');
      await type(page, '请输入验证码', '000000');
      await type(page, '请输入密码', 'newpass123', 0);
      await type(page, '请输入密码', 'newpass123', 1);
      await tap(page, '确认');
    },
  },
  { name: 'announcement', path: '/announcement', title: '公告', leave: 'back' },
  { name: 'account', path: '/account', title: '账户管理', leave: 'back' },
  { name: 'more', path: '/more', title: '更多', leave: 'back' },
  { name: 'myInvestment', path: '/myInvestment', title: '我的投资', leave: 'back', retryTab: '已完成' },
  { name: 'repaymentPlan', path: '/repaymentPlan/{bid}', title: '回款计划', leave: 'back' },
  { name: 'investmentRecords', path: '/investmentRecords/{bid}', title: '投资记录', leave: 'back' },
  { name: 'aboutUs', path: '/aboutUs', title: '关于我们', leave: 'back' },
  { name: 'companyNews', path: '/companyNews/GSDT', title: null, leave: 'back' },
  { name: 'security', path: '/security', title: '安全保障', leave: 'back' },
  { name: 'newsDetails', path: '/newsDetails/{article}', title: '文章详情', leave: 'back' },
  { name: 'profit', path: '/profit', title: '个人损益', leave: 'back' },
  { name: 'assetAnalysis', path: '/assetAnalysis', title: '资产分析', leave: 'back' },
  { name: 'recharge', path: '/recharge', title: '充值', leave: 'back' },
  { name: 'withdraw', path: '/withdraw', title: '提现', leave: 'back' },
  { name: 'noviceGuidelines', path: '/noviceGuidelines', title: '新手指引', leave: 'back' },
  // Titled by the document; the same loader serves the documents opened over the consent window and the registration form.
  { name: 'agreement', path: '/agreement/PRIVACY', title: null, leave: 'back' },
  {
    name: 'privacy',
    path: '/privacy',
    title: '隐私设置',
    leave: 'back',
    actions: ['/mobile/user/exportMyData.htm'],
    act: (page) => tap(page, '下载我的信息'),
  },
  { name: 'privacyCollected', path: '/privacyCollected', title: '个人信息收集清单', leave: 'back' },
  { name: 'privacyShared', path: '/privacyShared', title: '第三方信息共享清单', leave: 'back' },
  // Drawing a pattern asks the platform nothing; the case holds the screen to the others' rules.
  { name: 'gestureLock', path: '/gestureLock/set', title: '手势密码', leave: 'back' },
  { name: 'payPassword', path: '/payPassword/set', title: '支付密码', leave: 'back' },
  {
    name: 'payPassword',
    path: '/payPassword/update',
    title: '支付密码',
    leave: 'back',
    act: submits(
      [
        ['6-20位数字加字母原支付密码', 'wrong123'],
        ['6-20位数字加字母新支付密码', 'newpay123'],
        ['请确认新支付密码', 'newpay123'],
      ],
      '确认',
    ),
  },
  { name: 'redEnvelope', path: '/redEnvelope', title: '我的优惠券', leave: 'back', retryTab: '加息券' },
  {
    name: 'loginPassword',
    path: '/loginPassword',
    title: '登录密码',
    leave: 'back',
    act: submits(
      [
        ['请输入原登录密码', 'wrongold1'],
        ['请输入新登录密码 (6-20位字母加数字)', 'newpass123'],
        ['请输入确认新登录密码', 'newpass123'],
      ],
      '确认',
    ),
  },
  { name: 'bankCard', path: '/bankCard', title: '银行卡管理', leave: 'back' },
  { name: 'myRepayment', path: '/myRepayment', title: '我的回款', leave: 'back' },
  { name: 'repaymentDetails', path: '/repaymentDetails/{investment}', title: '详情', leave: 'back' },
  { name: 'repaymentCalendar', path: '/repaymentCalendar', title: '回款日历', leave: 'back' },
  { name: 'transactionRecord', path: '/transactionRecord', title: '交易记录', leave: 'back', retryTab: '支出' },
  { name: 'realName', path: '/realName', title: '实名认证', leave: 'back' },
  { name: 'addBank', path: '/addBank', title: '绑定银行卡', leave: 'back' },
  { name: 'projectDetails', path: '/projectDetails/{bid}', title: '项目详情', leave: 'back' },
  { name: 'investmentDetails', path: '/investmentDetails/{investment}', title: '详情', leave: 'back' },
  { name: 'contract', path: '/contract/{lentInvestment}', title: '借款协议', leave: 'back' },
  { name: 'contractSample', path: '/contractSample/{bid}', title: '借款协议（范本）', leave: 'back' },
  { name: 'closeAccount', path: '/closeAccount', title: '注销账户', leave: 'back' },
  { name: 'disclose', path: '/disclose', title: '信息披露', leave: 'back' },
  { name: 'operation', path: '/operation', title: '操作', leave: 'back' },
  { name: 'riskAssessment', path: '/riskAssessment', title: '风险测评', leave: 'back' },
  { name: 'successHf', path: '/successHf', title: '操作成功', leave: 'none' },
];

// The actions, each of their endpoints answering badly while the user acts. They are the longest
// journeys, so they go first: the two workers then end together.
const actionCases: ScreenCase[] = [
  {
    name: 'financialDetails',
    path: '/financialDetails/{protectedBid}',
    title: null,
    leave: 'back',
    user: 'investor',
    actions: [
      '/mobile/investRelate/computePreProfit.htm',
      '/mobile/redPacket/selectAvailable.htm',
      '/mobile/investRelate/verifyBidPassword.htm',
      '/mobile/investRelate/invest.htm',
    ],
    act: async (page) => {
      // After a refusal the sheet stays open: the user tries "下一步" again.
      const next = page.getByRole('button', { name: '下一步', exact: true });
      if (!(await next.isVisible())) {
        await type(page, '100元起投(请输入100的正整数倍)', '100');
        await tap(page, '立即投资');
      }
      await type(page, '请输入标的密码', 'bid1234');
      await agreeToDisclosure(page);
      await next.click({ timeout: 5_000 });
    },
  },
  {
    name: 'login',
    path: '/login/my',
    title: null,
    leave: 'close',
    actions: ['/mobile/user/checkUser.htm', '/mobile/base/sendNoPictureCode.htm', '/mobile/user/register.htm'],
    act: async (page) => {
      // A number of its own each time, from an address of its own: codes are limited per number and address.
      await page.setExtraHTTPHeaders({ 'X-Forwarded-For': nextAddress() });
      await page.getByRole('tab', { name: '注册' }).click();
      await type(page, '请输入手机号', freshPhone());
      await askCode(page);
      await type(page, '请输入验证码', '000000');
      await type(page, '请输入登录密码', 'robust123');
      await agreementBox(page).check({ timeout: 5_000 });
      await tap(page, '注册');
    },
  },
  {
    name: 'payPassword',
    path: '/payPassword/set',
    title: '支付密码',
    leave: 'back',
    actions: ['/mobile/user/setTradePassword.htm'],
    act: submits(
      [
        ['6-20位数字加字母支付密码', 'newpay123'],
        ['请确认支付密码', 'newpay123'],
      ],
      '确认',
    ),
  },
  {
    name: 'account',
    path: '/account',
    title: '账户管理',
    leave: 'back',
    actions: ['/mobile/user/setPayPassword.htm'],
    act: (page) => page.getByRole('button', { name: /^新浪支付密码/ }).first().click({ timeout: 5_000 }),
  },
  {
    name: 'account',
    path: '/account',
    title: '账户管理',
    leave: 'back',
    actions: ['/mobile/user/logout.htm'],
    // A logout that went through ended the session: each case starts logged in again.
    before: logInAgain,
    act: async (page) => {
      await tap(page, '安全退出');
      await page.getByRole('alertdialog', { name: '确定退出登录？' }).getByRole('button', { name: '确定', exact: true }).click({ timeout: 5_000 });
    },
  },
  {
    name: 'closeAccount',
    path: '/closeAccount',
    title: '注销账户',
    leave: 'back',
    actions: ['/mobile/user/sendCancelCode.htm', '/mobile/user/cancelAccount.htm'],
    // The code typed is never the one sent, so the real answer never closes the account; an answer read
    // as a success leaves the app logged out, so each case starts logged in again, from an address of its
    // own: the checks that each case asks would pass the limit of one address within the minute.
    before: async (page, phone) => {
      await page.setExtraHTTPHeaders({ 'X-Forwarded-For': nextAddress() });
      await logInAgain(page, phone);
    },
    act: async (page) => {
      await askCode(page);
      await type(page, '请输入验证码', '000000');
      await tap(page, '注销账户');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定注销', exact: true }).click({ timeout: 5_000 });
    },
  },
  {
    name: 'realName',
    path: '/realName',
    title: '实名认证',
    leave: 'back',
    actions: ['/mobile/user/userAuth.htm'],
    act: submits(
      [
        ['请输入您的真实姓名', '赵六'],
        ['请输入您的真实身份证号', freshIdCard()],
      ],
      '确定',
    ),
  },
  {
    name: 'recharge',
    path: '/recharge',
    title: '充值',
    leave: 'back',
    user: 'investor',
    actions: ['/mobile/charge/sinaCharge.htm'],
    act: async (page) => {
      await page.locator('select').selectOption({ index: 1 }, { timeout: 5_000 });
      await submits([['充值金额', '100'], ['支付密码', 'pay123']], '确认充值')(page);
    },
  },
  {
    name: 'withdraw',
    path: '/withdraw',
    title: '提现',
    leave: 'back',
    user: 'investor',
    actions: ['/mobile/withdrawMobile/withdrawAmountVerify.htm', '/mobile/withdrawMobile/withdraw.htm'],
    act: async (page) => {
      await page.locator('select').selectOption({ index: 1 }, { timeout: 5_000 });
      await submits([['提现金额', '100'], ['提现密码', 'pay123']], '确认提现')(page);
    },
  },
  {
    name: 'addBank',
    path: '/addBank',
    title: '绑定银行卡',
    leave: 'back',
    user: 'investor',
    actions: ['/mobile/bankCard/appBindingBankCard.htm', '/ws/district/v1/getchildren', '/mobile/bankCard/appBindingBankCardAdvance.htm'],
    act: async (page, _phone, settle) => {
      // A card and a reserved phone of their own each time, from an address of its own: codes are limited.
      await page.setExtraHTTPHeaders({ 'X-Forwarded-For': nextAddress() });
      const [bank, province, city, county] = [0, 1, 2, 3].map((i) => page.locator('select').nth(i));
      await bank.selectOption({ index: 1 }, { timeout: 5_000 });
      await type(page, '请输入您的银行卡号', freshCardNumber());
      await type(page, '请输入银行预留手机号', freshPhone());
      await askCode(page);
      // Each district list comes only once the one above is chosen; a bad answer leaves it empty.
      await province.selectOption({ index: 1 }, { timeout: 5_000 });
      await settle();
      if ((await city.locator('option').count()) > 1) await city.selectOption({ index: 1 });
      await settle();
      if ((await county.locator('option').count()) > 1) await county.selectOption({ index: 1 });
      await type(page, '验证码', '000000');
      await type(page, '请输入开户行名称', '招商银行苏州分行');
      await tap(page, '确定');
    },
  },
  {
    name: 'bankCard',
    path: '/bankCard',
    title: '银行卡管理',
    leave: 'back',
    user: 'investor',
    actions: ['/mobile/bankCard/appUnbindingBankCard.htm'],
    act: async (page) => {
      // The code window of an earlier try is closed first, or the window with its refusal; the card's
      // number takes one code a minute.
      const cancel = page.getByRole('button', { name: '取消', exact: true });
      if (await cancel.isVisible()) await cancel.click();
      await closeMessage(page);
      await tap(page, '解绑');
    },
  },
];

/** The running app logged in with this token, as after a login. */
async function holdLogin(page: Page, token: string): Promise<void> {
  await page.evaluate((held) => {
    (window as unknown as { __investorApp: { GlobalVariable: { LOGIN_TOKEN: string | null } } }).__investorApp.GlobalVariable.LOGIN_TOKEN = held;
    window.localStorage.setItem('CapacitorStorage.tokens', held);
  }, token);
}

/** The running app logged in again as the case's own user, whose login an action may have ended. */
async function logInAgain(page: Page, phone: string): Promise<void> {
  const context = await apiRequest.newContext({ baseURL: process.env.SANDBOX_URL, extraHTTPHeaders: { 'X-Forwarded-For': nextAddress() } });
  const token = (await logIn(context, phone, OWN_PASSWORD)).token ?? '';
  await context.dispose();
  await holdLogin(page, token);
}

/** The running app logged in as a user registered just now, from an address of its own (codes are limited). */
async function holdNewUser(page: Page): Promise<void> {
  const context = await apiRequest.newContext({ baseURL: process.env.SANDBOX_URL, extraHTTPHeaders: { 'X-Forwarded-For': nextAddress() } });
  const token = await registerUser(context, freshPhone(), OWN_PASSWORD);
  await context.dispose();
  await holdLogin(page, token);
}

// The tab bar asks for the unread count on every tab shown after another screen; its bad answers are
// tried on the messages tab alone, whose screen marks messages read beside it.
const UNREAD_COUNT = '/mobile/message/unreadCount.htm';
const faultsTried = (screen: ScreenCase, asked: Set<string>): string[] =>
  screen.actions ?? [...asked].filter((endpoint) => endpoint !== UNREAD_COUNT || screen.name === 'tab.news').sort();

let addresses = 0;
/** A client address no other request of this run comes from. */
const nextAddress = () => {
  addresses += 1;
  return `10.13.${Number(process.env.TEST_WORKER_INDEX ?? 0) % 50}.${(addresses % 250) + 1}`;
};

// Each poll waits this long between looks: the cases are many and each settles within milliseconds.
const POLL = [10];

// A screen without requests, to start from and to come back to.
const START = '/noviceGuidelines';

interface Ids {
  bid: string;
  /** The product asking for a bid password. */
  protectedBid: string;
  article: string;
  investment: string;
  /** One whose product was lent: it has its agreement. */
  lentInvestment: string;
}

let ids: Promise<Ids> | undefined;

/** Ids of things the sandbox holds, the demo investor's among them, fetched once per worker. */
function sandboxIds(baseURL: string): Promise<Ids> {
  ids ??= (async () => {
    const context = await apiRequest.newContext({ baseURL, extraHTTPHeaders: { 'X-Forwarded-For': '10.12.0.9' } });
    const login = await logIn(context, DEFAULTS.demoPhone, DEFAULTS.demoPassword);
    const token = login.token ?? '';
    const post = async (path: string, form: Record<string, string>) =>
      ((await (await context.post(path, { form })).json()) as { result: { list?: { id: number }[] } }).result;
    const products = await post('/mobile/bid/getBidAllInfoByParam.htm', { pageNum: '1', pageSize: '50', searchMonth: '' });
    const articles = await post('/mobile/articleOrBanner/searchArticleByPage.htm', { articleType: 'GSDT', pageNum: '1', pageSize: '5' });
    const investments = await post('/mobile/investManage/getInvestRecordByUser.htm', { bidStatus: '', pageNum: '1', pageSize: '5', utoken: token });
    const settled = await post('/mobile/investManage/getInvestRecordByUser.htm', { bidStatus: 'YJQ', pageNum: '1', pageSize: '5', utoken: token });
    await context.dispose();
    const first = (page: { list?: { id: number }[] }) => String(page.list?.[0]?.id ?? 1);
    const protectedBid = (products.list as { id: number; title?: string }[] | undefined)?.find((p) => p.title === '尊享宝-VIP01期')?.id;
    return { bid: first(products), protectedBid: String(protectedBid ?? 1), article: first(articles), investment: first(investments), lentInvestment: first(settled) };
  })();
  return ids;
}

/**
 * A login of the demo investor for one journey, from the journey's own address: a user keeps only their
 * newest ten logins, and the other worker's journeys log the demo investor in meanwhile.
 */
async function demoLogin(baseURL: string, index: number): Promise<string> {
  const context = await apiRequest.newContext({ baseURL, extraHTTPHeaders: { 'X-Forwarded-For': `10.12.1.${index + 1}` } });
  const login = await logIn(context, DEFAULTS.demoPhone, DEFAULTS.demoPassword);
  await context.dispose();
  return login.token ?? '';
}

const OWN_PASSWORD = 'robust123';

async function ownUser(baseURL: string, index: number): Promise<{ phone: string; token: string }> {
  const context = await apiRequest.newContext({ baseURL, extraHTTPHeaders: { 'X-Forwarded-For': `10.12.2.${index + 1}` } });
  const phone = freshPhone();
  const token = await registerUser(context, phone, OWN_PASSWORD);
  await context.dispose();
  return { phone, token };
}

/** An investor of its own who can invest, recharge, withdraw and unbind, whatever the other journeys do. */
async function investor(baseURL: string): Promise<{ phone: string; token: string }> {
  const context = await apiRequest.newContext({ baseURL });
  const scenario = await holdingsScenario(context);
  await context.dispose();
  return { phone: scenario.phone, token: scenario.token };
}

const platformRequest = (url: string) => /\/mobile\/[^?]+\.htm|\/ws\/district\//.test(url);
const endpointOf = (url: string) => new URL(url).pathname;

/** What a screen's page holds while the cases run: the fault in force, the errors seen, what is in flight. */
class Harness {
  fault: { endpoint: string; answer: BadAnswer } | null = null;
  hits = 0;
  hung: Route[] = [];
  errors: string[] = [];
  inFlight = new Set<Request>();
  asked = new Set<string>();
  /** Requests sent, by endpoint. */
  sent = new Map<string, number>();
  /** Requests sent in all. */
  requests = 0;

  constructor(readonly page: Page) {}

  async install(): Promise<void> {
    const { page } = this;
    page.on('pageerror', (error) => this.errors.push(`pageerror: ${error.message}`));
    // Vue reports an error in a render or a hook on the console instead of throwing it. The browser's own
    // line for a failed or refused request is what the bad answer is meant to cause.
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) this.errors.push(`console: ${message.text()}`);
    });
    await page.exposeFunction('reportRejection', (text: string) => this.errors.push(`unhandled rejection: ${text}`));
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { message?: unknown } | undefined;
        void (window as unknown as { reportRejection(text: string): Promise<void> }).reportRejection(String(reason?.message ?? reason));
      });
    });
    page.on('request', (req) => {
      if (!platformRequest(req.url())) return;
      this.inFlight.add(req);
      this.requests += 1;
      this.asked.add(endpointOf(req.url()));
      this.sent.set(endpointOf(req.url()), (this.sent.get(endpointOf(req.url())) ?? 0) + 1);
    });
    const done = (req: Request) => this.inFlight.delete(req);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.route((url) => platformRequest(url.href), async (route) => {
      const fault = this.fault;
      if (!fault || endpointOf(route.request().url()) !== fault.endpoint) return route.fallback();
      this.hits += 1;
      const hanging = await answerBadly(route, fault.answer.fault);
      if (hanging) {
        this.inFlight.delete(route.request());
        this.hung.push(route);
      }
    });
  }

  /** Until every request but the hanging ones is answered, and the screen has drawn what came. */
  async settle(): Promise<void> {
    await expect.poll(() => this.inFlight.size - this.hung.filter((r) => this.inFlight.has(r.request())).length, { timeout: 10_000, intervals: POLL }).toBe(0);
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect.poll(() => this.inFlight.size, { timeout: 10_000, intervals: POLL }).toBe(0);
  }

  /**
   * Until a settled screen sends nothing more: a request that follows an answer (the product type's
   * dictionary after the product) may start only after the screen has settled once. Done where the
   * screen tells which endpoints it asks, so that the table of cases is the same on every run.
   */
  async settleFully(): Promise<void> {
    let seen: number;
    do {
      seen = this.requests;
      await this.settle();
    } while (this.requests !== seen);
  }

  /** Marks the router busy from a navigation's start to its end: an action's screen change loads its screen first. */
  async watchNavigation(): Promise<void> {
    await this.page.evaluate(() => {
      type Router = { beforeEach(g: () => void): void; afterEach(g: () => void): void; onError(g: () => void): void };
      const win = window as unknown as { __investorApp: { router: Router }; navigating: boolean };
      const { router } = win.__investorApp;
      win.navigating = false;
      router.beforeEach(() => void (win.navigating = true));
      router.afterEach(() => void (win.navigating = false));
      router.onError(() => void (win.navigating = false));
    });
  }

  /** Until a screen change an answer started has ended. */
  async settleNavigation(): Promise<void> {
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect.poll(() => this.page.evaluate(() => (window as unknown as { navigating: boolean }).navigating), { timeout: 10_000, intervals: POLL }).toBe(false);
  }

  async releaseHung(): Promise<void> {
    const routes = this.hung.splice(0);
    for (const route of routes) {
      this.inFlight.delete(route.request());
      await route.abort('failed').catch(() => undefined);
    }
  }
}

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** The screen is not blank (its header, title and back control, or the tab bar is there) and shows no garbled value. */
async function expectScreenShown(page: Page, screen: ScreenCase, label: string): Promise<void> {
  // A value read as the wrong type shows as none of these.
  await expect(page.locator('#app'), label).not.toContainText(/NaN|undefined|\[object Object\]|Infinity/);
  if (typeof screen.leave === 'object') {
    await expect(page.locator('.tab-bar'), label).toBeVisible();
    return;
  }
  if (screen.title) await expect(page.locator('.header-bar__title'), label).toHaveText(screen.title);
  if (screen.leave === 'back') await expect(page.getByRole('button', { name: '返回' }), label).toBeVisible();
  if (screen.leave === 'close') await expect(page.getByRole('button', { name: '关闭' }), label).toBeVisible();
  if (screen.name === 'guidePage') await expect(page.getByRole('button', { name: '立即体验' }), label).toBeAttached();
}

/** Leaves the screen the way a user would; the address must change. */
async function leaveScreen(page: Page, screen: ScreenCase, address: string, label: string): Promise<void> {
  const leave = screen.leave;
  if (leave === 'none') return;
  // An answer read as a success opens the success box over the screen; the user closes it first.
  const successBox = page.getByRole('dialog', { name: '操作成功' });
  if (await successBox.isVisible()) await successBox.getByRole('button', { name: '关闭' }).click();
  // So are the code window a sent code opened and the investment's sheet.
  const codeWindow = page.getByRole('dialog', { name: '验证码' });
  if (await codeWindow.isVisible()) await codeWindow.getByRole('button', { name: '取消' }).click({ timeout: 5_000 });
  const sheet = page.getByRole('dialog', { name: '投资确认' });
  if (await sheet.isVisible()) await sheet.getByRole('button', { name: '关闭' }).click({ timeout: 5_000 });
  await closeMessage(page);
  if (hashOf(page) !== `#${address}`) return;
  if (leave === 'back') await page.getByRole('button', { name: '返回' }).click({ timeout: 5_000 });
  else if (leave === 'close') await page.getByRole('button', { name: '关闭' }).click({ timeout: 5_000 });
  else await page.locator('.tab-bar').getByText(leave.tab, { exact: true }).click({ timeout: 5_000 });
  await expect.poll(() => hashOf(page), { message: `${label}: leaving`, timeout: 5_000, intervals: POLL }).not.toBe(`#${address}`);
}

/** The screen's user action, once it is shown, and until what it asked is answered. */
async function act(page: Page, screen: ScreenCase, harness: Harness, address: string, phone: string): Promise<void> {
  if (!screen.act || hashOf(page) !== `#${address}`) return;
  await screen.act(page, phone, () => harness.settle());
  await harness.settle();
  await harness.settleNavigation();
}

let casesTried = 0;

test.describe('every screen under bad answers', () => {
  test.describe.configure({ mode: 'parallel' });

  test('the table covers every screen and tab', () => {
    expect([...new Set(cases.map((c) => c.name))].sort()).toEqual(declaredScreens().map((s) => s.name).sort());
  });

  const journeys = [...actionCases, ...cases];
  for (const screen of journeys) {
    // One entry per screen, and one more for the actions on it.
    const title = screen.actions ? `${screen.path}:${screen.actions.map((e) => e.replace(/^.*\/|\.htm$/g, '')).join(',')}` : screen.path;
    test(title, async ({ page, baseURL }) => {
      test.setTimeout(240_000);
      const known = await sandboxIds(baseURL ?? '');
      // A screen whose action sends wrong passwords works for a user of its own: the demo investor's are never locked.
      const user =
        screen.user === 'investor'
          ? await investor(baseURL ?? '')
          : screen.act
            ? await ownUser(baseURL ?? '', journeys.indexOf(screen))
            : { phone: DEFAULTS.demoPhone, token: await demoLogin(baseURL ?? '', journeys.indexOf(screen)) };
      const address = screen.path
        .replace('{bid}', known.bid)
        .replace('{protectedBid}', known.protectedBid)
        .replace('{article}', known.article)
        .replace('{investment}', known.investment)
        .replace('{lentInvestment}', known.lentInvestment);
      const harness = new Harness(page);
      // An address of its own, so that the refused logins and codes count against no other journey's limits.
      await page.setExtraHTTPHeaders({ 'X-Forwarded-For': `10.12.1.${journeys.indexOf(screen) + 1}` });
      await harness.install();
      await withStoredToken(page, user.token);
      await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
      await page.goto(`/#${START}`);
      await appReady(page);
      await harness.watchNavigation();
      await harness.settle();

      // With every answer real, the screen tells which endpoints it asks.
      harness.asked.clear();
      await screen.before?.(page, user.phone);
      await goInApp(page, address);
      await harness.settleFully();
      await expectScreenShown(page, screen, 'real answers');
      const askedOnEntry = new Set(harness.asked);
      await act(page, screen, harness, address, user.phone);
      const endpoints = faultsTried(screen, harness.asked);
      // Every action endpoint is sent by the action itself, not on entry.
      if (screen.actions) expect([...harness.asked].filter((e) => screen.actions?.includes(e) && !askedOnEntry.has(e)).sort()).toEqual([...screen.actions].sort());
      expect(harness.errors).toEqual([]);

      let tried = 0;
      for (const endpoint of endpoints) {
        const answers = endpoint.startsWith('/ws/') ? badScripts : badAnswers;
        for (const answer of answers) {
          const label = `${screen.name} with ${endpoint} answering ${answer.name}`;
          if (hashOf(page) === `#${address}`) {
            await goInApp(page, START);
            await harness.settle();
          }
          harness.fault = { endpoint, answer };
          harness.hits = 0;
          const asked = () => expect.poll(() => harness.hits, { message: `${label}: asked`, timeout: 5_000, intervals: POLL }).toBeGreaterThan(0);
          await screen.before?.(page, user.phone);
          await goInApp(page, address);
          if (askedOnEntry.has(endpoint)) await asked();
          await harness.settle();
          await act(page, screen, harness, address, user.phone);
          if (!askedOnEntry.has(endpoint)) await asked();
          // A district list is looked up again for each choice; what goes to the platform goes once.
          if (screen.actions && !endpoint.startsWith('/ws/')) expect(harness.hits, `${label}: sent once`).toBe(1);
          // A screen may leave by itself when the answer says the user is not logged in; where it went must show.
          const stayed = hashOf(page) === `#${address}`;
          if (stayed) await expectScreenShown(page, screen, label);
          await harness.releaseHung();
          harness.fault = null;
          await harness.settle();
          // What the released request let go on (the investment after a quote) may still be leaving the screen.
          if (screen.actions) {
            await harness.settle();
            await harness.settleNavigation();
          }
          if (screen.actions && answer.refused && hashOf(page) === `#${address}`) {
            // The control is free again: the same action sends the request once more, and only once.
            const before = harness.sent.get(endpoint) ?? 0;
            await act(page, screen, harness, address, user.phone);
            expect(harness.sent.get(endpoint) ?? 0, `${label}: acting again`).toBe(before + 1);
          }
          if (stayed && screen.retryTab) {
            const before = harness.sent.get(endpoint) ?? 0;
            await page.getByRole('tab', { name: screen.retryTab }).click();
            await expect.poll(() => harness.sent.get(endpoint) ?? 0, { message: `${label}: another tab asks again`, timeout: 5_000, intervals: POLL }).toBeGreaterThan(before);
            await harness.settle();
            await expectScreenShown(page, screen, `${label}, then another tab`);
          }
          if (stayed) await leaveScreen(page, screen, address, label);
          await harness.settle();
          expect(harness.errors, label).toEqual([]);
          tried += 1;
        }
      }
      casesTried += tried;
      console.log(`bad answers: ${title}: ${endpoints.join(' ')}: ${tried} cases (${casesTried} in this worker so far)`);
    });
  }
});

test.describe("the start-up's check of the privacy policy in force", () => {
  // The check runs behind whatever screen the app starts on: a bad answer must neither bring the consent
  // window up (the stored consent holds) nor disturb the screen, which goes on loading its own data.
  const cases: BadAnswer[] = [
    ...badAnswers,
    { name: 'version a fraction', fault: { kind: 'reshape', reshape: (answer) => ({ ...(answer as object), result: { ...(answer as { result: object }).result, version: 2.5 } }) } },
    { name: 'version beyond safe integers', fault: { kind: 'reshape', reshape: (answer) => ({ ...(answer as object), result: { ...(answer as { result: object }).result, version: 1e300 } }) } },
  ];
  test('leaves the stored consent holding and home loading, whatever comes back', async ({ page, openApp }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let fault: BadAnswer['fault'] | null = null;
    await page.route('**/mobile/base/getAgreement.htm', async (route) => {
      const unfulfilled = fault ? await answerBadly(route, fault) : route;
      // A hanging answer is left unanswered: the next start abandons it.
      if (unfulfilled && fault?.kind !== 'hang') await unfulfilled.fallback();
    });
    await openApp('/tab/index');
    for (const answer of cases) {
      fault = answer.fault;
      const checked = page.waitForRequest((request) => request.url().endsWith('/mobile/base/getAgreement.htm'));
      await page.reload();
      await checked;
      await expect(page.locator('.product-card'), answer.name).toHaveCount(1);
      await expect(page.getByRole('dialog'), answer.name).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
});
