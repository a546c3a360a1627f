import type { KeyValueStore } from '@/app/native/storage';
import { patternText } from './pattern';

/**
 * PBKDF2 rounds for a new pattern, from `npx tsx bench/patternHash.ts`: Web Crypto takes about 13 ms on the
 * build machine (it runs outside the page's thread, so the 4x CPU profile does not slow it), which puts
 * a phone some four times slower near 50 ms; the script fallback takes about 95 ms here and 430 ms at the
 * 4x profile, but yields as it goes and only serves pages without a secure context. The stored record
 * keeps its own count, so a later change leaves existing patterns readable.
 */
export const PATTERN_ITERATIONS = 60_000;
export const SALT_BYTES = 16;
const HASH_BITS = 256;

/** What the store keeps under `gestureLock`: the salted hash and what made it, never the pattern. */
export interface LockRecord {
  /** Hex texts. */
  salt: string;
  hash: string;
  iterations: number;
  /** Wrong patterns since the last right one, kept so that a restart does not give fresh tries. */
  failures: number;
  /** Fingerprint or face unlock is tried before the pattern. */
  biometric: boolean;
}

export const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export type Pbkdf2 = (password: Uint8Array, salt: Uint8Array, iterations: number) => Promise<Uint8Array>;

/** PBKDF2-HMAC-SHA-256 by the browser's Web Crypto. */
export const webCryptoPbkdf2 =
  (subtle: SubtleCrypto): Pbkdf2 =>
  async (password, salt, iterations) => {
    const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
    return new Uint8Array(bits);
  };

/** The same in script, for a page that is no secure context (plain http on the local network has no `crypto.subtle`). */
export const noblePbkdf2: Pbkdf2 = async (password, salt, iterations) => {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: HASH_BITS / 8 });
};

export function pbkdf2Here(): Pbkdf2 {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCryptoPbkdf2(subtle) : noblePbkdf2;
}

export function hashPattern(pbkdf2: Pbkdf2, pattern: readonly number[], salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2(new TextEncoder().encode(patternText(pattern)), salt, iterations);
}

/** Compares in time that does not depend on where the first difference lies. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

export async function newLockRecord(
  pbkdf2: Pbkdf2,
  pattern: readonly number[],
  salt: Uint8Array,
  iterations = PATTERN_ITERATIONS,
): Promise<LockRecord> {
  const hash = await hashPattern(pbkdf2, pattern, salt, iterations);
  return { salt: toHex(salt), hash: toHex(hash), iterations, failures: 0, biometric: false };
}

export async function patternMatches(pbkdf2: Pbkdf2, record: LockRecord, pattern: readonly number[]): Promise<boolean> {
  const hash = await hashPattern(pbkdf2, pattern, fromHex(record.salt), record.iterations);
  return sameBytes(hash, fromHex(record.hash));
}

const HEX = /^(?:[0-9a-f]{2})+$/;

/** The stored record; null when none is stored. A record the app cannot read counts as a lock that no pattern opens. */
export async function readLockRecord(store: KeyValueStore): Promise<LockRecord | null> {
  const text = await store.get('gestureLock');
  if (text === null) return null;
  try {
    const r = JSON.parse(text) as Partial<LockRecord>;
    if (typeof r.salt === 'string' && HEX.test(r.salt) && typeof r.hash === 'string' && HEX.test(r.hash) && Number.isInteger(r.iterations) && (r.iterations as number) > 0) {
      return {
        salt: r.salt,
        hash: r.hash,
        iterations: r.iterations as number,
        failures: Number.isInteger(r.failures) && (r.failures as number) >= 0 ? (r.failures as number) : 0,
        biometric: r.biometric === true,
      };
    }
  } catch {
    // Falls through to the unreadable record.
  }
  return { salt: '00', hash: '', iterations: 1, failures: 0, biometric: false };
}

export function writeLockRecord(store: KeyValueStore, record: LockRecord): Promise<void> {
  return store.set('gestureLock', JSON.stringify(record));
}
