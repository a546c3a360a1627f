// The user's consent to the privacy policy, as the app keeps it under the stored key `privacyConsent`:
// `{"version": 3, "time": 1767312000000}`, the version agreed (the platform's whole numbers counting up)
// and the moment, in milliseconds. Nothing is collected before there is one.
import type { recordConsent } from '@contract/user';
import type { KeyValueStore } from '../native/storage';
import { readAnswer, type Answer } from '../network/http';

/**
 * The version of the privacy policy that the consent window of this build summarises: the one a user
 * agrees to at the first start, before the app may ask the platform anything. A later start asks the
 * platform for the version in force and asks the user again when it is higher.
 */
export const BUILT_PRIVACY_VERSION = 1;

export interface StoredConsent {
  version: number;
  time: number;
}

const isWhole = (value: unknown, least: number): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= least;

/** The stored text read as a consent; anything else (none, a broken or altered text) is no consent. */
export function readStoredConsent(text: string | null): StoredConsent | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { version, time } = value as Record<string, unknown>;
  return isWhole(version, 1) && isWhole(time, 0) ? { version, time } : null;
}

/** The text stored for a consent. */
export function consentText(consent: StoredConsent): string {
  return JSON.stringify({ version: consent.version, time: consent.time });
}

/** The consent stored, or null; a store that cannot be read holds none. */
export async function storedConsent(store: Pick<KeyValueStore, 'get'>): Promise<StoredConsent | null> {
  try {
    return readStoredConsent(await store.get('privacyConsent'));
  } catch {
    return null;
  }
}

/**
 * Tells the platform which version the logged-in user agreed to: after a login or a registration, and
 * when the user agrees while logged in. The login and registration requests carry no consent of their
 * own. Nobody waits for the answer; a lost one is recorded at the next login.
 */
export async function recordAgreedVersion(
  store: Pick<KeyValueStore, 'get'>,
  record: (version: number) => Promise<Answer<typeof recordConsent>>,
): Promise<void> {
  const consent = await storedConsent(store);
  if (consent) await readAnswer(record(consent.version), 'screen');
}
