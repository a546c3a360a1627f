import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import App from './App.vue';
import { backButton } from './app/shell/backButton';
import { config } from './app/config';
import { firstAnswers } from './app/network/firstAnswers';
import { GlobalVariable, rootState } from './app/shell/globals';
import { createSessionLock, LOCK_ROUTE, SESSION_LOCK, UNLOCK_MODE } from './app/shell/lock';
import { native } from './app/native/native';
import { canGoBack, createAppRouter, fallbackPath } from './app/shell/router';
import { http, sharedFty } from './app/network/sharedFty';
import { onPlatformReady } from './app/shell/startup';
import { store } from './app/native/storage';
import { createUnreadBadge, followUnread, UNREAD_BADGE } from './app/shell/unread';
import { NewsFty } from './areas/news/NewsFty';
import { CONSENT_GATE, ConsentCtrl } from './areas/consent/ConsentCtrl';
import { ConsentFty } from './areas/consent/ConsentFty';
import { storedConsent } from './app/shell/privacyConsent';
import './app/shell/app.css';

async function start(): Promise<void> {
  const [isFirst, tokens, gestureLock, consented] = await Promise.all([
    store.get('isFirst'),
    store.get('tokens'),
    store.get('gestureLock'),
    storedConsent(store),
  ]);

  GlobalVariable.SERVER_PATH = config.serverPath;
  // Without a consent to the privacy policy no login is held, so that nothing asks the platform on the
  // user's behalf before the user has agreed (an older version of the app may have left a token).
  if (consented) GlobalVariable.LOGIN_TOKEN = tokens;

  const router = createAppRouter(fallbackPath(isFirst), backButton);
  // The first screen takes over the answers the boot step asked for as it is set up; once the user moves
  // on, whatever it left is dropped.
  router.afterEach((_to, from) => {
    if (from.matched.length > 0) firstAnswers.drop();
  });
  // The lock over an open session: only this check rides in the main script; the lock screen is a chunk of its own.
  const sessionLock = createSessionLock({
    now: () => Date.now(),
    lockSet: async () => (await store.get('gestureLock')) !== null,
    tokenHeld: () => Boolean(GlobalVariable.LOGIN_TOKEN),
    backButton,
    showLock: () => void router.replace({ name: LOCK_ROUTE, params: { mode: UNLOCK_MODE } }),
  });
  if (consented && tokens && gestureLock !== null) sessionLock.lock('');
  const consent = ConsentCtrl(
    {
      store,
      now: () => Date.now(),
      service: ConsentFty(sharedFty),
      loggedIn: () => Boolean(GlobalVariable.LOGIN_TOKEN),
      onPhone: Capacitor.isNativePlatform(),
      exitApp: () => native.exitApp(),
      // Read again: a withdrawn consent has cleared the store since the start.
      async openSession() {
        GlobalVariable.LOGIN_TOKEN = await store.get('tokens');
        if (await sessionLock.lockIfSet(router.currentRoute.value.fullPath)) {
          await router.replace({ name: LOCK_ROUTE, params: { mode: UNLOCK_MODE } });
        }
      },
      setSessionAside() {
        GlobalVariable.LOGIN_TOKEN = null;
        Object.assign(rootState, { userInformationGlobal: null, loginTypeGlobal: false, url: '' });
        sessionLock.unlock();
      },
      currentScreen: () => router.currentRoute.value.name,
      go: (to) => void router.push(to),
    },
    consented,
  );
  // A visitor held to the browsable screens meets the consent window before the lock.
  router.beforeEach((to) => (consent.guard(to) ? sessionLock.guard(to) : false));
  // Once the first screen has set out with its own requests: a newer privacy policy asks again.
  if (consented) void router.isReady().then(() => consent.checkPublished(), () => undefined);
  native.onActiveChange((active) => {
    if (active) void sessionLock.shown(router.currentRoute.value.fullPath);
    else sessionLock.hidden();
  });
  const unreadBadge = createUnreadBadge({ unreadCount: NewsFty(http).unreadCount, loggedIn: () => Boolean(GlobalVariable.LOGIN_TOKEN) });
  followUnread(unreadBadge, router, () => GlobalVariable.LOGIN_TOKEN);
  createApp(App)
    .use(router)
    .provide(UNREAD_BADGE, unreadBadge)
    .provide(SESSION_LOCK, sessionLock)
    .provide(CONSENT_GATE, consent)
    .mount('#app');
  // Once the router has set out for the address the app opened at, a link from outside is a navigation of
  // its own, through the router's guards (the lock's among them).
  if (Capacitor.isNativePlatform()) void import('./app/native/phoneStart').then((phone) => phone.startOnPhone((target) => void router.push(target)));

  native.onBackButton(() => backButton.press());
  await native.ready();
  await onPlatformReady({
    root: rootState,
    backButton,
    currentPath: () => router.currentRoute.value.path,
    canGoBack,
    goBack: () => router.back(),
    toast: (text, position) => native.toast(text, position),
    exitApp: () => native.exitApp(),
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    setUpKeyboard: () => native.setUpKeyboard(),
    setUpStatusBar: () => native.setUpStatusBar(),
  });

  // Read straight from the build's environment, so that a release build drops this block and the
  // chunk it imports altogether.
  if (import.meta.env.VITE_TEST_HOOKS === 'on') {
    Object.assign(window, { __investorApp: { rootState, GlobalVariable, router, backButton, sharedFty, sessionLock, consent } });
  }
}

void start();
