/*
 * Checks the counter behind newestOnly: a check answers true until a later next or a drop on the
 * same object moves the count past its own number.
 */
import { describe, expect, it } from 'vitest';
import { newestOnly } from './newest';

describe('newest answer only', () => {
  it('keeps the newest request of a kind, whatever order the answers come in', () => {
    const quotes = newestOnly();
    const first = quotes.next();
    const second = quotes.next();
    expect([first(), second()]).toEqual([false, true]);
    const third = quotes.next();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('drops every request under way at once, and takes the next one again', () => {
    const envelopes = newestOnly();
    const before = envelopes.next();
    envelopes.drop();
    // next gave number 1 and drop raised the count to 2, so this check fails; the next request
    // gets 3 and passes.
    expect(before()).toBe(false);
    const after = envelopes.next();
    expect([before(), after()]).toEqual([false, true]);
  });

  it('keeps each kind apart', () => {
    const cities = newestOnly();
    const counties = newestOnly();
    const city = cities.next();
    const county = counties.next();
    counties.drop();
    expect([city(), county()]).toEqual([true, false]);
  });
});
