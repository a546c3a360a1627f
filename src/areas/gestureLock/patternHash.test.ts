/*
 * Checks that the two PBKDF2 implementations agree with a fixed hash from a third one, and that
 * lock records survive the trip through the store without giving the pattern away. The tests build
 * a record with newLockRecord, then either match patterns against it or write it to an in-memory
 * store and look at the raw text. Unreadable stored text is also read back, to show that it still
 * locks.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/test/support';
import { fromHex, newLockRecord, noblePbkdf2, patternMatches, readLockRecord, sameBytes, toHex, webCryptoPbkdf2, writeLockRecord } from './patternHash';

// PBKDF2-HMAC-SHA-256 of "1235789" with the salt 00 01 ... 0f and 1000 rounds, 32 bytes, worked out by
// another implementation (Node's crypto.pbkdf2Sync).
const SALT = fromHex('000102030405060708090a0b0c0d0e0f');
const PATTERN = [1, 2, 3, 5, 7, 8, 9];
const EXPECTED = 'e577b5261efa014cf789b8ed012cb9a6e20e7a60ed2f5f5aec00f2d8b5a28d2f';

describe('pattern hashing', () => {
  it.each([
    ['Web Crypto', webCryptoPbkdf2(webcrypto.subtle as SubtleCrypto)],
    ['the script fallback', noblePbkdf2],
  ])('%s gives the written-out hash', async (_name, pbkdf2) => {
    // The round count is passed because EXPECTED holds for 1000 rounds; left out,
    // PATTERN_ITERATIONS would apply and the hash would differ.
    const record = await newLockRecord(pbkdf2, PATTERN, SALT, 1000);
    expect(record).toEqual({ salt: '000102030405060708090a0b0c0d0e0f', hash: EXPECTED, iterations: 1000, failures: 0, biometric: false });
  });

  it('a record made by one is opened by the other, and only by its own pattern', async () => {
    const record = await newLockRecord(webCryptoPbkdf2(webcrypto.subtle as SubtleCrypto), PATTERN, SALT, 1000);
    expect(await patternMatches(noblePbkdf2, record, PATTERN)).toBe(true);
    // A pattern missing its last dot and the same dots in reverse order must both fail: the hash
    // covers the whole sequence, in order.
    expect(await patternMatches(noblePbkdf2, record, [1, 2, 3, 5, 7, 8])).toBe(false);
    expect(await patternMatches(noblePbkdf2, record, [9, 8, 7, 5, 3, 2, 1])).toBe(false);
  });

  it('the store holds the salt, the hash and the rounds, never the pattern', async () => {
    const store = memoryStore();
    await writeLockRecord(store, await newLockRecord(noblePbkdf2, [1, 4, 7, 8, 9], SALT, 1000));
    const stored = store.data.get('gestureLock') ?? '';
    expect(Object.keys(JSON.parse(stored)).sort()).toEqual(['biometric', 'failures', 'hash', 'iterations', 'salt']);
    expect(stored).not.toMatch(/14789|1,4,7,8,9|\[1,4/);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['no hash', '{"salt":"00","iterations":1000}'],
    ['rounds that are no count', '{"salt":"00","hash":"ab","iterations":"many"}'],
  ])('a stored record with %s is a lock no pattern opens', async (_case, text) => {
    const store = memoryStore({ gestureLock: text });
    const record = await readLockRecord(store);
    // Null would mean that no lock was set, so damaged text has to come back as a record instead.
    expect(record).not.toBeNull();
    expect(await patternMatches(noblePbkdf2, record!, PATTERN)).toBe(false);
  });

  it.each([
    ['equal', '0a0b0c', '0a0b0c', true],
    ['differing in the last byte', '0a0b0c', '0a0b0d', false],
    ['of other lengths', '0a0b', '0a0b0c', false],
  ])('compares bytes %s', (_case, a, b, same) => {
    expect(sameBytes(fromHex(a), fromHex(b))).toBe(same);
    // The leading zero of 0a survives only because toHex pads each byte to two digits.
    expect(toHex(fromHex(a))).toBe(a);
  });
});
