/*
 * Drives the paged list and the tabbed list built on it through a fake service that records
 * requests and leaves each answer to the test. A test starts a load, settles one recorded call,
 * lets the pending promise work finish, and then compares rows, page number and flags. Because
 * answers can be settled in any order, the tests can also hold an old request open across a filter
 * change. Later groups vary the options: when the page number moves on, where the page sits in the
 * result, and what the screen's callback receives.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import type { Params } from './encoding';
import { createPagedList, createTabbedList, type PagedListOptions } from './paging';

interface Entry {
  id: number;
}

/**
 * One recorded request together with the functions that settle its promise; a test addresses it by
 * its position in `calls`, which is the order of sending.
 */
interface Call {
  request: Params;
  resolve(body: unknown): void;
  reject(error?: unknown): void;
}

/** A service whose answers the test hands out one by one, in any order. */
function fakeService() {
  const calls: Call[] = [];
  // A promise's executor runs at once, so the call is already in `calls` when `load()` returns,
  // and tests can read `calls[0]` without awaiting anything.
  const fetch = (request: Params) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ request, resolve, reject });
    });
  return { calls, fetch };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so by then the list has taken
 * the answer and its `finally` step has cleared `loading`.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function ok(list: unknown, hasNextPage: boolean, extra: Record<string, unknown> = {}) {
  return { success: true, message: '', result: { list, hasNextPage, ...extra } };
}

const entries = (...ids: number[]): Entry[] => ids.map((id) => ({ id }));

/**
 * Overrides are spread last and win over the defaults. A test that replaces `fetch` therefore
 * bypasses the fake service, and `calls` stays empty.
 */
function setUp(overrides: Partial<PagedListOptions<Entry, string>> = {}) {
  const service = fakeService();
  const paged = createPagedList<Entry, string>({
    request: { utoken: 'tk', status: 'ALL', pageNum: 1, pageSize: '10' },
    fetch: service.fetch,
    toRow: (entry) => `row${entry.id}`,
    ...overrides,
  });
  return { ...service, paged, state: paged.state };
}

/**
 * Returns once the answer has been fully processed, so state can be checked on the following line.
 */
async function answer(call: Call, body: unknown) {
  call.resolve(body);
  await flush();
}

describe('paged list: accepted pages', () => {
  it('shows a first page without a next page and no trigger', async () => {
    const { calls, paged, state } = setUp();
    const loaded = paged.load();
    expect(state.loading).toBe(true);
    expect(calls[0].request).toEqual({ utoken: 'tk', status: 'ALL', pageNum: 1, pageSize: '10' });

    await answer(calls[0], ok(entries(1, 2), false));
    await loaded;
    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    // The number moves on because the page held entries, whether or not a further page exists: two
    // entries on page 1 give 2.
    expect(state.request.pageNum).toBe(2);
    expect(state).toMatchObject({ loading: false, answeredFirstPage: true, empty: false });
    // the request handed to the service is a snapshot, not the live record
    expect(calls[0].request.pageNum).toBe(1);
  });

  it('appends later pages in order and asks for the page that pageNum names', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1, 2), true));
    expect(state.pms_isMoreItemsAvailable).toBe(true);

    state.loading = true; // the trigger fires
    // The handler is held back by a pending promise inside the list, not by `state.loading`, so
    // setting that flag beforehand does not block the request.
    paged.func_loadMoreGoodsList();
    expect(calls[1].request.pageNum).toBe(2);
    await answer(calls[1], ok(entries(3), false));
    expect(state.rows).toEqual(['row1', 'row2', 'row3']);
    expect(state.request.pageNum).toBe(3);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    expect(state.loading).toBe(false);
  });

  // All three bodies carry a readable page, so they are accepted with an empty list rather than
  // refused. That difference matters: an accepted empty first page turns the empty view on, a
  // refused one does not.
  it.each([
    ['an empty list', { success: true, result: { list: [], hasNextPage: false } }],
    ['a page without a list', { success: true, result: { hasNextPage: false } }],
    ['a list that is no array', { success: true, result: { list: 'none', hasNextPage: false } }],
  ])('takes a first page with %s as empty: pageNum stays 1 and the empty view shows', async (_label, body) => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], body);
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);
    expect(state).toMatchObject({ empty: true, answeredFirstPage: true, pms_isMoreItemsAvailable: false, loading: false });
  });

  it('leaves hidden entries out and still moves on when a whole page was hidden', async () => {
    const { calls, paged, state } = setUp({ hidden: (entry) => entry.id > 10 });
    void paged.load();
    // The page is counted before hidden entries are filtered out: 11 and 12 are both dropped, but
    // the page had two entries, so `pageNum` goes from 1 to 2. Counting visible rows instead would
    // ask for page 1 again and again.
    await answer(calls[0], ok(entries(11, 12), true));
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(2);
    state.loading = true;
    paged.func_loadMoreGoodsList();
    expect(calls[1].request.pageNum).toBe(2);
    await answer(calls[1], ok(entries(3, 13, 4), false));
    expect(state.rows).toEqual(['row3', 'row4']);
    expect(state.request.pageNum).toBe(3);
  });

  it('reads only a true hasNextPage as a further page', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    state.loading = true;
    paged.func_loadMoreGoodsList();
    // `hasNextPage` is compared with the boolean true, so the text 'true' ends the paging, while
    // the entries beside it are still taken.
    await answer(calls[1], { success: true, result: { list: entries(2), hasNextPage: 'true' } });
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    expect(state.rows).toEqual(['row1', 'row2']);
  });

  it('keeps its state reactive for the page', async () => {
    const { calls, paged, state } = setUp();
    const count = computed(() => state.rows.length);
    void paged.load();
    await answer(calls[0], ok(entries(1, 2, 3), false));
    expect(count.value).toBe(3);
  });
});

describe('paged list: refused and lost answers', () => {
  // Each case settles a pending call in its own way. Rejections end in the `catch` around the
  // fetch; the resolved bodies are turned down when the page is read. Two of them carry entry 9,
  // which would show up as `row9` if a refused page were taken.
  const refusals: [string, (call: Call) => void][] = [
    ['success false', (call) => call.resolve({ success: false, message: '系统繁忙', result: { list: entries(9), hasNextPage: false } })],
    ['a transport failure', (call) => call.reject(new Error('offline'))],
    ['a rejection without a reason', (call) => call.reject()],
    ['a body that is no object', (call) => call.resolve('<html>')],
    ['no body', (call) => call.resolve(null)],
    ['success true without a page', (call) => call.resolve({ success: true, result: null })],
    ['success given as a text', (call) => call.resolve({ success: 'true', result: { list: entries(9), hasNextPage: false } })],
  ];

  it.each(refusals)('keeps rows, pageNum and flag after %s and asks the same page again', async (_label, refuse) => {
    const { calls, paged, state } = setUp();
    void paged.load();
    // Sets the values a refusal must preserve: two rows, `pageNum` 2 and the flag true.
    await answer(calls[0], ok(entries(1, 2), true));

    state.loading = true;
    paged.func_loadMoreGoodsList();
    refuse(calls[1]);
    await flush();
    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.request.pageNum).toBe(2);
    expect(state.pms_isMoreItemsAvailable).toBe(true);
    expect(state.loading).toBe(false);

    // The retry works for two reasons: the refused load has released the in-flight slot, and
    // `pageNum` was left at 2.
    state.loading = true;
    paged.func_loadMoreGoodsList();
    expect(calls[2].request.pageNum).toBe(2);
    await answer(calls[2], ok(entries(3), false));
    expect(state.rows).toEqual(['row1', 'row2', 'row3']);
  });

  it('leaves the empty view off when the first page is refused', async () => {
    const { calls, paged, state } = setUp();
    const loaded = paged.load();
    calls[0].reject(new Error('offline'));
    // The rejection is caught inside the list, so callers may drop the promise of `load()` without
    // causing an unhandled rejection.
    await expect(loaded).resolves.toBeUndefined();
    expect(state).toMatchObject({ empty: false, answeredFirstPage: false, loading: false });
  });

  it('treats a page with an entry that cannot become a row as refused', async () => {
    const { calls, paged, state } = setUp({
      toRow: (entry) => {
        if (entry === null) throw new TypeError('no entry');
        return `row${entry.id}`;
      },
    });
    void paged.load();
    // Entry 1 converts before null throws, yet no row appears: rows are collected in a local array
    // and the state changes after all of them are built. Appending one by one would leave `row1`
    // behind and duplicate it on the retry.
    await answer(calls[0], ok([{ id: 1 }, null], true));
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('does not throw when the service throws before sending', async () => {
    const { paged, state } = setUp({
      // This throws synchronously instead of returning a rejected promise. The call sits inside
      // the `try` of an async function, so both kinds of failure end the same way.
      fetch: () => {
        throw new Error('bad record');
      },
    });
    await expect(paged.load()).resolves.toBeUndefined();
    expect(state.loading).toBe(false);
    // a later load is not blocked by the failed one
    await expect(paged.load()).resolves.toBeUndefined();
  });
});

describe('paged list: one request in flight', () => {
  it('sends nothing for a load-more while a load is pending and ends loading only with that load', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1), true));

    state.loading = true;
    paged.func_loadMoreGoodsList();
    paged.func_loadMoreGoodsList();
    void paged.load();
    // One call for the first page and one for page 2. The second trigger and the direct `load()`
    // get the promise already pending; separate requests would fetch page 2 more than once and
    // repeat its rows.
    expect(calls).toHaveLength(2);
    expect(state.loading).toBe(true);

    await answer(calls[1], ok(entries(2), true));
    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.loading).toBe(false);

    // With page 2 taken, the slot is free and the number has moved on, so the same handler now
    // sends a request for page 3.
    paged.func_loadMoreGoodsList();
    expect(calls).toHaveLength(3);
    expect(calls[2].request.pageNum).toBe(3);
  });
});

describe('paged list: filter change', () => {
  it('shows only the new filter’s first page when the old answer arrives late', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1, 2), true));

    state.loading = true;
    paged.func_loadMoreGoodsList(); // page 2 of the old filter, still pending
    // The filter change raises the generation and forgets the pending load, so a new request
    // leaves at once. From here `calls[1]` belongs to the old filter and `calls[2]` to the new
    // one.
    const changed = paged.changeFilter('status', 'HKZ');
    expect(calls[2].request).toMatchObject({ status: 'HKZ', pageNum: 1 });
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);

    // the old answer is dropped whole and does not end the new load's loading state
    await answer(calls[1], ok(entries(3, 4), false));
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);
    // The old load's `finally` step still runs, but its generation no longer matches, so it leaves
    // `loading` to the request for the new filter.
    expect(state.loading).toBe(true);

    await answer(calls[2], ok(entries(7), true));
    await changed;
    expect(state.rows).toEqual(['row7']);
    expect(state.request.pageNum).toBe(2);
    expect(state.pms_isMoreItemsAvailable).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('drops a late failure of the old filter too', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    void paged.changeFilter('status', 'HKZ');
    // A failure passes through the same generation check as an answer: without it, this rejection
    // would stop the loading state while `calls[1]` is still open.
    calls[0].reject(new Error('offline'));
    await flush();
    expect(state.loading).toBe(true);
    await answer(calls[1], ok([], false));
    expect(state).toMatchObject({ loading: false, empty: true });
  });

  it('does not wait for the old request before sending the new one', async () => {
    const { calls, paged } = setUp();
    void paged.load();
    void paged.changeFilter('status', 'TBZ');
    void paged.changeFilter('status', 'DFK');
    // None of the three requests has been answered. Within one filter a second load would share
    // the first, but each filter change clears the slot and sends its own.
    expect(calls.map((call) => call.request.status)).toEqual(['ALL', 'TBZ', 'DFK']);
  });

  it('resets the empty view of the previous filter until the new first page answers', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok([], false));
    expect(state.empty).toBe(true);
    void paged.changeFilter('status', 'HKZ');
    expect(state).toMatchObject({ empty: false, answeredFirstPage: false });
  });

  // In each pair the first value is the option and the second is the flag while the new request is
  // pending. The first page set the flag to true, so without clearing, that old value stays
  // visible until the new answer overwrites it.
  it.each([
    [true, false],
    [false, true],
  ])('with clearFlagOnFilterChange %s the flag reads %s until the new first page answers', async (clear, flagDuring) => {
    const { calls, paged, state } = setUp({ clearFlagOnFilterChange: clear });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    void paged.changeFilter('status', 'HKZ');
    expect(state.pms_isMoreItemsAvailable).toBe(flagDuring);
    await answer(calls[1], ok(entries(5), false));
    expect(state.pms_isMoreItemsAvailable).toBe(false);
  });
});

describe('paged list: advance rules', () => {
  // Page 1 moves the number to 2 under both rules. The empty page 2 then leaves it at 2 with
  // 'nonEmpty', which asks for page 2 again, and raises it to 3 with 'afterFirstAlways'.
  it.each([
    ['nonEmpty', 2],
    ['afterFirstAlways', 3],
  ] as const)('with %s an empty later page leaves pageNum at %i', async (advance, pageNumAfter) => {
    const { calls, paged, state } = setUp({ advance });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    paged.func_loadMoreGoodsList();
    await answer(calls[1], ok([], true));
    expect(state.request.pageNum).toBe(pageNumAfter);
    expect(state.rows).toEqual(['row1']);
    // The empty view is decided by the first page alone, so an empty later page cannot switch it
    // on.
    expect(state.empty).toBe(false);
    paged.func_loadMoreGoodsList();
    expect(calls[2].request.pageNum).toBe(pageNumAfter);
  });

  it('keeps an empty first page at pageNum 1 under afterFirstAlways', async () => {
    const { calls, paged, state } = setUp({ advance: 'afterFirstAlways' });
    void paged.load();
    // The rule exempts the first page, recognised by its request having `pageNum` 1. If an empty
    // one moved on, the next load would count as a later page and could no longer settle the empty
    // view.
    await answer(calls[0], ok([], true));
    expect(state.request.pageNum).toBe(1);
    expect(state.empty).toBe(true);
  });

  it('does not advance after a refused later page under afterFirstAlways', async () => {
    const { calls, paged, state } = setUp({ advance: 'afterFirstAlways' });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    paged.func_loadMoreGoodsList();
    // A refused body is turned down before the advance rule is looked at, so even this rule moves
    // on for accepted pages only.
    await answer(calls[1], { success: false, message: '失败' });
    expect(state.request.pageNum).toBe(2);
  });
});

describe('paged list: where the page sits', () => {
  it.each(['page', 'pageInfo'] as const)('reads the list page from %s of result and hands result to the screen', async (pageAt) => {
    const seen: [unknown, boolean][] = [];
    // The callback gets the whole `result`, not just the page inside it, so a screen can read
    // neighbouring fields such as `totalProfit`. The boolean tells it whether this was page 1.
    const { calls, paged, state } = setUp({ pageAt, onAccepted: (result, firstPage) => seen.push([result, firstPage]) });
    void paged.load();
    const first = { totalProfit: '12.50', [pageAt]: { list: entries(1), hasNextPage: true } };
    await answer(calls[0], { success: true, result: first });
    paged.func_loadMoreGoodsList();
    const second = { totalProfit: '12.50', [pageAt]: { list: entries(2), hasNextPage: false } };
    await answer(calls[1], { success: true, result: second });

    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    expect(seen).toEqual([
      [first, true],
      [second, false],
    ]);
  });

  it('refuses an answer whose page is not where the screen expects it', async () => {
    let accepted = 0;
    const { calls, paged, state } = setUp({ pageAt: 'pageInfo', onAccepted: () => (accepted += 1) });
    void paged.load();
    // Here the list lies directly in `result` while the options point to `pageInfo`. No page is
    // found there, so the answer counts as refused and the callback is not run.
    await answer(calls[0], ok(entries(1), true));
    expect(state.rows).toEqual([]);
    expect(state.answeredFirstPage).toBe(false);
    expect(accepted).toBe(0);
    expect(state.loading).toBe(false);
  });

  it('swallows a screen callback that throws, after taking the rows', async () => {
    const { calls, paged, state } = setUp({
      // The callback is the last step of taking a page, so the rows are already in the state when
      // it throws, and the error ends in the same `catch` as a lost answer.
      onAccepted: () => {
        throw new Error('screen fault');
      },
    });
    const loaded = paged.load();
    await answer(calls[0], ok(entries(1), false));
    await expect(loaded).resolves.toBeUndefined();
    expect(state.rows).toEqual(['row1']);
    expect(state.loading).toBe(false);
  });
});

describe('tabbed list', () => {
  // The base request names no `kind`; the tabbed list adds it from the first of the filter values.
  function setUpTabs() {
    const service = fakeService();
    const tabbed = createTabbedList<Entry, string>({
      request: { pageNum: 1, pageSize: '10' },
      filter: { name: 'kind', values: ['', 'IN', 'OUT'] },
      fetch: service.fetch,
      toRow: (entry) => `row${entry.id}`,
      advance: 'afterFirstAlways',
    });
    return { ...service, tabbed };
  }

  // Each step: the answer to the newest call, then what the tabs and rows show.
  it.each([
    ['nothing answered yet', [], { rowsShown: false, rows: [] }],
    ['an empty first page', [ok([], false)], { rowsShown: false, rows: [] }],
    ['a first page with rows', [ok(entries(1), true)], { rowsShown: true, rows: ['row1'] }],
    ['an empty later page after rows', [ok(entries(1), true), ok([], false)], { rowsShown: true, rows: ['row1'] }],
    ['a refused first page', [{ success: false, message: '请先登录' }], { rowsShown: false, rows: [] }],
  ])('%s', async (_case, answers, expected) => {
    const { calls, tabbed } = setUpTabs();
    void tabbed.list.load();
    for (const [n, body] of answers.entries()) {
      // Later answers need a load-more to create their call. The previous `answer` has completed
      // by then, so the trigger is not absorbed by a pending load.
      if (n > 0) tabbed.list.func_loadMoreGoodsList();
      await answer(calls[n], body);
    }
    // `rowsShown` starts false and changes when a page is accepted, which is why a refused first
    // page leaves it false. A later page sets it to true even when its own list is empty.
    expect({ rowsShown: tabbed.tabs.rowsShown, rows: tabbed.list.state.rows }).toEqual(expected);
  });

  it('starts on the first value; a tab change asks for its value from page 1 and keeps the picture state until it answers', async () => {
    const { calls, tabbed } = setUpTabs();
    void tabbed.list.load();
    await answer(calls[0], ok(entries(1, 2), true));
    // Moves the tab marker without asking for anything; the request follows when the slide box
    // reports the page it came to.
    tabbed.activeSlide(2);
    expect(calls).toHaveLength(1);
    void tabbed.slideChanged(2);
    // The rows are already cleared here, but `rowsShown` keeps the previous tab's value, so the
    // picture does not flash up while the new tab loads.
    expect(tabbed.tabs).toEqual({ slectIndex: 2, rowsShown: true });
    expect(tabbed.list.state.pms_isMoreItemsAvailable).toBe(false);
    expect(calls.map((call) => call.request)).toEqual([
      { pageNum: 1, pageSize: '10', kind: '' },
      { pageNum: 1, pageSize: '10', kind: 'OUT' },
    ]);
    // The first page for 'OUT' is accepted and empty, and this is the moment the picture replaces
    // the rows.
    await answer(calls[1], ok([], false));
    expect(tabbed.tabs.rowsShown).toBe(false);
  });
});
