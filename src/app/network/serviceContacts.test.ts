/*
 * Checks that contact fields come out as texts whatever the answer holds, and that the number
 * shown falls back to the empty text when its request is refused or lost.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/test/support';
import { serviceContacts, serviceTel, telAddress } from './serviceContacts';

describe('service contacts', () => {
  it('reads each field as a text, and what is left out as the empty text', () => {
    expect(serviceContacts({ SERVICE_TEL: '400-820-8820', SERVICE_GROUP: 365128790 } as never)).toEqual({
      SERVICE_TEL: '400-820-8820',
      SERVICE_TIME: '',
      SERVICE_MAIL: '',
      SERVICE_GROUP: '365128790',
    });
  });

  // Requests are functions so that the rejected promise is made inside its own test, where
  // `serviceTel` handles it, and not while the table is built.
  it.each([
    ['an answer', () => Promise.resolve(envelope(true, { result: { SERVICE_TEL: '021-12345678' } })), '021-12345678'],
    ['a refusal', () => Promise.resolve(envelope(false, { message: '系统繁忙' })), ''],
    ['a lost answer', () => Promise.reject(new Error('offline')), ''],
  ])('gives the number of %s', async (_case, request, tel) => {
    expect(await serviceTel(request() as never)).toBe(tel);
  });

  it('writes the dialler address', () => {
    expect(telAddress('400-820-8820')).toBe('tel:400-820-8820');
  });
});
