/*
 * Checks how card answers become the records, picker entries and id comparisons the screens use.
 * The readers are called on plain values, and the request helper gets stub functions in place of
 * the network, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/test/support';
import { cardEntries, readQuickCards, requestQuickCards, sameId } from './bankCards';

describe('bound cards of a card answer', () => {
  it('reads each card with its fields and drops what is not a card', () => {
    const result = {
      quickCard: [
        { id: 7, bankId: 3, bankName: '招商银行', bankCard: '6225********1234', mobile: '138****0000', logo: '/bank/CMB.png', bankQuota: 100000 },
        'junk',
        { id: '8', bankName: 42 },
      ],
    };
    // Ids keep the type they came with, 7 as a number and '8' as text, while bankName 42 becomes
    // text. Missing fields turn into empty text, so a record always has its full set of keys.
    expect(readQuickCards(result)).toEqual([
      { id: 7, bankId: 3, bankName: '招商银行', bankCard: '6225********1234', mobile: '138****0000', logo: '/bank/CMB.png', bankQuota: 100000 },
      { id: '8', bankId: '', bankName: '42', bankCard: '', mobile: '', logo: '', bankQuota: '' },
    ]);
  });

  it.each<Envelope['result']>([null, 'x', {}, { quickCard: 'x' }])('reads %j as no card', (result) => {
    expect(readQuickCards(result)).toEqual([]);
  });

  // Both sides are compared as text, so an empty id differs from 0 ('' against '0'); a loose ==
  // would call them equal.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    ['', 0, false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('card picker entries', () => {
  it('label each card by its shown number, in the order of the list', () => {
    const cards = [
      { id: 7, bankId: 3, bankName: '招商银行', bankCard: '6225****1234', mobile: '', logo: '', bankQuota: 1 },
      { id: '9', bankId: 3, bankName: '中国银行', bankCard: '6217****5678', mobile: '', logo: '', bankQuota: 1 },
    ];
    expect(cardEntries(cards)).toEqual([
      { value: 7, label: '6225****1234' },
      { value: '9', label: '6217****5678' },
    ]);
  });
});

describe('the card request', () => {
  // An empty list means the server reported no cards, while null means no usable answer; the
  // refusal row carries a list too, to show that the success flag decides. The rows hold functions
  // so that the rejected promise is created only when its test handles it.
  it.each([
    ['an accepted answer gives its cards', () => Promise.resolve({ success: true, message: '', result: { quickCard: [] } }), []],
    ['a refusal gives nothing', () => Promise.resolve({ success: false, message: 'x', result: { quickCard: [] } }), null],
    ['a lost request gives nothing', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_case, request, expected) => {
    expect(await requestQuickCards(request)).toEqual(expected);
  });
});
