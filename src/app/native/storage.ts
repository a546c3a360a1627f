import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// Start-up reads the store before anything is shown. The plugin's entry imports its web implementation
// lazily; the build takes that module into the main script (build/firstScreen.ts), so that in a browser
// the first read waits for no round of requests of its own.

// `gestureLock`: the pattern lock of an open session, as a salted hash (never the pattern itself).
// `privacyConsent`: the version of the privacy policy the user agreed to, and when.
/** Every key the app stores: withdrawing the consent clears them all. */
export const STORE_KEYS = ['isFirst', 'tokens', 'gestureLock', 'privacyConsent'] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

/** The app's persistent key-value store (text keys and values). */
export interface KeyValueStore {
  get(key: StoreKey): Promise<string | null>;
  set(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// On a phone the login token and the lock record live in the system's key store (secureStore.ts). Its
// code is fetched only there, behind this check, so that the web build's first screen does not grow.
const phoneStore = Capacitor.isNativePlatform() ? import('./secureStore').then((module) => module.phoneStore(preferencesStore)) : undefined;

export const store: KeyValueStore = phoneStore
  ? {
      get: async (key) => (await phoneStore).get(key),
      set: async (key, value) => (await phoneStore).set(key, value),
      remove: async (key) => (await phoneStore).remove(key),
    }
  : preferencesStore;
