// The store on a phone: the login token and the lock record in the system's key store (the iOS Keychain,
// a key of the Android Keystore), everything else in the preferences as before. Loaded only on a phone
// (storage.ts imports it behind the native check), so the web build's first screen does not carry it.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore, StoreKey } from './storage';

/** What would let someone else act as the user: kept where other apps and backups cannot read it. */
export const SECRET_KEYS: readonly StoreKey[] = ['tokens', 'gestureLock'];

/** The key store as the app uses it: text values under text keys. */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const isSecret = (key: StoreKey) => SECRET_KEYS.includes(key);

/**
 * The app's store over the preferences and the key store. An older version of the app kept the secret
 * keys in the preferences with the rest: before the first read or write of one, each found there is
 * written to the key store and only then erased from the preferences, so that a kill in between leaves
 * it to move again on the next start, never lost. The preferences' copy, where there is one, is the
 * newest: only an older version writes it.
 */
export function withKeyStore(preferences: KeyValueStore, secrets: SecretStore): KeyValueStore {
  let moved: Promise<void> | undefined;
  const moveOnce = () =>
    (moved ??= Promise.all(
      SECRET_KEYS.map(async (key) => {
        try {
          const left = await preferences.get(key);
          if (left === null) return;
          await secrets.setItem(key, left);
          await preferences.remove(key);
        } catch {
          // Whatever refused, the value is still in the preferences (or in both): it moves on a later start.
        }
      }),
    ).then(() => undefined));

  return {
    async get(key) {
      if (!isSecret(key)) return preferences.get(key);
      await moveOnce();
      try {
        return await secrets.getItem(key);
      } catch {
        // An entry the key store can no longer open (its key was lost with a restored backup or a removed
        // screen lock) reads as none: the user logs in again instead of meeting an app that does not start.
        return null;
      }
    },
    async set(key, value) {
      if (!isSecret(key)) return preferences.set(key, value);
      await moveOnce();
      await secrets.setItem(key, value);
    },
    async remove(key) {
      if (!isSecret(key)) return preferences.remove(key);
      await moveOnce();
      await secrets.removeItem(key);
    },
  };
}

/**
 * The store the phone uses. On iOS the entries open only while the phone is unlocked and never leave it
 * in a backup or through iCloud (this plugin's default keeps the keychain local); Android's Keystore key
 * never leaves the phone anyway.
 */
export async function phoneStore(preferences: KeyValueStore): Promise<KeyValueStore> {
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return withKeyStore(preferences, SecureStorage);
}
