/*
 * Checks the product list from pure row and novice-block builders up to the controller and the
 * request it puts on the wire. The controller runs against a fake service that holds each query
 * open until the test answers it, so a test decides the order in which answers arrive. Novice and
 * list queries go into separate queues, in the order sent, and `lists[n]` is the list query number
 * n + 1. A test calls `beforeEnter` first, as that sends the query at index 0 of both queues.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import type { ProductQuery } from '@/app/network/sharedFty';
import { envelope, recordingHttp, settle } from '@/test/support';
import { FinancialCtrl, financialNav, noviceBlock, productRow } from './FinancialCtrl';
import { FinancialFty } from './FinancialFty';

/**
 * An open, ordinary product with 3,800 of 10,000 left. The overrides are spread last, so a test
 * names just the fields it is about.
 */
const product = (fields: Record<string, unknown>) => ({
  id: 7,
  title: '稳盈宝',
  annualInterestRate: 0.085,
  increaseRate: 0,
  isLoanDay: 'F',
  loanPeriod: 6,
  loanDays: 30,
  bidStatus: 'TBZ',
  isNewUserBid: 'F',
  bidLoanAmount: 10000,
  canInvestAmount: 3800,
  riskLevel: 'R2',
  ...fields,
});
/**
 * `hasNextPage` is set apart from the entries, so a page can be full of hidden products and still
 * have a successor.
 */
const page = (list: unknown[], hasNextPage: boolean) => envelope(true, { result: { list, hasNextPage } });

/** A service whose answers the test hands out: novice queries and list queries apart. */
function setUp() {
  const novice: { query: ProductQuery; answer(body: Envelope): void }[] = [];
  const lists: { query: ProductQuery; answer(body: Envelope): void; fail(): void }[] = [];
  const obtainBdListsFun = vi.fn(
    (query: ProductQuery) =>
      new Promise<Envelope>((resolve, reject) => {
        // Only the novice query carries `isNewUserBid`, which tells the two apart. The copy keeps
        // the values as they were sent, so a later change to the same object, such as its page
        // number, can't alter what a test compares.
        if (query.isNewUserBid === 'S') novice.push({ query: { ...query }, answer: resolve });
        else lists.push({ query: { ...query }, answer: resolve, fail: () => reject(new Error('offline')) });
      }),
  );
  const go = vi.fn();
  const ctrl = FinancialCtrl({ go, service: { obtainBdListsFun } });
  return { ctrl, go, novice, lists };
}

/**
 * The wait after the answer lets the controller's continuation run; an assertion made straight
 * after `answer` would still see the old state.
 */
async function answer(call: { answer(body: Envelope): void }, body: Envelope) {
  call.answer(body);
  await settle();
}

describe('product list rows', () => {
  it.each([
    ['an open product', { bidStatus: 'TBZ' }, { submitText: '立即投资', submitShow: true }],
    ['a full one', { bidStatus: 'DFK' }, { submitText: '已满标', submitShow: false }],
    ['one repaying', { bidStatus: 'HKZ' }, { submitText: '还款中', submitShow: false }],
    ['a settled one', { bidStatus: 'YJQ' }, { submitText: '已结束', submitShow: false }],
    ['an unexpected code', { bidStatus: 'XYZ' }, { submitText: '已结束', submitShow: false }],
  ])('labels %s', (_case, fields, label) => {
    expect(productRow(product(fields))).toMatchObject(label);
  });

  it.each([
    [{ isLoanDay: 'F', loanPeriod: 6 }, '6个月'],
    [{ isLoanDay: 'S', loanDays: 30 }, '30天'],
  ])('writes the period %j as %s, without a blank', (fields, text) => {
    // The whole row is compared. The progress comes from (10000 - 3800) / 10000 = 62%, and the id
    // 7 becomes the text "7" that the route parameter needs.
    expect(productRow(product(fields))).toEqual({
      title: '稳盈宝',
      bid: '7',
      annualInterestRate: '8.50%',
      loanPeriod: text,
      submitText: '立即投资',
      submitShow: true,
      progress: { percent: 62, invested: '已投 62%', remaining: '剩余可投 3,800.00元' },
      riskLevel: 'R2',
    });
  });

  // A level outside the known ones, like a missing one, gives an empty label and not the raw code.
  it.each([
    ['R4', 'R4'],
    ['R0', ''],
    [null, ''],
  ])('labels the risk level %s as "%s"', (riskLevel, label) => {
    expect(productRow(product({ riskLevel })).riskLevel).toBe(label);
  });
});

describe('novice block', () => {
  // The zero test is an exact comparison with 0 and "0", so the text "0.00" passes as a raise.
  it.each([
    ['0', 0, false],
    ['"0"', '0', false],
    ['"0.00"', '0.00', true],
    ['0.02', 0.02, true],
  ])('with increaseRate %s shows the raise part: %s', (_case, increaseRate, shown) => {
    expect(noviceBlock(page([product({ increaseRate })], false))?.rewardShow).toBe(shown);
  });

  // Here the day form has a blank, unlike the list row for the same product, which reads "30天".
  it.each([
    [{ isLoanDay: 'S', loanDays: 30 }, '30 天'],
    [{ isLoanDay: 'F', loanPeriod: 6 }, '6个月'],
  ])('writes the period %j as %s', (fields, text) => {
    expect(noviceBlock(page([product({ ...fields, increaseRate: 0.02, annualInterestRate: 0.1, id: 3 })], false))).toEqual({
      noviceShow: true,
      rewardShow: true,
      annualInterestRate: '10.00%',
      loanPeriod: text,
      increaseRate: '2.00%',
      noviceBid: '3',
    });
  });

  // The two outcomes differ for the caller: a block with `noviceShow` false replaces the one on
  // screen, while undefined leaves it standing.
  it('hides the block for an empty answer and changes nothing for a refusal', () => {
    expect(noviceBlock(page([], false))?.noviceShow).toBe(false);
    expect(noviceBlock(envelope(false, { message: '参数错误' }))).toBeUndefined();
  });
});

describe('product list screen', () => {
  it('sends the novice query and the first list page when shown', () => {
    const { ctrl, novice, lists } = setUp();
    ctrl.beforeEnter();
    expect(novice.map((call) => call.query)).toEqual([
      { pageNum: 1, pageSize: '1', searchMonth: '', status: ['TBZ'], isNewUserBid: 'S' },
    ]);
    // Nothing is awaited before this check, so both queries have to leave within `beforeEnter`
    // itself; the list doesn't wait for the novice answer.
    expect(lists.map((call) => call.query)).toEqual([
      { pageNum: 1, pageSize: '10', searchMonth: '', status: ['TBZ', 'DFK', 'HKZ', 'YJQ'] },
    ]);
  });

  // Hiding takes both conditions, novice and open. Product 2 is a novice product but full (DFK),
  // so it stays in the list.
  it('skips open novice products and shows finished ones', async () => {
    const { ctrl, lists } = setUp();
    ctrl.beforeEnter();
    await answer(lists[0], page([
      product({ id: 1, isNewUserBid: 'S', bidStatus: 'TBZ' }),
      product({ id: 2, isNewUserBid: 'S', bidStatus: 'DFK' }),
      product({ id: 3 }),
    ], false));
    expect(ctrl.list.state.rows.map((row) => row.bid)).toEqual(['2', '3']);
  });

  it('moves on to page 2 after a page of only open novice products', async () => {
    const { ctrl, lists } = setUp();
    ctrl.beforeEnter();
    // All ten entries are hidden, which leaves no rows. The next page must therefore follow from
    // the server's `hasNextPage`, not from the number of rows shown.
    const novices = Array.from({ length: 10 }, (_, i) => product({ id: i + 1, isNewUserBid: 'S' }));
    await answer(lists[0], page(novices, true));
    expect(ctrl.list.state.rows).toEqual([]);
    ctrl.func_loadMoreGoodsList();
    expect(lists[1].query.pageNum).toBe(2);
  });

  // An empty answer must not advance the page number, and it clears the flag that offers more.
  it('keeps page 1 after an empty first page and shows the end', async () => {
    const { ctrl, lists } = setUp();
    ctrl.beforeEnter();
    await answer(lists[0], page([], false));
    expect(ctrl.list.state.request.pageNum).toBe(1);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
  });

  it('starts "6-9月" over at page 1 and drops a late answer of "全部"', async () => {
    const { ctrl, lists, novice } = setUp();
    ctrl.beforeEnter();
    await answer(lists[0], page([product({ id: 1 })], true));
    ctrl.func_loadMoreGoodsList();
    await answer(lists[1], page([product({ id: 2 })], true));
    // Page 3 of the old filter is left unanswered on purpose; it is the late answer that arrives
    // after the switch.
    ctrl.func_loadMoreGoodsList();
    expect(lists[2].query.pageNum).toBe(3);

    // The promise isn't awaited because it depends on an answer that the test gives further down.
    void ctrl.change(3, financialNav[3]);
    expect(ctrl.state.isActive).toBe(3);
    expect(ctrl.list.state.rows).toEqual([]);
    // the flag stays until the new filter's first answer
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(true);
    expect(lists[3].query).toEqual({ pageNum: 1, pageSize: '10', searchMonth: 'LDJGY', status: ['TBZ', 'DFK', 'HKZ', 'YJQ'] });
    // The stale answer comes first, while the new filter's query is still open. Product 99 must
    // not appear, nor may this answer count as the new filter's first page.
    await answer(lists[2], page([product({ id: 99 })], true));
    await answer(lists[3], page([product({ id: 4 })], false));
    expect(ctrl.list.state.rows.map((row) => row.bid)).toEqual(['4']);
    // Changing the filter asks for the list alone; the novice query of `beforeEnter` stays the
    // only one.
    expect(novice).toHaveLength(1);
  });

  it('keeps rows after a lost page and ends the loading state', async () => {
    const { ctrl, lists } = setUp();
    ctrl.beforeEnter();
    await answer(lists[0], page([product({ id: 1 })], true));
    ctrl.func_loadMoreGoodsList();
    lists[1].fail();
    await settle();
    expect(ctrl.list.state.rows).toHaveLength(1);
    expect(ctrl.list.state.loading).toBe(false);
    ctrl.func_loadMoreGoodsList();
    // The lost page is asked for again. Had the failure counted as a loaded page, this would be 3
    // and page 2 would be skipped.
    expect(lists[2].query.pageNum).toBe(2);
  });

  // A refusal looks the same as no answer yet, since the initial block has `noviceShow` true and
  // an empty `noviceBid`. Only an accepted empty list removes the card.
  it.each([
    ['before its answer', 'waiting', undefined],
    ['after a refusal', 'waiting', envelope(false, { message: '系统繁忙' })],
    ['with a product', 'shown', page([product({ id: 12, isNewUserBid: 'S' })], false)],
    ['with no product', 'none', page([], false)],
  ])('holds the novice card back until there is a product to open: %s, %s', async (_case, card, body) => {
    const { ctrl, novice } = setUp();
    ctrl.beforeEnter();
    if (body) await answer(novice[0], body);
    expect(ctrl.novice.value).toBe(card);
  });

  it('opens a row, and the novice block only once its product has arrived', async () => {
    const { ctrl, go, novice } = setUp();
    ctrl.beforeEnter();
    // A tap before the answer finds an empty `noviceBid` and must not navigate to a details screen
    // without a product.
    ctrl.goNovice();
    expect(go).not.toHaveBeenCalled();
    await answer(novice[0], page([product({ id: 12, isNewUserBid: 'S' })], false));
    ctrl.goNovice();
    ctrl.func_goFinancialDetails('5');
    expect(go.mock.calls).toEqual([['financialDetails', { bid: '12' }], ['financialDetails', { bid: '5' }]]);
  });
});

describe('product list service', () => {
  it('posts the list query with the statuses as an array parameter', async () => {
    const wire = recordingHttp();
    // The array goes out as a repeated `status[]` field, one per status in the given order, with
    // the brackets percent-encoded as %5B%5D.
    await FinancialFty(wire.shared).obtainBdListsFun({ pageNum: 2, pageSize: '10', searchMonth: 'SGYYX', status: ['TBZ', 'DFK'] });
    expect(wire.sent()).toEqual([
      {
        address: '/mobile/bid/getBidAllInfoByParam.htm',
        method: 'POST',
        body: 'pageNum=2&pageSize=10&searchMonth=SGYYX&status%5B%5D=TBZ&status%5B%5D=DFK',
      },
    ]);
  });
});
