/*
 * Drives paged and tabbed lists against a service answered by hand, and checks the state a screen
 * would show. setUp joins a list to a fake service that records each request together with the
 * functions that settle it. A test starts a load, settles calls[n] through answer, and reads the
 * state once the pending promise work has run. The index into calls is the order of sending, so a
 * test can settle a newer request before an older one and see which answer the list keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { asRecord, asText, HttpError } from './http';
import { native } from '../native/native';
import { createPagedList, createTabbedList, type NoRecordsRule, type PagedListOptions, type PageQuery } from './paging';

/**
 * status is the filter the tests change through changeFilter; utoken rides along unchanged in each
 * request.
 */
interface Query extends PageQuery {
  utoken: string;
  status: string;
}

/**
 * One request waiting for its answer. The request is kept by reference, so a list that handed over
 * its live record would show here as a pageNum that moves later. The error is optional so that a
 * test can reject without a reason.
 */
interface Call<Q> {
  request: Q;
  resolve(body: unknown): void;
  reject(error?: unknown): void;
}

/** A service whose answers the test hands out one by one, in any order. */
function fakeService<Q>() {
  const calls: Call<Q>[] = [];
  const fetch = (request: Q) =>
    new Promise<unknown>((resolve, reject) => {
      // A promise runs its executor at once, so the call is in the array as soon as fetch returns
      // and a test can look at it before any answer.
      calls.push({ request, resolve, reject });
    });
  return { calls, fetch };
}

/** A row reader as the screens write them: any entry gives a row, a field it lacks the empty text. */
const rowOf = (entry: unknown): string => `row${asText(asRecord(entry).id)}`;

/**
 * A zero time-out fires after the promise callbacks already queued and those they queue in turn,
 * so the list has finished with an answer when this resolves. It needs the real clock; under fake
 * timers it would hang.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function ok(list: unknown, hasNextPage: boolean, extra: Record<string, unknown> = {}) {
  return { success: true, message: '', result: { list, hasNextPage, ...extra } };
}

const entries = (...ids: number[]) => ids.map((id) => ({ id }));

/** The picture on an empty page, first or later, and rows before any answer. */
const EMPTY_PAGE_PICTURE: NoRecordsRule = { atFirst: 'rows', pictureOn: 'anyEmptyPage' };

/**
 * The overrides come last and win over the defaults. A test that replaces fetch therefore gets a
 * calls array that stays empty. No noRecords rule is set by default, and without one rowsShown
 * stays true even on empty pages.
 */
function setUp(overrides: Partial<PagedListOptions<Query, string>> = {}) {
  const service = fakeService<Query>();
  const paged = createPagedList<Query, string>({
    request: { utoken: 'tk', status: 'ALL', pageNum: 1, pageSize: '10' },
    fetch: service.fetch,
    readRow: rowOf,
    ...overrides,
  });
  return { ...service, paged, state: paged.state };
}

/**
 * Settles one call and waits for the list to take it in. Without the await, a test would read the
 * state from before the answer.
 */
async function answer(call: Call<unknown>, body: unknown) {
  call.resolve(body);
  await flush();
}

describe('paged list: accepted pages', () => {
  it('shows a first page without a next page and no trigger', async () => {
    const { calls, paged, state } = setUp();
    // The promise is kept and awaited only after the answer; awaiting it here would never end,
    // since the test itself has to settle calls[0].
    const loaded = paged.load();
    expect(state.loading).toBe(true);
    expect(calls[0].request).toEqual({ utoken: 'tk', status: 'ALL', pageNum: 1, pageSize: '10' });

    await answer(calls[0], ok(entries(1, 2), false));
    await loaded;
    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    // pageNum names the page to ask for next, not the one shown. It moves from 1 to 2 after a page
    // with entries, even when no further page exists.
    expect(state.request.pageNum).toBe(2);
    expect(state).toMatchObject({ loading: false, rowsShown: true });
    // the request handed to the service is a snapshot, not the live record
    expect(calls[0].request.pageNum).toBe(1);
  });

  it('appends later pages in order and asks for the page that pageNum names', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1, 2), true));
    expect(state.pms_isMoreItemsAvailable).toBe(true);

    // the trigger fires: the list itself shows it loading
    paged.func_loadMoreGoodsList();
    expect(state.loading).toBe(true);
    expect(calls[1].request.pageNum).toBe(2);
    await answer(calls[1], ok(entries(3), false));
    expect(state.rows).toEqual(['row1', 'row2', 'row3']);
    // Page 2 brought one entry, so pageNum goes from 2 to 3 while row3 joins the two rows already
    // there.
    expect(state.request.pageNum).toBe(3);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    expect(state.loading).toBe(false);
  });

  it.each([
    ['an empty list', { success: true, result: { list: [], hasNextPage: false } }],
    ['a page without a list', { success: true, result: { hasNextPage: false } }],
    ['a list that is no array', { success: true, result: { list: 'none', hasNextPage: false } }],
  ])('takes a first page with %s as empty: pageNum stays 1 and the picture shows', async (_label, body) => {
    const { calls, paged, state } = setUp({ noRecords: EMPTY_PAGE_PICTURE });
    void paged.load();
    await answer(calls[0], body);
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);
    // rowsShown starts true under this rule and a refused page would leave it so. The false here
    // shows that a missing or odd list is accepted as an empty page rather than refused.
    expect(state).toMatchObject({ rowsShown: false, pms_isMoreItemsAvailable: false, loading: false });
  });

  it('reads every entry through the row reader, whatever the server put in the list, with the query its page answered', async () => {
    const seen: [unknown, Query][] = [];
    const { calls, paged, state } = setUp({
      readRow: (entry, query) => {
        // The query is copied when the reader is called, so a later change to that object could
        // not alter what was recorded.
        seen.push([entry, { ...query }]);
        return rowOf(entry);
      },
    });
    void paged.load();
    await answer(calls[0], ok([{ id: 1 }, null, 'x', 7, [], { name: 'no id' }, { id: '8' }], true));
    // Seven entries give seven rows. The ones without an id become a bare 'row', and the number 1
    // and the text '8' are both read as text. No entry is dropped for its shape.
    expect(state.rows).toEqual(['row1', 'row', 'row', 'row', 'row', 'row', 'row8']);
    paged.func_loadMoreGoodsList();
    await answer(calls[1], ok(entries(9), false));
    expect(state.rows).toHaveLength(8);
    expect(seen.map(([entry, query]) => [entry, query.pageNum])).toEqual([
      [{ id: 1 }, 1],
      [null, 1],
      ['x', 1],
      [7, 1],
      [[], 1],
      [{ name: 'no id' }, 1],
      [{ id: '8' }, 1],
      [{ id: 9 }, 2],
    ]);
    // Index 7 is the first entry of page 2, after the seven of page 1. The reader gets the whole
    // query of that page, not just its number.
    expect(seen[7][1]).toEqual({ utoken: 'tk', status: 'ALL', pageNum: 2, pageSize: '10' });
  });

  it('leaves hidden entries out and still moves on when a whole page was hidden', async () => {
    const { calls, paged, state } = setUp({ hidden: (entry) => Number(asRecord(entry).id) > 10 });
    void paged.load();
    await answer(calls[0], ok(entries(11, 12), true));
    expect(state.rows).toEqual([]);
    // Page 1 held two entries, so pageNum moves to 2 although neither became a row. Judged by
    // visible rows it would stay at 1, and the trigger would fetch the same hidden page again.
    expect(state.request.pageNum).toBe(2);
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
    paged.func_loadMoreGoodsList();
    // The text 'true' is truthy, so this fails unless the flag is compared with true itself. The
    // rows of the page are still taken.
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
  // Each refusal settles the call in its own way. Two of them carry a list with id 9, which would
  // show up as row9 if the list took rows from an answer it should refuse.
  const refusals: [string, (call: Call<Query>) => void][] = [
    ['success false', (call) => call.resolve({ success: false, message: '系统繁忙', result: { list: entries(9), hasNextPage: false } })],
    ['a transport failure', (call) => call.reject(new Error('offline'))],
    ['a rejection without a reason', (call) => call.reject()],
    ['a body that is no object', (call) => call.resolve('<html>')],
    ['no body', (call) => call.resolve(null)],
    ['success true without a page', (call) => call.resolve({ success: true, result: null })],
    ['success given as a text', (call) => call.resolve({ success: 'true', result: { list: entries(9), hasNextPage: false } })],
  ];

  // The trigger stays in view once its loading ends, so a page it asked for that is refused, lost or
  // unreadable stops it with the retry row rather than letting it ask again at once, without end.
  it.each(refusals)('keeps rows, pageNum and flag after %s, stops the trigger with the retry row and asks the same page again', async (_label, refuse) => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1, 2), true));

    paged.func_loadMoreGoodsList();
    refuse(calls[1]);
    await flush();
    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.request.pageNum).toBe(2);
    // The flag keeps what the last accepted page said, so the list still knows of a page 2.
    // Stopping the trigger is left to failed, not to this flag.
    expect(state.pms_isMoreItemsAvailable).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.failed).toBe(true);

    void paged.retry();
    // The refusal did not move pageNum, so the retry asks for page 2 and its row is appended
    // behind the first two, with nothing lost or doubled.
    expect(calls[2].request.pageNum).toBe(2);
    await answer(calls[2], ok(entries(3), false));
    expect(state.rows).toEqual(['row1', 'row2', 'row3']);
  });

  it.each([
    ['rows', true],
    ['picture', false],
  ] as const)('keeps what it showed at first (%s) when the first page is lost', async (atFirst, rowsShown) => {
    const { calls, paged, state } = setUp({ noRecords: { atFirst, pictureOn: 'anyEmptyPage' } });
    const loaded = paged.load();
    calls[0].reject(new Error('offline'));
    // load resolves even when its request is rejected; the failure is found in the state. That is
    // why callers can drop the promise with void and get no unhandled rejection.
    await expect(loaded).resolves.toBeUndefined();
    // What shows before the first answer comes from atFirst, and a lost page does not decide it
    // anew: 'rows' stays true and 'picture' stays false.
    expect(state).toMatchObject({ rowsShown, loading: false });
  });

  it('treats a page with an entry that cannot become a row as refused', async () => {
    const { calls, paged, state } = setUp({
      readRow: (entry) => {
        // The first entry reads well before null throws, yet no row is kept. A page is taken whole
        // or not at all, so pageNum stays at 1 and the flag stays false although the body said
        // true.
        if (entry === null) throw new TypeError('no entry');
        return rowOf(entry);
      },
    });
    void paged.load();
    await answer(calls[0], ok([{ id: 1 }, null], true));
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);
    expect(state.pms_isMoreItemsAvailable).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('does not throw when the service throws before sending', async () => {
    const { paged, state } = setUp({
      // This throws straight out of the call instead of returning a rejected promise, so catching
      // rejections alone would not cover it. load has to resolve and switch loading off here too.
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

    paged.func_loadMoreGoodsList();
    paged.func_loadMoreGoodsList();
    void paged.load();
    // Three calls came after page 1 but only the first sent a request. The second trigger and the
    // plain load both give way to the one under way.
    expect(calls).toHaveLength(2);
    expect(state.loading).toBe(true);

    await answer(calls[1], ok(entries(2), true));
    expect(state.rows).toEqual(['row1', 'row2']);
    expect(state.loading).toBe(false);

    paged.func_loadMoreGoodsList();
    expect(calls).toHaveLength(3);
    // Two triggers led to one accepted page, so pageNum went from 2 to 3 once. A request sent
    // twice would have doubled row2 or skipped a page.
    expect(calls[2].request.pageNum).toBe(3);
  });
});

describe('paged list: filter change', () => {
  it('shows only the new filter’s first page when the old answer arrives late', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1, 2), true));

    paged.func_loadMoreGoodsList(); // page 2 of the old filter, still pending
    const changed = paged.changeFilter('status', 'HKZ');
    // calls[1] is still pending, yet the new request is already out: a filter change is not held
    // back by the one-request rule that stops load and the trigger. Rows and pageNum are reset at
    // once, before any answer.
    expect(calls[2].request).toMatchObject({ status: 'HKZ', pageNum: 1 });
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);

    // the old answer is dropped whole and does not end the new load's loading state
    await answer(calls[1], ok(entries(3, 4), false));
    expect(state.rows).toEqual([]);
    expect(state.request.pageNum).toBe(1);
    expect(state.loading).toBe(true);

    // Only this answer belongs to the filter now set, so rows, pageNum, flag and loading are all
    // taken from it.
    await answer(calls[2], ok(entries(7), true));
    await changed;
    expect(state.rows).toEqual(['row7']);
    expect(state.request.pageNum).toBe(2);
    expect(state.pms_isMoreItemsAvailable).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('drops a late failure of the old filter too', async () => {
    const { calls, paged, state } = setUp({ noRecords: EMPTY_PAGE_PICTURE });
    void paged.load();
    void paged.changeFilter('status', 'HKZ');
    // calls[0] belongs to the old filter and calls[1] to the new one. The late failure must not
    // end the loading state that the new request still needs.
    calls[0].reject(new Error('offline'));
    await flush();
    expect(state.loading).toBe(true);
    await answer(calls[1], ok([], false));
    expect(state).toMatchObject({ loading: false, rowsShown: false });
  });

  it('does not wait for the old request before sending the new one', async () => {
    const { calls, paged } = setUp();
    void paged.load();
    void paged.changeFilter('status', 'TBZ');
    void paged.changeFilter('status', 'DFK');
    // No call has been answered at this point, so all three requests are out at the same time,
    // each with the filter set when it was sent.
    expect(calls.map((call) => call.request.status)).toEqual(['ALL', 'TBZ', 'DFK']);
  });

  it('keeps the picture of the previous filter until the new first page answers', async () => {
    const { calls, paged, state } = setUp({ noRecords: EMPTY_PAGE_PICTURE });
    void paged.load();
    await answer(calls[0], ok([], false));
    expect(state.rowsShown).toBe(false);
    void paged.changeFilter('status', 'HKZ');
    // The rows are emptied at once while rowsShown keeps its old value. The two are separate, and
    // rowsShown is not worked out from the number of rows.
    expect(state).toMatchObject({ rowsShown: false, rows: [] });
    await answer(calls[1], ok(entries(4), false));
    expect(state).toMatchObject({ rowsShown: true, rows: ['row4'] });
  });

  it.each([
    [true, false],
    [false, true],
  ])('with clearFlagOnFilterChange %s the flag reads %s until the new first page answers', async (clear, flagDuring) => {
    const { calls, paged, state } = setUp({ clearFlagOnFilterChange: clear });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    void paged.changeFilter('status', 'HKZ');
    // Page 1 said there was more. With true the flag is cleared at the change; with false the old
    // filter's value stays until calls[1] answers. Both cases end at false, as the new page says.
    expect(state.pms_isMoreItemsAvailable).toBe(flagDuring);
    await answer(calls[1], ok(entries(5), false));
    expect(state.pms_isMoreItemsAvailable).toBe(false);
  });
});

describe('paged list: advance rules', () => {
  it.each([
    ['nonEmpty', 2],
    ['afterFirstAlways', 3],
  ] as const)('with %s an empty later page leaves pageNum at %i', async (advance, pageNumAfter) => {
    const { calls, paged, state } = setUp({ advance });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    paged.func_loadMoreGoodsList();
    await answer(calls[1], ok([], true));
    // Page 1 moved pageNum to 2. The empty second page leaves it there under nonEmpty, so the next
    // trigger asks for page 2 again; afterFirstAlways moves on to 3.
    expect(state.request.pageNum).toBe(pageNumAfter);
    expect(state.rows).toEqual(['row1']);
    expect(state.rowsShown).toBe(true);
    paged.func_loadMoreGoodsList();
    expect(calls[2].request.pageNum).toBe(pageNumAfter);
  });

  it('keeps an empty first page at pageNum 1 under afterFirstAlways', async () => {
    const { calls, paged, state } = setUp({ advance: 'afterFirstAlways', noRecords: EMPTY_PAGE_PICTURE });
    void paged.load();
    await answer(calls[0], ok([], true));
    // The first page is the exception in afterFirstAlways: an empty one does not count as passed,
    // so a further load would ask for page 1 again even though the body promised more.
    expect(state.request.pageNum).toBe(1);
    expect(state.rowsShown).toBe(false);
  });

  it('does not advance after a refused later page under afterFirstAlways', async () => {
    const { calls, paged, state } = setUp({ advance: 'afterFirstAlways' });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    paged.func_loadMoreGoodsList();
    await answer(calls[1], { success: false, message: '失败' });
    // An accepted empty page would have moved pageNum to 3 under this rule. A refused one is no
    // page at all, so it stays at 2.
    expect(state.request.pageNum).toBe(2);
  });
});

describe('paged list: where the page sits', () => {
  it.each(['page', 'pageInfo'] as const)('reads the list page from %s of result and hands result to the screen', async (pageAt) => {
    const seen: [unknown, boolean][] = [];
    // onAccepted gets the whole result, not just the list page inside it, so a screen can read
    // values that sit beside the page, such as totalProfit here. The second argument is true for
    // page 1 only.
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
    const { calls, paged, state } = setUp({ pageAt: 'pageInfo', noRecords: { atFirst: 'picture', pictureOn: 'anyEmptyPage' }, onAccepted: () => (accepted += 1) });
    void paged.load();
    // ok puts the list straight into result, while pageAt makes the list look one level deeper,
    // under pageInfo. Finding nothing there counts as a refusal and not as an empty page, which is
    // why onAccepted is not called.
    await answer(calls[0], ok(entries(1), true));
    expect(state.rows).toEqual([]);
    expect(state.rowsShown).toBe(false);
    expect(state.request.pageNum).toBe(1);
    expect(accepted).toBe(0);
    expect(state.loading).toBe(false);
  });

  it('swallows a screen callback that throws, after taking the rows', async () => {
    const { calls, paged, state } = setUp({
      onAccepted: () => {
        // The rows are already in the state when this throws, so they stay. The error does not
        // reach the caller, and loading still ends.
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

describe('no-records rule', () => {
  // The table below picks a rule by these names. 'no rule' maps to undefined, so that case runs
  // with the option left unset.
  const rules: Record<string, NoRecordsRule | undefined> = {
    'no rule': undefined,
    'rows first, picture on any empty page': { atFirst: 'rows', pictureOn: 'anyEmptyPage' },
    'picture first and on any empty page': { atFirst: 'picture', pictureOn: 'anyEmptyPage' },
    'picture first and on an empty first page': { atFirst: 'picture', pictureOn: 'emptyFirstPage' },
  };
  // What shows before any answer, then after each page in turn: rows shown (true) or the picture (false).
  // Under afterFirstAlways an empty later page still moves pageNum on, so the page after it is a later one.
  it.each([
    ['no rule', 'nonEmpty', [entries(1), [], entries(2)], [true, true, true, true]],
    ['no rule', 'nonEmpty', [[], [], entries(2)], [true, true, true, true]],
    ['rows first, picture on any empty page', 'nonEmpty', [entries(1), [], entries(2)], [true, true, false, true]],
    ['rows first, picture on any empty page', 'nonEmpty', [[], [], entries(2)], [true, false, false, true]],
    ['picture first and on any empty page', 'nonEmpty', [entries(1), [], entries(2)], [false, true, false, true]],
    ['picture first and on any empty page', 'nonEmpty', [[], [], entries(2)], [false, false, false, true]],
    ['picture first and on an empty first page', 'nonEmpty', [entries(1), [], entries(2)], [false, true, true, true]],
    ['picture first and on an empty first page', 'nonEmpty', [[], [], entries(2)], [false, false, false, true]],
    ['picture first and on an empty first page', 'afterFirstAlways', [entries(1), [], [], entries(2)], [false, true, true, true, true]],
  ] as const)('%s, paging %s, pages %j: %j', async (rule, advance, pages, shown) => {
    // What counts as a first page depends on pageNum. With nonEmpty and pages [], [], [2], pageNum
    // stays at 1, so the second empty page is again a first page and shows the picture. With
    // afterFirstAlways and [1], [], [], [2], it runs 2, 3, 4, so neither empty page is a first one
    // and the rows stay.
    const { calls, paged, state } = setUp({ noRecords: rules[rule], advance });
    // Sampled before any load, so seen holds one value more than there are pages.
    const seen = [state.rowsShown];
    void paged.load();
    for (const [n, list] of pages.entries()) {
      // Page one comes from load and the others from the trigger. One request goes out per page,
      // which keeps n in step with the index into calls.
      if (n > 0) paged.func_loadMoreGoodsList();
      // The body says there is more each time, so the last list in a row is not treated as the end
      // of the paging.
      await answer(calls[n], ok(list, true));
      seen.push(state.rowsShown);
    }
    expect(seen).toEqual(shown);
  });

  it('is not changed by a refused page', async () => {
    const { calls, paged, state } = setUp({ noRecords: { atFirst: 'picture', pictureOn: 'anyEmptyPage' } });
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    paged.func_loadMoreGoodsList();
    await answer(calls[1], { success: false, message: '系统繁忙' });
    // An accepted empty page would switch to the picture under this rule. The refusal has no list
    // either, but it leaves the rows of page 1 in view.
    expect(state.rowsShown).toBe(true);
  });
});

describe('tabbed list', () => {
  interface KindQuery extends PageQuery {
    kind: string;
  }

  // Builds a list with tabs. The order of the filter values ties tab to value: index 0 is the
  // empty text, 1 is 'IN' and 2 is 'OUT'. The picture shows at first and on an empty first page,
  // but not on an empty later one.
  function setUpTabs() {
    const service = fakeService<KindQuery>();
    const tabbed = createTabbedList<KindQuery, string, 'kind'>({
      request: { kind: '', pageNum: 1, pageSize: '10' },
      filter: { name: 'kind', values: ['', 'IN', 'OUT'] },
      fetch: service.fetch,
      readRow: rowOf,
      advance: 'afterFirstAlways',
      noRecords: { atFirst: 'picture', pictureOn: 'emptyFirstPage' },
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
      // In the case with two answers the second request comes from the trigger, so its empty page
      // is a later page and row1 stays in view.
      if (n > 0) tabbed.list.func_loadMoreGoodsList();
      await answer(calls[n], body);
    }
    expect({ rowsShown: tabbed.list.state.rowsShown, rows: tabbed.list.state.rows }).toEqual(expected);
  });

  it('starts on the first value; a tab change asks for its value from page 1 and keeps the picture state until it answers', async () => {
    const { calls, tabbed } = setUpTabs();
    void tabbed.list.load();
    await answer(calls[0], ok(entries(1, 2), true));
    // activeSlide alone sends nothing, as the next line checks. The request goes out with
    // slideChanged, so a tab change that stopped after activeSlide would leave the old rows in
    // place.
    tabbed.activeSlide(2);
    expect(calls).toHaveLength(1);
    void tabbed.slideChanged(2);
    expect(tabbed.tabs).toEqual({ slectIndex: 2 });
    expect(tabbed.list.state).toMatchObject({ rowsShown: true, rows: [] });
    // The first tab's page said there was more, yet the flag reads false as soon as the tab
    // changes, so the old tab's value cannot stand for the new one.
    expect(tabbed.list.state.pms_isMoreItemsAvailable).toBe(false);
    expect(calls.map((call) => call.request)).toEqual([
      { pageNum: 1, pageSize: '10', kind: '' },
      { pageNum: 1, pageSize: '10', kind: 'OUT' },
    ]);
    await answer(calls[1], ok([], false));
    // Now the answer is in: an empty page 1 of 'OUT' turns the rows view into the picture.
    expect(tabbed.list.state.rowsShown).toBe(false);
  });
});

describe('paged list: a lost page offered again', () => {
  // Gives a list whose first page was lost through a TypeError, which is what fetch rejects with
  // when the network fails. It returns after the flush, so the failed state is already set.
  const lostFirst = async () => {
    const set = setUp();
    void set.paged.load();
    set.calls[0].reject(new TypeError('Failed to fetch'));
    await flush();
    return set;
  };

  it('shows the retry row for a lost first page; a tap asks for the same page, whose rows then show', async () => {
    const { calls, paged, state } = await lostFirst();
    expect(state).toMatchObject({ failed: true, rows: [], loading: false });
    void paged.retry();
    // The retry row goes away at the tap itself, before calls[1] has an answer.
    expect(state.failed).toBe(false);
    expect(calls[1].request).toMatchObject({ pageNum: 1, status: 'ALL' });
    await answer(calls[1], ok(entries(1, 2), false));
    expect(state).toMatchObject({ failed: false, rows: ['row1', 'row2'], pms_isMoreItemsAvailable: false });
  });

  it('shows it for a lost later page under the rows, and the tap asks that page', async () => {
    const { calls, paged, state } = setUp();
    void paged.load();
    await answer(calls[0], ok(entries(1), true));
    paged.func_loadMoreGoodsList();
    // A 503 counts as a lost page, just like a network failure. The 404 in the next cases is
    // treated as an answer and brings no retry row.
    calls[1].reject(new HttpError(503));
    await flush();
    expect(state).toMatchObject({ failed: true, rows: ['row1'] });
    void paged.retry();
    expect(calls[2].request.pageNum).toBe(2);
  });

  it.each([
    ['a refusal', (call: Call<Query>) => call.resolve({ success: false, message: '系统繁忙' })],
    ['an HTTP status the platform meant (404)', (call: Call<Query>) => call.reject(new HttpError(404))],
  ])('keeps today’s way after %s: no retry row', async (_, refuse) => {
    const { calls, paged, state } = setUp();
    void paged.load();
    refuse(calls[0]);
    await flush();
    // This is a first page asked for by load. The same refusal of a later page that the trigger
    // asked for does set failed, because the trigger would otherwise ask again at once.
    expect(state.failed).toBe(false);
  });

  it('clears the retry row on a filter change', async () => {
    const { paged, state } = await lostFirst();
    void paged.changeFilter('status', 'HKZ');
    // Read before the new request has an answer, so the change itself clears the retry row.
    expect(state.failed).toBe(false);
  });

  it('tells a lost retry (a tap), never a lost page the screen asked for', async () => {
    const { calls, paged } = await lostFirst();
    // vi.mocked only changes the type, so native.toast has to be a mock already, with no calls
    // left over from earlier tests. The lost first page is shown by the retry row alone.
    expect(vi.mocked(native.toast)).not.toHaveBeenCalled();
    void paged.retry();
    calls[1].reject(new TypeError('Failed to fetch'));
    await flush();
    // Comparing the whole list of calls shows that there was exactly one toast, for the retry the
    // user tapped.
    expect(vi.mocked(native.toast).mock.calls).toEqual([['网络异常，请稍后重试']]);
  });
});

describe('paged list: refresh', () => {
  /** A list of the filter "HKZ" that has shown two pages. */
  async function twoPagesShown() {
    // The filter change serves as the first load, so calls[0] and calls[1] are pages 1 and 2 of
    // HKZ and pageNum ends at 3. The next request a test causes is therefore calls[2].
    const set = setUp();
    void set.paged.changeFilter('status', 'HKZ');
    await answer(set.calls[0], ok(entries(1, 2), true));
    set.paged.func_loadMoreGoodsList();
    await answer(set.calls[1], ok(entries(3, 4), true));
    return set;
  }

  it('asks for page 1 of the filter shown and replaces the rows with its answer; until then the rows stay', async () => {
    const { calls, paged, state } = await twoPagesShown();
    void paged.refresh('tap');
    expect(calls[2].request).toMatchObject({ pageNum: 1, status: 'HKZ' });
    // Unlike a filter change, a refresh leaves the old rows in view until its answer is there to
    // replace them.
    expect(state.rows).toEqual(['row1', 'row2', 'row3', 'row4']);
    await answer(calls[2], ok(entries(7, 8), true));
    expect(state.rows).toEqual(['row7', 'row8']);
    // pageNum restarts from the refreshed page: it stood at 3 and is now 2, so the trigger goes on
    // right after page 1 and not after the pages shown before.
    expect(state.request.pageNum).toBe(2);
    paged.func_loadMoreGoodsList();
    expect(calls[3].request).toMatchObject({ pageNum: 2, status: 'HKZ' });
  });

  it('clears the retry row when its answer comes, and shows the picture for an empty first page', async () => {
    const { calls, paged, state } = setUp({ noRecords: { atFirst: 'rows', pictureOn: 'emptyFirstPage' } });
    void paged.load();
    calls[0].reject(new TypeError('Failed to fetch'));
    await flush();
    void paged.refresh('tap');
    await answer(calls[1], ok([], false));
    // atFirst is 'rows' and the lost load changed nothing, so rowsShown was true until now. The
    // false comes from the refresh's empty page passing through the no-records rule.
    expect(state).toMatchObject({ failed: false, rows: [], rowsShown: false, pms_isMoreItemsAvailable: false });
  });

  it.each([
    ['lost', (call: Call<Query>) => call.reject(new TypeError('Failed to fetch'))],
    ['refused', (call: Call<Query>) => call.resolve({ success: false, message: '系统繁忙' })],
  ])('leaves the list as it was when its answer is %s', async (_, fail) => {
    const { calls, paged, state } = await twoPagesShown();
    const refreshed = paged.refresh('tap');
    fail(calls[2]);
    await refreshed;
    // A failed refresh does not bring up the retry row, since the four rows it was meant to
    // replace are still there to use.
    expect(state).toMatchObject({ rows: ['row1', 'row2', 'row3', 'row4'], failed: false, loading: false });
    // The refresh asked for page 1, but the list's own pageNum still says 3, so the next trigger
    // carries on with page 3.
    expect(state.request.pageNum).toBe(3);
  });

  it('takes no second pull while one is under way', async () => {
    const { calls, paged } = await twoPagesShown();
    const first = paged.refresh('tap');
    const second = paged.refresh('tap');
    // The very same promise comes back, so both callers finish together. An async function returns
    // a new promise on each call, so making refresh one would break this.
    expect(second).toBe(first);
    expect(calls).toHaveLength(3);
    await answer(calls[2], ok(entries(7), false));
    // Once the first refresh has its answer the way is free again, and this one sends the fourth
    // request.
    void paged.refresh('tap');
    expect(calls).toHaveLength(4);
  });

  it('drops the answer of the load it overtook, and the trigger waits for the refresh', async () => {
    const { calls, paged, state } = await twoPagesShown();
    paged.func_loadMoreGoodsList();
    const refreshed = paged.refresh('tap');
    // The trigger firing again meanwhile sends nothing.
    paged.func_loadMoreGoodsList();
    // calls[2] is the overtaken load of page 3 and calls[3] the refresh. The refresh does not wait
    // for the load, but the trigger does wait for the refresh.
    expect(calls).toHaveLength(4);
    await answer(calls[3], ok(entries(7), false));
    // The older answer comes last. If it were taken, row5 and row6 would land behind row7 and the
    // flag would turn true again.
    await answer(calls[2], ok(entries(5, 6), true));
    await refreshed;
    expect(state.rows).toEqual(['row7']);
    expect(state).toMatchObject({ pms_isMoreItemsAvailable: false, loading: false });
  });

  it('drops its own answer after a filter change', async () => {
    const { calls, paged, state } = await twoPagesShown();
    void paged.refresh('tap');
    void paged.changeFilter('status', 'YJQ');
    // calls[3] is the filter change and calls[2] the refresh it overtook. The refresh answers last
    // and would put row7 of HKZ in place of row9 if it were still taken.
    await answer(calls[3], ok(entries(9), false));
    await answer(calls[2], ok(entries(7), false));
    expect(state.rows).toEqual(['row9']);
  });
});
