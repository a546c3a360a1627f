/*
 * These tests cover the consent from stored text to the report sent to the platform. The first
 * group reads good and damaged texts, writes one back and lets the store fail. The second passes a
 * consent from a memory store to a fake request and checks the version sent, or that nothing was
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, memoryStore, settle } from '@/test/support';
import { consentText, readStoredConsent, recordAgreedVersion, storedConsent } from './privacyConsent';

describe('the stored consent', () => {
  // The two numbers have different lower limits: a time of 0 is accepted, a version of 0 is not.
  // Fields beyond these two are dropped from the result.
  it.each([
    ['the stored form', '{"version": 3, "time": 1767312000000}', { version: 3, time: 1767312000000 }],
    ['more fields beside', '{"version":1,"time":0,"by":"x"}', { version: 1, time: 0 }],
    ['nothing', null, null],
    ['an empty text', '', null],
    ['broken JSON', '{"version":3', null],
    ['a number', '3', null],
    ['null', 'null', null],
    ['a version of 0', '{"version":0,"time":1}', null],
    ['a version as text', '{"version":"3","time":1}', null],
    ['a fraction of a version', '{"version":2.5,"time":1}', null],
    ['no time', '{"version":3}', null],
    ['a time before the epoch', '{"version":3,"time":-1}', null],
  ])('reads %s', (_case, text, consent) => {
    expect(readStoredConsent(text)).toEqual(consent);
  });

  it('is written as the version and the time', () => {
    expect(consentText({ version: 3, time: 1767312000000 })).toBe('{"version":3,"time":1767312000000}');
  });

  it('reads as none where the store cannot be read', async () => {
    expect(await storedConsent({ get: () => Promise.reject(new Error('locked')) })).toBeNull();
  });
});

describe('recording the agreed version', () => {
  it('sends the stored version', async () => {
    const record = vi.fn(() => Promise.resolve(envelope(true)));
    await recordAgreedVersion(memoryStore({ privacyConsent: '{"version":4,"time":1}' }), record);
    // Exactly one call with one argument: the version goes out without the time.
    expect(record.mock.calls).toEqual([[4]]);
  });

  it('sends nothing without a consent, and lives through a lost answer', async () => {
    const record = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await recordAgreedVersion(memoryStore(), record);
    expect(record).not.toHaveBeenCalled();
    // The request rejects here, yet this await must not throw; otherwise a lost answer would break
    // the login that reports it.
    await recordAgreedVersion(memoryStore({ privacyConsent: '{"version":1,"time":1}' }), record);
    await settle();
    expect(record).toHaveBeenCalledOnce();
  });
});
