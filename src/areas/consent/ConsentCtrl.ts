import { computed, reactive, type InjectionKey } from 'vue';
import type { AgreementType } from '@contract/codes';
import { agreementHeading } from '@/app/display/agreementDocument';
import type { KeyValueStore } from '@/app/native/storage';
import { asRecord, readAnswer } from '@/app/network/http';
import { BUILT_PRIVACY_VERSION, consentText, recordAgreedVersion, type StoredConsent } from '@/app/shell/privacyConsent';
import { BROWSABLE_SCREENS, BROWSING_HOME } from './browsable';
import type { ConsentService } from './ConsentFty';

/** Which window shows: none, the consent window ("用户协议与隐私政策"), or the one after "不同意". */
export type ConsentStep = 'closed' | 'asking' | 'refusing';

/** A navigation as the guard sees it, and as it is taken up again after "同意". */
export interface ConsentTarget {
  name?: unknown;
  fullPath: string;
}

/** A newer privacy policy than the one agreed: the window names it. */
export interface PublishedPolicy {
  version: number;
  effectiveDateText: string;
}

export interface ConsentDeps {
  store: Pick<KeyValueStore, 'get' | 'set'>;
  now(): number;
  service: ConsentService;
  /** Whether a login token is held for the run. */
  loggedIn(): boolean;
  /** A phone offers "退出应用"; a browser has nothing to exit. */
  onPhone: boolean;
  exitApp(): void;
  /** The stored login is taken up for the run: its token held, the pattern lock in front where one is set. */
  openSession(): Promise<void>;
  /** No login is held for the rest of the run: a visitor who has not agreed is no logged-in user. */
  setSessionAside(): void;
  /** The route name of the screen shown. */
  currentScreen(): unknown;
  /** Moves to an address (a navigation the window held back) or a route by name. */
  go(to: { path: string } | { name: string }): void;
}

/**
 * The consent to the privacy policy at start-up and for the whole run. Without a stored consent the window
 * shows before anything else: no screen is built and no request is sent until the user chooses. "同意"
 * stores the version the window presents and takes up the stored login; "不同意" explains what follows,
 * "仅浏览" lets the visitor see the browsable screens, and anything else opens the window again. With a
 * stored consent the app starts as usual and, once its first screen is up, asks the platform for the
 * version in force: a higher one opens the window again, naming the change. While the platform cannot be
 * reached, the stored consent holds.
 */
export function ConsentCtrl(deps: ConsentDeps, stored: StoredConsent | null) {
  const state = reactive({
    /** True while a consent holds for the run (stored, or given now). */
    agreed: stored !== null,
    /** The visitor chose "仅浏览" (or withdrew the consent): browsable screens only. */
    browsing: false,
    step: (stored ? 'closed' : 'asking') as ConsentStep,
    /** The version agreed; none before a consent. */
    version: stored?.version ?? (null as number | null),
    /** A higher version the platform publishes than the one agreed. */
    published: null as PublishedPolicy | null,
    /** The document opened from the window. */
    reading: null as AgreementType | null,
  });
  /** The window was opened by a navigation while browsing: closing it stays on the screen shown. */
  let askedOnTheWay = false;
  let pending: ConsentTarget | null = null;

  /** The version the window presents: the platform's newer one where it told of one, else this build's. */
  const offered = () => state.published?.version ?? BUILT_PRIVACY_VERSION;

  function ask(onTheWay: boolean): void {
    askedOnTheWay = onTheWay;
    state.step = 'asking';
  }

  /** Asks the platform for the privacy policy in force; a higher version than the one agreed asks again. */
  async function checkPublished(): Promise<void> {
    if (!state.agreed || state.version === null) return;
    const answer = await readAnswer(deps.service.getAgreement('PRIVACY'), 'screen');
    if (!answer?.success) return;
    const result = asRecord(answer.result);
    const { version } = result;
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || state.version === null || version <= state.version) return;
    state.published = { version, effectiveDateText: agreementHeading(result).effectiveDateText };
    // Asked at start-up, or just after a first consent: nothing to return to when the window is left.
    if (state.step === 'closed') ask(false);
  }

  async function agree(): Promise<void> {
    const version = offered();
    const first = !state.agreed;
    Object.assign(state, { agreed: true, browsing: false, step: 'closed', version, published: null, reading: null });
    try {
      await deps.store.set('privacyConsent', consentText({ version, time: deps.now() }));
    } catch {
      // The consent holds for this run all the same; the next start asks again.
    }
    if (first) await deps.openSession();
    if (deps.loggedIn()) void recordAgreedVersion(deps.store, deps.service.recordConsent);
    const target = pending;
    pending = null;
    if (target) deps.go({ path: target.fullPath });
    // What this build presents may be older than what the platform publishes by now.
    if (version === BUILT_PRIVACY_VERSION) void checkPublished();
  }

  /** Browsing from now on: where the app is must be a browsable screen. */
  function browseHere(): void {
    if (!BROWSABLE_SCREENS.has(String(deps.currentScreen()))) deps.go({ name: BROWSING_HOME });
  }

  function browse(): void {
    const hadConsent = state.agreed;
    Object.assign(state, { agreed: false, browsing: true, step: 'closed', reading: null });
    pending = null;
    // A newer policy refused: the stored login is not taken up again until the user agrees.
    if (hadConsent) deps.setSessionAside();
    browseHere();
  }

  return {
    state,
    /** Whether the screens are built: not before the user has chosen, so that they ask the platform nothing. */
    screensShown: computed(() => state.agreed || state.browsing),
    onPhone: deps.onPhone,
    /** The version in force the window names after "隐私政策已更新", or none. */
    updated: computed(() => state.published),
    agree,
    refuse(): void {
      state.step = 'refusing';
    },
    browse,
    exit(): void {
      deps.exitApp();
    },
    /**
     * Escape, the back button and the browser's back. The consent window opened on the way to a screen
     * closes, and the user stays where they were; at the start it leads on as "不同意" does. The window
     * after "不同意" goes back to the consent window.
     */
    close(): void {
      if (state.step === 'refusing') {
        state.step = 'asking';
        return;
      }
      if (askedOnTheWay) {
        pending = null;
        state.step = 'closed';
        return;
      }
      state.step = 'refusing';
    },
    read(type: AgreementType): void {
      state.reading = type;
    },
    stopReading(): void {
      state.reading = null;
    },
    checkPublished,
    /** The router guard: a visitor who chose to browse is held to the browsable screens. */
    guard(to: ConsentTarget): boolean {
      if (state.agreed || !state.browsing || BROWSABLE_SCREENS.has(String(to.name))) return true;
      pending = to;
      ask(true);
      return false;
    },
    /** The consent was withdrawn and the app cleared: the rest of the run is a visitor's. */
    withdrawn(): void {
      Object.assign(state, { agreed: false, browsing: true, step: 'closed', version: null, published: null, reading: null });
      pending = null;
      deps.setSessionAside();
      browseHere();
    },
  };
}

export type ConsentGate = ReturnType<typeof ConsentCtrl>;

export const CONSENT_GATE: InjectionKey<ConsentGate> = Symbol('consentGate');
