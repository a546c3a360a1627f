// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore, StoreKey } from './storage';
import { withKeyStore, type SecretStore } from './secureStore';

/** The preferences as a map, with every call written down. */
function fakePreferences(entries: Partial<Record<StoreKey, string>> = {}) {
  const entriesNow = new Map<string, string>(Object.entries(entries));
  const calls: string[] = [];
  const store: KeyValueStore = {
    get: async (key) => (calls.push(`get ${key}`), entriesNow.get(key) ?? null),
    set: async (key, value) => void (calls.push(`set ${key}`), entriesNow.set(key, value)),
    remove: async (key) => void (calls.push(`remove ${key}`), entriesNow.delete(key)),
  };
  return { store, entries: entriesNow, calls };
}

/** The key store as a map, with every call written down; `refuse` makes its calls fail. */
function fakeKeyStore(entries: Record<string, string> = {}, refuse: 'nothing' | 'reads' | 'writes' = 'nothing') {
  const entriesNow = new Map<string, string>(Object.entries(entries));
  const calls: string[] = [];
  const store: SecretStore = {
    async getItem(key) {
      calls.push(`get ${key}`);
      if (refuse === 'reads') throw new Error('Invalid data');
      return entriesNow.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      if (refuse === 'writes') throw new Error('osError');
      entriesNow.set(key, value);
    },
    async removeItem(key) {
      calls.push(`remove ${key}`);
      entriesNow.delete(key);
    },
  };
  return { store, entries: entriesNow, calls };
}

const LOCK_RECORD = '{"salt":"c2FsdA==","hash":"aGFzaA==","rounds":60000}';

describe('the store on a phone', () => {
  it.each([
    ['the login token', 'tokens' as const, 'utoken-1'],
    ['the lock record', 'gestureLock' as const, LOCK_RECORD],
  ])('moves %s an older version left in the preferences once, erases it there and reads it from the key store after', async (_what, key, value) => {
    const preferences = fakePreferences({ [key]: value, isFirst: 'false' });
    const keyStore = fakeKeyStore();

    const firstStart = withKeyStore(preferences.store, keyStore.store);
    expect(await firstStart.get(key)).toBe(value);
    expect(await firstStart.get(key)).toBe(value);
    expect([...preferences.entries]).toEqual([['isFirst', 'false']]);
    expect(keyStore.entries.get(key)).toBe(value);
    expect(keyStore.calls.filter((call) => call === `set ${key}`)).toHaveLength(1);

    preferences.calls.length = 0;
    const nextStart = withKeyStore(preferences.store, keyStore.store);
    expect(await nextStart.get(key)).toBe(value);
    expect(preferences.calls).not.toContain(`set ${key}`);
    expect(preferences.entries.has(key)).toBe(false);
  });

  it('moves what a kill left in both stores once more, the preferences holding the newest', async () => {
    const preferences = fakePreferences({ tokens: 'utoken-2' });
    const keyStore = fakeKeyStore({ tokens: 'utoken-1' });

    expect(await withKeyStore(preferences.store, keyStore.store).get('tokens')).toBe('utoken-2');
    expect(preferences.entries.has('tokens')).toBe(false);
  });

  it.each([
    ['a write', (store: KeyValueStore) => store.set('tokens', 'utoken-new'), 'utoken-new'],
    ['a logout', (store: KeyValueStore) => store.remove('tokens'), null],
  ])("moves before %s, so that the older version's token does not come back on the next start", async (_what, act, after) => {
    const preferences = fakePreferences({ tokens: 'utoken-old' });
    const keyStore = fakeKeyStore();

    await act(withKeyStore(preferences.store, keyStore.store));
    expect(await withKeyStore(preferences.store, keyStore.store).get('tokens')).toBe(after);
    expect(preferences.entries.has('tokens')).toBe(false);
  });

  it('keeps the other keys in the preferences, without asking the key store', async () => {
    const preferences = fakePreferences({ isFirst: 'false' });
    const keyStore = fakeKeyStore();
    const store = withKeyStore(preferences.store, keyStore.store);

    expect(await store.get('isFirst')).toBe('false');
    await store.set('isFirst', 'true');
    await store.remove('isFirst');
    expect(preferences.calls).toEqual(['get isFirst', 'set isFirst', 'remove isFirst']);
    expect(keyStore.calls).toEqual([]);
  });

  it('reads an entry the key store can no longer open as none, so the app still starts', async () => {
    const store = withKeyStore(fakePreferences().store, fakeKeyStore({ tokens: 'utoken-1' }, 'reads').store);

    expect(await store.get('tokens')).toBeNull();
  });

  it('leaves a value the key store refuses in the preferences, to move on a later start', async () => {
    const preferences = fakePreferences({ tokens: 'utoken-1' });

    await withKeyStore(preferences.store, fakeKeyStore({}, 'writes').store).get('tokens');
    expect(preferences.entries.get('tokens')).toBe('utoken-1');
    const keyStore = fakeKeyStore();
    expect(await withKeyStore(preferences.store, keyStore.store).get('tokens')).toBe('utoken-1');
    expect(preferences.entries.has('tokens')).toBe(false);
  });
});

describe('the app store', () => {
  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/preferences');
    vi.doUnmock('@aparajita/capacitor-secure-storage');
    vi.resetModules();
    localStorage.clear();
  });

  it('in a browser keeps everything in the web preferences and never loads the key store', async () => {
    const keyStoreLoaded = vi.fn();
    vi.resetModules();
    vi.doMock('@aparajita/capacitor-secure-storage', () => {
      keyStoreLoaded();
      return {};
    });
    const { store } = await import('./storage');

    await store.set('tokens', 'utoken-1');
    await store.set('gestureLock', LOCK_RECORD);
    expect(await store.get('tokens')).toBe('utoken-1');
    expect(localStorage.getItem('CapacitorStorage.tokens')).toBe('utoken-1');
    expect(localStorage.getItem('CapacitorStorage.gestureLock')).toBe(LOCK_RECORD);
    expect(keyStoreLoaded).not.toHaveBeenCalled();
  });

  it("on a phone moves the older version's token to the key store, opened only while the phone is unlocked and on this phone alone", async () => {
    const preferences = fakePreferences({ tokens: 'utoken-1', isFirst: 'false' });
    const keyStore = fakeKeyStore();
    const setDefaultKeychainAccess = vi.fn(async () => undefined);
    vi.resetModules();
    vi.doMock('@capacitor/core', async (actual) => {
      const core = await actual<typeof import('@capacitor/core')>();
      return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
    });
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        get: async ({ key }: { key: StoreKey }) => ({ value: await preferences.store.get(key) }),
        set: ({ key, value }: { key: StoreKey; value: string }) => preferences.store.set(key, value),
        remove: ({ key }: { key: StoreKey }) => preferences.store.remove(key),
      },
    }));
    vi.doMock('@aparajita/capacitor-secure-storage', () => ({
      KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
      SecureStorage: { ...keyStore.store, setDefaultKeychainAccess },
    }));
    const { store } = await import('./storage');

    expect(await store.get('tokens')).toBe('utoken-1');
    expect(await store.get('isFirst')).toBe('false');
    expect(keyStore.entries.get('tokens')).toBe('utoken-1');
    expect(preferences.entries.has('tokens')).toBe(false);
    expect(setDefaultKeychainAccess).toHaveBeenCalledWith(1);
  });
});
