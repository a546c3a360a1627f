/*
 * Tests the home screen from the pure readers of rows, badges and banners up to the controller and
 * the requests its service sends. `setUp` builds a controller over fake answers and holds its
 * timers back: a test calls `init`, lets answers land with `settle`, and decides with `fireTimers`
 * when the delayed carousel and badge steps happen. The later tests turn on the order of arrival:
 * a product after the dictionary, a pull overtaking the set-up, and an answer handed over at boot
 * through the real http layer.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOver } from '@/app/network/firstAnswers';
import { createHttp } from '@/app/network/http';
import type { Envelope } from '@/test/support';
import { SharedFty } from '@/app/network/sharedFty';
import { HANDED_OVER } from '@/boot/firstScreen';
import { envelope, lateAnswer, recordingHttp, settle } from '@/test/support';
import { badgeOf, bannerOf, bannerOpens, IndexCtrl, recommendRow } from './IndexCtrl';
import { IndexFty, type IndexService } from './IndexFty';

const ok = (result: unknown) => envelope(true, { result });

/**
 * The figures are picked to be traced: 25,000 of 100,000 still open means 75% invested, and
 * `isLoanDay` 'F' makes the period read from `loanPeriod` (6 months), leaving `loanDays` unused.
 */
const PRODUCT = {
  id: 17,
  title: '稳盈宝-M2312期',
  bidStatus: 'TBZ',
  annualInterestRate: 0.0875,
  isLoanDay: 'F',
  loanPeriod: 6,
  loanDays: 180,
  bidLoanAmount: 100000,
  canInvestAmount: 25000,
  bidType: 4,
  riskLevel: 'R3',
};
/**
 * `PRODUCT` has type 4, so its badge is the first character of the second title; id 3 is left out
 * on purpose for the no-match case below.
 */
const TYPES = { BID_TYPE: [{ id: 1, title: '信用标' }, { id: 4, title: '车贷宝' }] };

/**
 * Entries in `service` replace the default fakes, which all succeed, so a test names just the
 * request it cares about. The token defaults to null, a visitor who is not logged in.
 */
function setUp(service: Partial<IndexService> = {}, token: string | null = null) {
  const timers: { callback: () => void; ms: number }[] = [];
  const fakes: IndexService = {
    banner: vi.fn(() => Promise.resolve(ok({ list: [{ id: 1, imgUrl: '/sandbox/img/banner-1.svg', title: '新手', articleId: 9 }] }))),
    loanData: vi.fn(() => Promise.resolve(ok({ registCount: 128651, dealAmount: 1286534200 }))),
    obtainBdListsFun: vi.fn(() => Promise.resolve(ok({ list: [PRODUCT] }))),
    InfoForFun: vi.fn(() => Promise.resolve(ok(TYPES))),
    appVersions: vi.fn(() => Promise.resolve(ok([]))),
    ...service,
  };
  const go = vi.fn();
  const native = {
    ready: vi.fn(() => Promise.resolve()),
    appVersion: vi.fn(() => Promise.resolve('1.0.0')),
    networkType: vi.fn(() => Promise.resolve('wifi' as const)),
    isIOS: () => false,
    openInBrowser: vi.fn(),
  };
  const ctrl = IndexCtrl({
    go,
    globals: { SERVER_PATH: 'https://api.example', LOGIN_TOKEN: token },
    native: native as never,
    backButton: { register: vi.fn(() => () => {}), press: vi.fn(() => true), covered: vi.fn(() => false) },
    service: fakes,
    // Timers are recorded, not started, so a test can check the delays and needs no real wait.
    setTimer: (callback, ms) => void timers.push({ callback, ms }),
  });
  // `splice(0)` empties the list before the callbacks run, so a timer fires once and one set by a
  // callback would wait for the next call.
  const fireTimers = () => timers.splice(0).forEach((t) => t.callback());
  return { ctrl, go, service: fakes, timers, fireTimers };
}

describe('the recommended product row', () => {
  it.each([
    ['TBZ', '立即投资', true],
    ['DFK', '已满标', false],
    ['HKZ', '还款中', false],
    ['YJQ', '已结束', false],
  ])('status %s shows %s (active %s)', (bidStatus, submitText, submitShow) => {
    expect(recommendRow({ ...PRODUCT, bidStatus })).toMatchObject({ submitText, submitShow });
  });

  it('shows rate, period without a blank and progress', () => {
    expect(recommendRow(PRODUCT)).toEqual({
      bid: '17',
      title: '稳盈宝-M2312期',
      annualInterestRate: '8.75%',
      loanPeriod: '6个月',
      submitText: '立即投资',
      submitShow: true,
      progress: { percent: 75, invested: '已投 75%', remaining: '剩余可投 25,000.00元' },
      riskLevel: 'R3',
    });
    // With 'S' the period comes from `loanDays` instead, and the 6 in `loanPeriod` is ignored.
    expect(recommendRow({ ...PRODUCT, isLoanDay: 'S', loanDays: 30 }).loanPeriod).toBe('30天');
  });

  // Codes count only exactly as written: R6 lies outside R1 to R5 and r3 has the wrong case, so
  // both are blank like a missing level.
  it.each([
    ['R5', 'R5'],
    ['R6', ''],
    ['r3', ''],
    [undefined, ''],
  ])('labels the risk level %s as "%s"', (riskLevel, label) => {
    expect(recommendRow({ ...PRODUCT, riskLevel }).riskLevel).toBe(label);
  });
});

describe('the type badge', () => {
  // Ids are compared as text, which is why 4 and '4' find the same type. An id without a type and
  // a null id both give the empty text, not an error.
  it.each([
    [4, '车'],
    ['4', '车'],
    [1, '信'],
    [3, ''],
    [null, ''],
  ])('type %s gives "%s"', (bidType, badge) => {
    expect(badgeOf(TYPES.BID_TYPE, bidType)).toBe(badge);
  });
});

describe('banners', () => {
  it('reads picture and article, and the empty text where a banner leads nowhere', () => {
    // The null article must come out as the empty text, because that is the one value
    // `bannerOpens` takes as leading nowhere.
    expect(bannerOf({ id: 2, imgUrl: '/b.svg', title: 't', articleId: null })).toEqual({ id: '2', imgUrl: '/b.svg', title: 't', articleId: '' });
  });

  it.each([
    [9, true],
    ['9', true],
    [null, false],
    [undefined, false],
    ['', false],
  ])('a banner whose article is %j leads somewhere: %s', (articleId, opens) => {
    expect(bannerOpens(bannerOf({ id: 4, imgUrl: '/b.svg', title: '邀请好友 共享收益', articleId }))).toBe(opens);
  });
});

describe('home screen', () => {
  it('sends the three first requests and the version fetch at once, the product query as written', async () => {
    const { ctrl, service, timers } = setUp();
    // Nothing is awaited before the checks that follow, so the requests must leave within `init`
    // itself; sending them after an await would fail here.
    ctrl.init();
    expect(service.banner).toHaveBeenCalledOnce();
    expect(service.loanData).toHaveBeenCalledOnce();
    expect(service.obtainBdListsFun).toHaveBeenCalledWith({
      pageNum: 1,
      pageSize: '1',
      searchMonth: '',
      isNewUserBid: 'F',
      status: ['TBZ', 'DFK', 'HKZ', 'YJQ'],
    });
    expect(service.appVersions).toHaveBeenCalledOnce();
    expect(service.InfoForFun).not.toHaveBeenCalled();
    // Two timers of equal length: one builds the carousel, the other asks for the product types,
    // which is why `InfoForFun` has not been called yet.
    expect(timers.map((t) => t.ms)).toEqual([500, 500]);
    await settle();
    expect(ctrl.state).toMatchObject({ registCount: '128651', dealAmount: '1,286,534,200.00', carouselBuilt: false });
    expect(ctrl.state.recommendData).toHaveLength(1);
    expect(ctrl.bannerAddress(ctrl.state.bannerList[0])).toBe('https://api.example/sandbox/img/banner-1.svg');
  });

  it('builds the carousel and asks for the badge when the timers fire', async () => {
    const { ctrl, service, fireTimers } = setUp();
    ctrl.init();
    // Settling before the timers fire puts the product's type in the state first, so here the
    // dictionary's answer fills the badge. The next test takes the opposite order.
    await settle();
    fireTimers();
    await settle();
    expect(ctrl.state.carouselBuilt).toBe(true);
    expect(service.InfoForFun).toHaveBeenCalledOnce();
    expect(ctrl.state.iconTitle).toBe('车');
  });

  it('fills the badge also when the product answer comes after the dictionary', async () => {
    const product = lateAnswer(ok({ list: [PRODUCT] }));
    const { ctrl, fireTimers } = setUp({ obtainBdListsFun: product.request });
    ctrl.init();
    fireTimers();
    await settle();
    // The dictionary is in, but with no product the type is still null and the badge stays blank.
    // The controller keeps the types, so the product's arrival can fill it without a second
    // request.
    expect(ctrl.state.iconTitle).toBe('');
    product.arrive();
    await settle();
    expect(ctrl.state.iconTitle).toBe('车');
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false, { message: '暂无平台数据' }))],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('leaves only its own part empty when an answer is %s', async (_case, answer: () => Promise<Envelope>) => {
    // Both a refusal and a rejected promise must skip the step that writes the state. The product
    // and the badge still appear, which shows that one failure does not stop the other requests.
    const { ctrl, fireTimers } = setUp({ loanData: vi.fn(answer), banner: vi.fn(answer) });
    ctrl.init();
    fireTimers();
    await settle();
    expect(ctrl.state).toMatchObject({ registCount: '', dealAmount: '', bannerList: [], iconTitle: '车' });
    expect(ctrl.state.recommendData).toHaveLength(1);
  });

  it('has no row for an empty product list', async () => {
    const { ctrl } = setUp({ obtainBdListsFun: vi.fn(() => Promise.resolve(ok({ list: [] }))) });
    ctrl.init();
    await settle();
    expect(ctrl.state.recommendData).toEqual([]);
  });

  it.each([
    ['func_goAnnouncement', 'announcement'],
    ['fun_goAboutUs', 'aboutUs'],
    ['fun_goSecurity', 'security'],
    ['fun_goNoviceGuidelines', 'noviceGuidelines'],
    ['fun_goDisclose', 'disclose'],
  ] as const)('%s goes to %s', (action, target) => {
    const { ctrl, go } = setUp();
    ctrl[action]();
    expect(go).toHaveBeenCalledWith(target);
  });

  it('leads to the product, the login with its source, and an article only with an id', () => {
    const { ctrl, go } = setUp();
    ctrl.func_goFinancialDetails('17');
    ctrl.fun_goLogin('index');
    ctrl.fun_goNewsDetails('');
    ctrl.fun_goNewsDetails(null);
    ctrl.fun_goNewsDetails('9');
    // Five calls but three navigations: the empty and the null article id are dropped without
    // going anywhere.
    expect(go.mock.calls).toEqual([
      ['financialDetails', { bid: '17' }],
      ['login', { source: 'index' }],
      ['newsDetails', { id: '9' }],
    ]);
  });

  // The empty text counts as no token, just like null.
  it.each([
    [null, true],
    ['', true],
    ['tok', false],
  ])('invites to register with the token %s: %s', (token, invited) => {
    expect(setUp({}, token).ctrl.loginInvited()).toBe(invited);
  });
});

describe('home service', () => {
  it.each([
    ['banner', (s: IndexService) => s.banner(), '/mobile/articleOrBanner/searchBannerByPage.htm', 'POST', 'id=&deviceSource=M&enableStatus=QY'],
    ['appVersions', (s: IndexService) => s.appVersions(), '/mobile/base/searchAppVersion.htm', 'GET', undefined],
    ['loanData', (s: IndexService) => s.loanData(), '/mobile/base/getLoanData.htm', 'POST', undefined],
    ['InfoForFun', (s: IndexService) => s.InfoForFun(), '/mobile/base/getDictionaryInfoForJudge.htm', 'POST', undefined],
  ])('%s sends one request', async (_name, call, address, method, body) => {
    const wire = recordingHttp();
    await call(IndexFty(wire.http, wire.shared));
    // Comparing the whole list also fails on a second request. `toEqual` treats an undefined body
    // and an absent one alike.
    expect(wire.sent()).toEqual([{ address, method, body }]);
  });
});

describe('home: a pull', () => {
  it('asks the banners, figures, product and types again at once, and shows the product in place of the old one', async () => {
    const { ctrl, service, fireTimers } = setUp();
    ctrl.init();
    fireTimers();
    await settle();
    // The second round's answers differ from the first (128652 against 128651, a new title), so
    // the checks below can tell fresh data from what was already shown.
    vi.mocked(service.loanData).mockResolvedValue(ok({ registCount: 128652, dealAmount: 1286534200 }));
    vi.mocked(service.obtainBdListsFun).mockResolvedValue(ok({ list: [{ ...PRODUCT, id: 18, title: '稳盈宝-M2401期' }] }));
    await ctrl.refresh();
    // The timers are not fired again after the pull, so the second `InfoForFun` call shows that a
    // pull asks for the types without the half-second delay.
    for (const request of [service.banner, service.loanData, service.obtainBdListsFun, service.InfoForFun]) expect(request).toHaveBeenCalledTimes(2);
    // Its popup stays for the run once a version is found: the update check is not asked again.
    expect(service.appVersions).toHaveBeenCalledOnce();
    expect(ctrl.state.registCount).toBe('128652');
    expect(ctrl.state.recommendData.map((row) => row.title)).toEqual(['稳盈宝-M2401期']);
    expect(ctrl.state.iconTitle).toBe('车');
  });

  it('drops an answer of the set-up that comes after the pull’s, and takes no second pull meanwhile', async () => {
    const setUpFigures = lateAnswer(ok({ registCount: 1, dealAmount: 1 }));
    const pulledFigures = lateAnswer(ok({ registCount: 2, dealAmount: 2 }));
    // Answers are bound to the order of calls: the first, from `init`, gets the set-up's figures
    // and the second gets the pull's.
    const loanData = vi.fn().mockImplementationOnce(setUpFigures.request).mockImplementationOnce(pulledFigures.request);
    const { ctrl } = setUp({ loanData });
    ctrl.init();
    const pulled = ctrl.refresh();
    // The very same promise comes back while a pull is running, so a second caller waits for the
    // first pull and no third request is sent.
    expect(ctrl.refresh()).toBe(pulled);
    expect(loanData).toHaveBeenCalledTimes(2);
    pulledFigures.arrive();
    await pulled;
    // The set-up's answer lands last, but its round is no longer the newest, so 1 must not
    // overwrite the 2 already shown.
    setUpFigures.arrive();
    await settle();
    expect(ctrl.state.registCount).toBe('2');
  });

  it('sends the pull’s requests on the wire even where the boot step handed answers over', async () => {
    const sent: string[] = [];
    const waiting = [{ url: '/mobile/base/getLoanData.htm', method: 'POST', body: null, answer: Promise.resolve(Response.json(ok({ registCount: 1 }))) }];
    const holder = { [HANDED_OVER]: waiting };
    // This function takes the place of the network: whatever reaches it was not served from the
    // handed-over answers. It returns 2 where the boot answer holds 1, so the count on screen
    // tells which source was used.
    const firstAnswers = handOver(holder, async (input) => {
      sent.push(input);
      return Response.json(ok({ registCount: 2, dealAmount: 2 }));
    });
    const http = createHttp({ serverPath: () => '', loginToken: () => null, fetch: firstAnswers.fetch });
    // The figures alone run through the real http layer; the other requests keep their fakes and
    // never touch `sent`.
    const { ctrl } = setUp({ loanData: IndexFty(http, SharedFty(http)).loanData });
    ctrl.init();
    // A real response's body is read over a few turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctrl.state.registCount).toBe('1');
    await ctrl.refresh();
    expect(sent).toContain('/mobile/base/getLoanData.htm');
    expect(ctrl.state.registCount).toBe('2');
  });
});
