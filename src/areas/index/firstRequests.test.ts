/*
 * Holds the requests the boot step sends early to the ones the home screen sends by itself. Both
 * sides run over recording fake networks: the first test compares the two recordings, the second
 * runs the boot step first and lets the screen take over its answers through handOver. The
 * screen's timers are collected rather than started, so the dictionary request stays out of the
 * recordings until a test fires them.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOver } from '@/app/network/firstAnswers';
import { createHttp, type Fetch } from '@/app/network/http';
import { SharedFty } from '@/app/network/sharedFty';
import { firstScreen, type BootData } from '@/boot/firstScreen';
import { SIGN_KEY } from '@/test/support';
import { HOME_FIRST_REQUESTS } from './firstRequests';
import { IndexCtrl } from './IndexCtrl';
import { IndexFty } from './IndexFty';

/**
 * The recorded calls contain full addresses, so the screen's http and BOOT must both use this one
 * value for the comparison to hold.
 */
const SERVER = 'https://p2p.example.com';

const ANSWERS: Record<string, unknown> = {
  '/mobile/articleOrBanner/searchBannerByPage.htm': { list: [{ id: 1, imgUrl: '/img/b1.svg', title: '新手专享', articleId: 9 }] },
  '/mobile/base/getLoanData.htm': { registCount: 128651, dealAmount: 1286534200 },
  '/mobile/bid/getBidAllInfoByParam.htm': {
    list: [{ id: 17, title: '稳盈宝', bidStatus: 'TBZ', annualInterestRate: 0.0875, isLoanDay: 'F', loanPeriod: 6, bidLoanAmount: 100000, canInvestAmount: 25000 }],
  },
  '/mobile/base/searchAppVersion.htm': [],
};

/** A network that answers every platform path from ANSWERS and records what it was sent. */
function network() {
  // Only the path picks the answer; method and body are recorded but not looked at. A path without
  // an entry, such as the dictionary's, still succeeds with a null result. Each call builds a new
  // Response because a response body can be read only once.
  return vi.fn<Fetch>(async (address) =>
    new Response(JSON.stringify({ success: true, message: '', result: ANSWERS[new URL(address).pathname] ?? null })),
  );
}

/** The home tab's controller over the app's request layer, as its page builds it. */
function homeScreen(fetch: Fetch) {
  const http = createHttp({ serverPath: () => SERVER, loginToken: () => null, fetch });
  const timers: (() => void)[] = [];
  const ctrl = IndexCtrl({
    go: vi.fn(),
    globals: { SERVER_PATH: SERVER, LOGIN_TOKEN: null },
    native: { ready: async () => {}, appVersion: async () => '1.0.0', networkType: async () => 'wifi', isIOS: () => false, openInBrowser: vi.fn() } as never,
    backButton: { register: vi.fn(() => () => {}), press: vi.fn(() => true), covered: vi.fn(() => false) },
    service: IndexFty(http, SharedFty(http, SIGN_KEY)),
    // The delay is ignored: a callback waits in the list until fireTimers runs it, which lets a
    // test look at the state before and after.
    setTimer: (callback) => void timers.push(callback),
  });
  // The list is emptied before the callbacks run, so none runs twice, and a timer set by a
  // callback waits for the next fireTimers.
  return { ctrl, fireTimers: () => timers.splice(0).forEach((callback) => callback()) };
}

/** A browser window with a returning user at the bare address, for the boot step. */
/** A returning user's store: the guide pages seen, the privacy policy agreed to. */
const STORED: Record<string, string> = { 'CapacitorStorage.isFirst': 'true', 'CapacitorStorage.privacyConsent': '{"version":1,"time":1767312000000}' };

/**
 * The cast hides that just these members exist. A boot step that starts to read something else
 * from the window needs it added here, or it finds undefined.
 */
function windowOf(fetch: Fetch) {
  return {
    localStorage: { getItem: (key: string) => STORED[key] ?? null },
    location: { hash: '' },
    document: { createElement: () => ({ setAttribute() {} }), head: { appendChild() {} } },
    fetch,
  } as unknown as Window;
}

/**
 * The key under requests must equal the home path, since the boot step looks up the requests by
 * the screen it opens. The list is copied, so the exported one is not handed out.
 */
const BOOT: BootData = {
  files: [],
  screens: { '/tab/index': [], '/guidePage': [] },
  home: '/tab/index',
  guide: '/guidePage',
  consent: [],
  serverPath: SERVER,
  requests: { '/tab/index': [...HOME_FIRST_REQUESTS] },
};

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so the mocked answers have been worked through when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the home tab's first requests", () => {
  it('are sent by the boot step byte for byte as the screen sends them', () => {
    const byScreen = network();
    homeScreen(byScreen).ctrl.init();
    const byBoot = network();
    firstScreen(BOOT, windowOf(byBoot));
    // Nothing is awaited before this line, so both sides must send their requests synchronously.
    // The order of the calls counts as well as their content.
    expect(byBoot.mock.calls).toEqual(byScreen.mock.calls);
    // The comparison above would still pass if both sides changed alike; this literal list pins
    // the wire format itself. In the product request, "status%5B%5D" is the encoded "status[]",
    // repeated once for each of the four codes.
    expect(byScreen.mock.calls).toEqual([
      [
        `${SERVER}/mobile/articleOrBanner/searchBannerByPage.htm`,
        { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id=&deviceSource=M&enableStatus=QY' },
      ],
      [`${SERVER}/mobile/base/getLoanData.htm`, { method: 'POST' }],
      [
        `${SERVER}/mobile/bid/getBidAllInfoByParam.htm`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'pageNum=1&pageSize=1&searchMonth=&isNewUserBid=F&status%5B%5D=TBZ&status%5B%5D=DFK&status%5B%5D=HKZ&status%5B%5D=YJQ',
        },
      ],
      [`${SERVER}/mobile/base/searchAppVersion.htm`, { method: 'GET' }],
    ]);
  });

  it("reach the screen through the boot step's answers: each endpoint is asked once, and the screen fills as from its own requests", async () => {
    const wire = network();
    const holder = windowOf(wire);
    firstScreen(BOOT, holder);
    // The handover has to follow firstScreen, which leaves its answers on the window. Requests the
    // boot step did not send go on to the same wire, so one recording shows both sides.
    const { ctrl, fireTimers } = homeScreen(handOver(holder, wire).fetch);
    ctrl.init();
    await settle();
    // The first wait lets the four handed-over answers reach the state; only then is the delayed
    // dictionary request released, and the second wait covers its answer.
    fireTimers();
    await settle();
    // Numbers from the wire end up as text: id 17 becomes "17", and a dealAmount of 1286534200
    // becomes "1,286,534,200.00". Fields not named here are not compared.
    expect(ctrl.state).toMatchObject({
      bannerList: [{ id: '1', imgUrl: '/img/b1.svg', title: '新手专享', articleId: '9' }],
      registCount: '128651',
      dealAmount: '1,286,534,200.00',
      recommendData: [{ bid: '17', title: '稳盈宝', submitText: '立即投资' }],
    });
    // The dictionary waits for its timer on the screen, as before.
    expect(wire.mock.calls.map(([address]) => new URL(address).pathname)).toEqual([
      ...HOME_FIRST_REQUESTS.map((request) => request.path),
      '/mobile/base/getDictionaryInfoForJudge.htm',
    ]);
  });
});
