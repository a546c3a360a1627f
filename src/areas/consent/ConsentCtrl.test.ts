/*
 * Runs the privacy consent gate through a whole run of the app: first start, a newer policy,
 * refusal, browsing and withdrawal. The gate's step is asking, refusing or closed, and beside it
 * the tests watch whether the screens may be shown. setUp supplies a fixed clock, an in-memory
 * store, a faked service, and a login and current screen that change as the gate acts on them. The
 * order of calls matters: a choice made in one step decides what guard lets through in the next.
 * The last group checks the two requests themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredConsent } from '@/app/shell/privacyConsent';
import { envelope, memoryStore, recordingHttp, settle, type Envelope } from '@/test/support';
import { ConsentCtrl, type ConsentDeps } from './ConsentCtrl';
import { ConsentFty, type ConsentService } from './ConsentFty';

/**
 * One day after the time in STORED_V1, so a consent written during a test can be told from the one
 * stored before it.
 */
const NOW = 1767312000000;
const STORED_V1: StoredConsent = { version: 1, time: 1767225600000 };

/** The privacy policy in force as the platform answers it. */
const policy = (version: unknown, effectiveDate: unknown = 1772294400000) =>
  envelope(true, { result: { type: 'PRIVACY', title: '隐私政策', version, effectiveDate, html: '<p>…</p>' } });

/**
 * Starts a gate with the given consent, or none. The consent goes in twice, as the store's text
 * and as the value handed to ConsentCtrl, because the controller receives the stored consent
 * already read.
 */
function setUp(stored: StoredConsent | null, options: { published?: () => Promise<Envelope>; loggedIn?: boolean; screen?: string } = {}) {
  const store = memoryStore(stored ? { privacyConsent: JSON.stringify(stored) } : {});
  // These two are shared by the fakes below: openSession and setSessionAside switch the login, go
  // changes the screen. The gate reads both through functions and so sees the change at its next
  // question.
  let loggedIn = options.loggedIn ?? false;
  let screen = options.screen ?? 'tab.index';
  const service: ConsentService = {
    getAgreement: vi.fn(options.published ?? (() => Promise.resolve(policy(1)))),
    recordConsent: vi.fn(() => Promise.resolve(envelope(true))),
  };
  const deps: ConsentDeps = {
    store,
    now: () => NOW,
    service,
    loggedIn: () => loggedIn,
    onPhone: false,
    exitApp: vi.fn(),
    // The stored login is taken up: here a token comes with it.
    openSession: vi.fn(async () => void (loggedIn = true)),
    setSessionAside: vi.fn(() => void (loggedIn = false)),
    currentScreen: () => screen,
    go: vi.fn((to: { path: string } | { name: string }) => void (screen = 'name' in to ? to.name : to.path)),
  };
  const gate = ConsentCtrl(deps, stored);
  return { gate, deps, service, store, setLoggedIn: (value: boolean) => (loggedIn = value) };
}

describe('the consent at the start', () => {
  // The starting state comes from the stored consent alone. No request has been made, so a user
  // with a consent gets the screens without waiting for the network.
  it.each([
    ['none stored: the window, and no screen built', null, 'asking', false],
    ['one stored: the screens, and no window', STORED_V1, 'closed', true],
  ])('%s', (_case, stored, step, shown) => {
    const { gate, service } = setUp(stored);
    expect(gate.state.step).toBe(step);
    expect(gate.screensShown.value).toBe(shown);
    expect(gate.updated.value).toBeNull();
    expect(service.getAgreement).not.toHaveBeenCalled();
  });

  // Only a number higher than the stored version opens the window again; the text '2' does not
  // count, nor does a refusal or a lost request. An unreadable date does not stop the window, it
  // just leaves the date text empty. The default date is midnight at UTC+8, still the day before
  // in UTC, and the expected text is the UTC+8 day.
  it.each([
    ['the same version', () => Promise.resolve(policy(1)), 'closed', null],
    ['a higher version', () => Promise.resolve(policy(2)), 'asking', { version: 2, effectiveDateText: '2026-03-01' }],
    ['a higher version without a readable date', () => Promise.resolve(policy(4, 'soon')), 'asking', { version: 4, effectiveDateText: '' }],
    ['a lower version', () => Promise.resolve(policy(0)), 'closed', null],
    ['a version as text', () => Promise.resolve(policy('2')), 'closed', null],
    ['a refusal', () => Promise.resolve(envelope(false, { message: '协议尚未发布' })), 'closed', null],
    ['nothing: the platform cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'closed', null],
  ])('with a consent stored, the platform answering %s: the window is %s', async (_case, published, step, updated) => {
    const { gate, service } = setUp(STORED_V1, { published });
    await gate.checkPublished();
    expect(service.getAgreement).toHaveBeenCalledWith('PRIVACY');
    expect(gate.state.step).toBe(step);
    expect(gate.updated.value).toEqual(updated);
    // A stored consent holds meanwhile: the screens stay.
    expect(gate.screensShown.value).toBe(true);
  });

  it('asks the platform nothing before there is a consent', async () => {
    // Goes through asking, refusing and browsing, with a check in the first and in the last. In
    // none of them has the user agreed, so neither the policy nor a consent may be sent for.
    const { gate, service } = setUp(null);
    await gate.checkPublished();
    gate.refuse();
    gate.browse();
    await gate.checkPublished();
    expect(service.getAgreement).not.toHaveBeenCalled();
    expect(service.recordConsent).not.toHaveBeenCalled();
  });
});

describe('"同意"', () => {
  // With nothing published yet known, the version agreed to is the build's own, 1, and the time is
  // the fixed clock's. The login must be taken up before the consent is recorded: the fake
  // openSession is what makes loggedIn true, and without a login nothing is recorded.
  it("at the first start stores this build's version, takes up the stored login, records the consent, then asks for the version in force", async () => {
    const { gate, deps, store, service } = setUp(null);
    await gate.agree();
    // The recording and the question for the version in force may still be running when agree
    // resolves.
    await settle();
    expect(store.data.get('privacyConsent')).toBe('{"version":1,"time":1767312000000}');
    expect(gate.state).toMatchObject({ agreed: true, browsing: false, step: 'closed', version: 1 });
    expect(gate.screensShown.value).toBe(true);
    expect(deps.openSession).toHaveBeenCalledOnce();
    expect(service.recordConsent).toHaveBeenCalledWith(1);
    expect(service.getAgreement).toHaveBeenCalledWith('PRIVACY');
  });

  it('at the first start records nothing without a login', async () => {
    const { gate, deps, service } = setUp(null);
    // Replaces the fake with one that resolves without setting loggedIn, as when no login is
    // stored.
    vi.mocked(deps.openSession).mockResolvedValue();
    await gate.agree();
    await settle();
    expect(service.recordConsent).not.toHaveBeenCalled();
  });

  it('asks again at once when the platform already publishes a newer version than this build', async () => {
    // The build knows version 1, the platform publishes 2. The first agreement closes the window
    // for 1, the check that follows opens it for 2, and the second agreement settles that.
    const { gate } = setUp(null, { published: () => Promise.resolve(policy(2)) });
    await gate.agree();
    await settle();
    expect(gate.state.step).toBe('asking');
    expect(gate.updated.value).toEqual({ version: 2, effectiveDateText: '2026-03-01' });
    await gate.agree();
    expect(gate.state).toMatchObject({ step: 'closed', version: 2 });
  });

  it('to a newer version stores and records that version, the login held as it was', async () => {
    const { gate, deps, store, service } = setUp(STORED_V1, { published: () => Promise.resolve(policy(3)), loggedIn: true });
    await gate.checkPublished();
    await gate.agree();
    await settle();
    expect(store.data.get('privacyConsent')).toBe('{"version":3,"time":1767312000000}');
    // The session was open all along, so agreeing to a newer version must not open it a second
    // time.
    expect(deps.openSession).not.toHaveBeenCalled();
    expect(service.recordConsent).toHaveBeenCalledWith(3);
    expect(gate.updated.value).toBeNull();
    // The build's own version is older: nothing more to ask.
    expect(service.getAgreement).toHaveBeenCalledOnce();
  });

  it('holds for the run when the store refuses it', async () => {
    const { gate, store } = setUp(null);
    // Every write fails, as with a full storage. The agreement must still count in memory, or the
    // user could not get past the window; only the stored copy is missing.
    store.set = () => Promise.reject(new Error('quota'));
    await gate.agree();
    expect(gate.screensShown.value).toBe(true);
  });
});

describe('"不同意"', () => {
  it('explains what follows; back returns to the consent window, and back there explains again', () => {
    // Without an earlier choice there is nothing to fall back to, so close moves between the two
    // steps and never reaches closed.
    const { gate } = setUp(null);
    gate.refuse();
    expect(gate.state.step).toBe('refusing');
    gate.close();
    expect(gate.state.step).toBe('asking');
    gate.close();
    expect(gate.state.step).toBe('refusing');
  });

  it('"仅浏览" shows the browsable screens, stores nothing and holds no login', async () => {
    // guidePage can be browsed, so the gate leaves the visitor there and go is not called.
    const { gate, deps, store } = setUp(null, { screen: 'guidePage' });
    gate.refuse();
    gate.browse();
    expect(gate.state).toMatchObject({ agreed: false, browsing: true, step: 'closed' });
    expect(gate.screensShown.value).toBe(true);
    // An empty store means that the next start finds no consent.
    expect(store.data.size).toBe(0);
    expect(deps.openSession).not.toHaveBeenCalled();
    expect(deps.go).not.toHaveBeenCalled();
  });

  it('"仅浏览" from a screen that needs an account leads home', () => {
    const { gate, deps } = setUp(null, { screen: 'account' });
    // browse works straight from the asking step too. The account screen is not open to a visitor,
    // so the gate has to move away from it.
    gate.browse();
    expect(deps.go).toHaveBeenCalledWith({ name: 'tab.index' });
  });

  it('"仅浏览" after a newer version sets the login aside for the run and keeps the older consent stored', async () => {
    // A logged-in user on a screen that needs an account, with version 1 accepted and version 2
    // published: the case in which browsing has both a session to set aside and a screen to leave.
    const { gate, deps, store } = setUp(STORED_V1, { published: () => Promise.resolve(policy(2)), loggedIn: true, screen: 'myInvestment' });
    await gate.checkPublished();
    gate.refuse();
    gate.browse();
    expect(deps.setSessionAside).toHaveBeenCalledOnce();
    expect(deps.go).toHaveBeenCalledWith({ name: 'tab.index' });
    // The refusal of version 2 does not undo the agreement to version 1; the stored text stays
    // exactly as it was.
    expect(store.data.get('privacyConsent')).toBe(JSON.stringify(STORED_V1));
    // Asked again on the way to the login, the window still names the newer version, and agreeing takes it.
    expect(gate.guard({ name: 'login', fullPath: '/login/login' })).toBe(false);
    expect(gate.updated.value).toEqual({ version: 2, effectiveDateText: '2026-03-01' });
    await gate.agree();
    expect(store.data.get('privacyConsent')).toBe('{"version":2,"time":1767312000000}');
    // Browsing had set the session aside, so this agreement takes it up again. In the case where
    // the login was held throughout, openSession is not called at all.
    expect(deps.openSession).toHaveBeenCalledOnce();
  });

  it('"退出应用" exits', () => {
    const { gate, deps } = setUp(null);
    gate.refuse();
    gate.exit();
    expect(deps.exitApp).toHaveBeenCalledOnce();
  });
});

describe('browsing', () => {
  // Brings a gate to the browsing state by the user's own path, refusing first. Each test gets a
  // fresh one, as guard changes the step.
  const browsing = (screen = 'tab.index') => {
    const set = setUp(null, { screen });
    set.gate.refuse();
    set.gate.browse();
    return set;
  };

  // These names pass the guard and leave the window shut. Together with the next list they pin
  // which screens need no consent, so a change to that set shows up here.
  it.each(['tab.index', 'tab.financial', 'tab.news', 'tab.my', 'financialDetails', 'projectDetails', 'newsDetails', 'companyNews', 'aboutUs', 'more', 'agreement'])(
    'lets the visitor see %s',
    (name) => {
      const { gate } = browsing();
      expect(gate.guard({ name, fullPath: `/${name}` })).toBe(true);
      expect(gate.state.step).toBe('closed');
    },
  );

  // A blocked name gives false, which stops the navigation, and opens the window in its place. The
  // undefined entry covers a target without a name: what cannot be recognised is blocked too.
  it.each(['login', 'account', 'myInvestment', 'recharge', 'redEnvelope', 'privacy', 'riskAssessment', 'operation', undefined])(
    'opens the consent window instead of %s',
    (name) => {
      const { gate } = browsing();
      expect(gate.guard({ name, fullPath: '/somewhere' })).toBe(false);
      expect(gate.state.step).toBe('asking');
    },
  );

  it('goes on to the screen asked for once the visitor agrees', async () => {
    const { gate, deps } = browsing();
    // The blocked target is remembered by its full path, not its name, so that its parameters are
    // kept when agree goes on to it.
    gate.guard({ name: 'login', fullPath: '/login/login' });
    await gate.agree();
    expect(deps.go).toHaveBeenCalledWith({ path: '/login/login' });
    expect(gate.guard({ name: 'account', fullPath: '/account' })).toBe(true);
  });

  it('stays on the screen shown when the window is closed, and goes nowhere after a later "同意"', async () => {
    const { gate, deps } = browsing();
    gate.guard({ name: 'login', fullPath: '/login/login' });
    // While browsing, close does shut the window, since the earlier choice to browse still stands.
    // At the first start the same call leads to the refusing step.
    gate.close();
    expect(gate.state.step).toBe('closed');
    expect(gate.state.browsing).toBe(true);
    gate.guard({ name: 'login', fullPath: '/login/login' });
    // The second request for the login is ended through refuse and browse instead of close. The
    // remembered path must be dropped there as well, or the later agreement would carry the
    // visitor to a screen asked for long before.
    gate.refuse();
    gate.browse();
    expect(gate.state.step).toBe('closed');
    await gate.agree();
    expect(deps.go).not.toHaveBeenCalled();
  });

  // No choice has been made, so browsing is still false and the guard does not block. What
  // protects this moment is that the screens are not shown at all.
  it('lets everything through before the first choice: no screen is built then', () => {
    const { gate } = setUp(null);
    expect(gate.guard({ name: 'account', fullPath: '/account' })).toBe(true);
  });
});

describe('the consent withdrawn', () => {
  it('leaves the rest of the run to a visitor: the login set aside, the screens browsable, home where needed', () => {
    // The privacy screen is not among those a visitor may see, so the withdrawal has to lead home
    // as well as set the login aside.
    const { gate, deps } = setUp(STORED_V1, { loggedIn: true, screen: 'privacy' });
    gate.withdrawn();
    // The version becomes null, as if there had never been a consent in this run, and the guard
    // blocks the login again.
    expect(gate.state).toMatchObject({ agreed: false, browsing: true, step: 'closed', version: null });
    expect(deps.setSessionAside).toHaveBeenCalledOnce();
    expect(deps.go).toHaveBeenCalledWith({ name: 'tab.index' });
    expect(gate.guard({ name: 'login', fullPath: '/login/login' })).toBe(false);
  });
});

describe('the documents of the window', () => {
  it('opens each over the window and closes it again', () => {
    const { gate } = setUp(null);
    // Reading lies over the window and is held apart from the step, so after stopReading the user
    // is back at the same question.
    gate.read('PRIVACY');
    expect(gate.state.reading).toBe('PRIVACY');
    gate.stopReading();
    expect(gate.state).toMatchObject({ reading: null, step: 'asking' });
  });
});

describe('consent service', () => {
  // getAgreement sends no token, so the policy can be read without a login. recordConsent does
  // send it, because the consent is recorded for an account.
  it.each([
    ['getAgreement', (s: ConsentService) => s.getAgreement('REGISTER'), '/mobile/base/getAgreement.htm', 'type=REGISTER'],
    ['recordConsent', (s: ConsentService) => s.recordConsent(2), '/mobile/user/recordConsent.htm', 'version=2&utoken=held'],
  ])('%s posts its fields in order', async (_name, call, address, body) => {
    const wire = recordingHttp('held');
    await call(ConsentFty(wire.shared));
    expect(wire.sent()).toEqual([{ address, method: 'POST', body }]);
  });
});
