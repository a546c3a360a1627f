import { Preferences } from '@capacitor/preferences';

// Start-up reads the store before anything is shown. The plugin's entry imports its web implementation
// lazily; the build takes that module into the main script (build/firstScreen.ts), so that in a browser
// the first read waits for no round of requests of its own.

// `gestureLock`: the pattern lock of an open session, as a salted hash (never the pattern itself).
export type StoreKey = 'isFirst' | 'tokens' | 'gestureLock';

/** The app's persistent key-value store (text keys and values). */
export interface KeyValueStore {
  get(key: StoreKey): Promise<string | null>;
  set(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

export const store: KeyValueStore = {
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
