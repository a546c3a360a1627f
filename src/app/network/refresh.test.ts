// The pull on the list screens, which are alike in it: the list of the filter shown from its first page,
// replacing what showed; a second pull under way sends nothing; an answer the pull overtook is dropped.
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CompanyNewsCtrl } from '@/areas/companyNews/CompanyNewsCtrl';
import { FinancialCtrl, financialNav } from '@/areas/financial/FinancialCtrl';
import { MyInvestmentCtrl } from '@/areas/myInvestment/MyInvestmentCtrl';
import { MyRepaymentCtrl } from '@/areas/myRepayment/MyRepaymentCtrl';
import { NewsCtrl } from '@/areas/news/NewsCtrl';
import { TransactionRecordCtrl } from '@/areas/transactionRecord/TransactionRecordCtrl';
import { envelope, rootStateOf, settle } from '@/test/support';
import type { Tap } from './http';
import type { Envelope } from '@/test/support';
import { native } from '../native/native';
import { oneRefreshAtATime } from './refresh';

type Query = Record<string, unknown> & { pageNum: number };

/** A paged operation whose answers the test gives, one call at a time. */
function pagedOperation() {
  // Requests in the order they were sent. A test addresses one by its index and may answer it
  // late, out of order or not at all, which is how overtaken answers are staged.
  const calls: { query: Query; answer(body: Envelope | Error): Promise<void> }[] = [];
  const operation = vi.fn(
    (query: Query) =>
      new Promise<Envelope>((resolve, reject) => {
        // The copy keeps the query as it was at the moment of sending, so a later change to the
        // object passed in can't alter what a test compares.
        calls.push({
          query: { ...query },
          // An `Error` makes the request reject, as a lost answer does; an envelope resolves it.
          // Waiting for `settle` lets the controller react before the test looks at its rows.
          async answer(body) {
            if (body instanceof Error) reject(body);
            else resolve(body);
            await settle();
          },
        });
      }),
  );
  return { operation, calls };
}

/** Entries every screen can read: each takes its own title field. */
const page = (ids: number[], hasNextPage: boolean) =>
  envelope(true, {
    result: {
      list: ids.map((id) => {
        // Id 7 gives 't7', so an expected list such as ['t7', 't8'] reads the same for every
        // screen.
        const title = `t${id}`;
        return { id, title, bidTitle: title, remark: title, articleTitle: title, messageTitle: title, outFlow: 0, receive: '1.00', bidStatus: 'HKZ' };
      }),
      hasNextPage,
    },
  });

interface ListScreen {
  /**
   * `init` and `beforeEnter` are optional because the controllers differ in which of them they
   * have; the setup calls whichever exists.
   */
  ctrl: { init?(): void; beforeEnter?(): void; refresh(): Promise<void>; func_loadMoreGoodsList(): void };
  rows(): string[];
  /** The filter field and a tap that chooses another value of it, for the screens that have one. */
  filter?: { field: string; value: unknown; choose(): void };
}

const nav = { go: vi.fn(), goReturnTarget: vi.fn() };
/**
 * Each entry builds its controller afresh for every test, so no rows or requests carry over.
 * `rows` is a function because it has to read the list as it stands when asked.
 */
const screens: [string, (operation: (query: never) => Promise<Envelope>) => ListScreen][] = [
  [
    'the product list',
    (operation) => {
      // The novice block asks the same endpoint for one product.
      const obtainBdListsFun = (query: Query) => (query.pageSize === '1' ? Promise.resolve(page([], false)) : operation(query as never));
      // The one-product request is answered at once and never enters `calls`; otherwise the
      // indexes and counts the tests rely on would shift.
      const ctrl = FinancialCtrl({ go: nav.go, service: { obtainBdListsFun } as never });
      return { ctrl, rows: () => ctrl.list.state.rows.map((row) => row.title), filter: { field: 'searchMonth', value: 'SDLGY', choose: () => void ctrl.change(2, financialNav[2]) } };
    },
  ],
  [
    'my investments',
    (operation) => {
      const ctrl = MyInvestmentCtrl({ ...nav, service: { myInvestmentList: operation } as never });
      return { ctrl, rows: () => ctrl.list.state.rows.map((row) => row.bidTitle), filter: { field: 'bidStatus', value: 'TBZ,DFK,HKZ', choose: () => void ctrl.slideChanged(1) } };
    },
  ],
  [
    'transaction records',
    (operation) => {
      const ctrl = TransactionRecordCtrl({ ...nav, service: { transactionRecordList: operation } as never });
      return { ctrl, rows: () => ctrl.list.state.rows.map((row) => row.remark), filter: { field: 'accountType', value: 'ZC', choose: () => void ctrl.slideChanged(2) } };
    },
  ],
  [
    'my repayments',
    (operation) => {
      const ctrl = MyRepaymentCtrl({ ...nav, service: { myRepaymentFun: operation } as never });
      return { ctrl, rows: () => ctrl.list.state.rows.map((row) => row.bidTitle) };
    },
  ],
  [
    'an article list',
    (operation) => {
      const ctrl = CompanyNewsCtrl({ ...nav, params: { type: 'GSDT' }, globals: { SERVER_PATH: '', LOGIN_TOKEN: 't' }, service: { newsList: operation } as never });
      return { ctrl, rows: () => ctrl.companyNewsList.map((row) => row.articleTitle) };
    },
  ],
  [
    'messages',
    (operation) => {
      const root = reactive(rootStateOf({ userInformationGlobal: { id: 1 }, loginTypeGlobal: true }));
      // The session answers outside `calls`, so only requests for messages are counted.
      const getSession = () => Promise.resolve(envelope(true, { result: { id: 1 } }));
      const ctrl = NewsCtrl({ root, go: vi.fn(), service: { getSession, newsList: operation, markRead: vi.fn() } as never, badge: { take: vi.fn() } });
      return { ctrl, rows: () => ctrl.newsData.map((row) => row.messageTitle) };
    },
  ],
];

describe.each(screens)('a pull on %s', (_, build) => {
  /** The screen shown with two pages of rows, under another filter where it has filters. */
  async function shownWithTwoPages() {
    const { operation, calls } = pagedOperation();
    const screen = build(operation as never);
    screen.ctrl.init?.();
    screen.ctrl.beforeEnter?.();
    if (screen.filter) {
      screen.filter.choose();
      // `calls[0]`, sent under the filter shown at first, stays unanswered; choosing the other
      // filter has sent `calls[1]`, whose rows are the ones to show.
      await calls[1].answer(page([1, 2], true));
    } else {
      await calls[0].answer(page([1, 2], true));
    }
    screen.ctrl.func_loadMoreGoodsList();
    // The newest request is `calls[2]` on a screen with a filter and `calls[1]` on one without,
    // hence the index from the end. The page before must be answered first, since a load under way
    // would be shared instead of asking for page 2.
    await calls[calls.length - 1].answer(page([3], true));
    expect(screen.rows()).toEqual(['t1', 't2', 't3']);
    return { screen, calls };
  }

  it('asks the first page of the filter shown again and shows its rows in place of the old ones', async () => {
    const { screen, calls } = await shownWithTwoPages();
    const sent = calls.length;
    const refreshed = screen.ctrl.refresh();
    // Nothing is awaited between the pull and this count, so the request has to go out within the
    // `refresh` call itself.
    expect(calls).toHaveLength(sent + 1);
    expect(calls[sent].query.pageNum).toBe(1);
    if (screen.filter) expect(calls[sent].query[screen.filter.field]).toBe(screen.filter.value);
    await calls[sent].answer(page([7, 8], true));
    await refreshed;
    expect(screen.rows()).toEqual(['t7', 't8']);
    screen.ctrl.func_loadMoreGoodsList();
    // With two pages taken, `pageNum` stood at 3. An accepted refresh sets it back to 1 and then
    // moves it on to 2; without the reset it would be 3 + 1 = 4 and pages would be skipped.
    expect(calls[sent + 1].query.pageNum).toBe(2);
  });

  it('takes no second pull while the first is under way, and ends it when the answer is in', async () => {
    const { screen, calls } = await shownWithTwoPages();
    const sent = calls.length;
    let ended = false;
    // `ended` turns true only when the pull's promise resolves, which makes it visible whether the
    // pull ended before its answer came.
    const first = screen.ctrl.refresh().then(() => (ended = true));
    void screen.ctrl.refresh();
    expect(calls).toHaveLength(sent + 1);
    await settle();
    expect(ended).toBe(false);
    await calls[sent].answer(page([7], false));
    await first;
    expect(ended).toBe(true);
  });

  it('drops the answer of a page asked before the pull, arriving after it', async () => {
    const { screen, calls } = await shownWithTwoPages();
    screen.ctrl.func_loadMoreGoodsList();
    // The index of the page 3 request, left open so that the pull, at `older + 1`, overtakes it.
    const older = calls.length - 1;
    void screen.ctrl.refresh();
    await calls[older + 1].answer(page([7], false));
    // Answered last, on purpose: if it were still accepted, the rows would read t7, t4, t5.
    await calls[older].answer(page([4, 5], true));
    expect(screen.rows()).toEqual(['t7']);
  });

  it('keeps the rows and tells once when the pull’s answers are lost', async () => {
    const { screen, calls } = await shownWithTwoPages();
    const sent = calls.length;
    const refreshed = screen.ctrl.refresh();
    // `fetch` rejects with a `TypeError` when the network fails, so this stands for an answer lost
    // on its way.
    await calls[sent].answer(new TypeError('Failed to fetch'));
    await refreshed;
    expect(screen.rows()).toEqual(['t1', 't2', 't3']);
    // Comparing the whole call record makes a second toast fail the test as well as a missing one.
    // The record must therefore be empty when each screen's test begins.
    expect(vi.mocked(native.toast).mock.calls).toEqual([['网络异常，请稍后重试']]);
  });
});

describe('one refresh at a time', () => {
  it('runs one refresh under one tap, shares it with a pull meanwhile, and takes the next pull after it', async () => {
    let finish: () => void = () => {};
    // The promise's executor runs at once, so `finish` always ends the latest run; the `tap` given
    // to each run stays in the mock's record.
    const run = vi.fn((_tap: Tap) => new Promise<void>((resolve) => (finish = resolve)));
    const refresh = oneRefreshAtATime(run);
    const first = refresh();
    expect(refresh()).toBe(first);
    expect(run).toHaveBeenCalledOnce();
    finish();
    // The shared promise is cleared before `first` resolves, so a pull made after this wait starts
    // a new run instead of joining the old one.
    await first;
    void refresh();
    expect(run).toHaveBeenCalledTimes(2);
    // Each run gets a tap of its own, while everything within one run shares it.
    expect(run.mock.calls[1][0]).not.toBe(run.mock.calls[0][0]);
  });

  // The failure is swallowed, not passed on: the caller's promise resolves with undefined.
  it('ends a refresh whose run failed, so that the pull can end', async () => {
    const refresh = oneRefreshAtATime(() => Promise.reject(new Error('fault')));
    await expect(refresh()).resolves.toBeUndefined();
  });
});
