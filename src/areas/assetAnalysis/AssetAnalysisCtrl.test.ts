import { describe, expect, it, vi } from 'vitest';
import { native } from '@/app/native/native';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { AssetAnalysisCtrl, assetParts, monthIncome, sharesOf, yuanTextFen } from './AssetAnalysisCtrl';
import { AssetAnalysisFty, type AssetAnalysisService } from './AssetAnalysisFty';

/**
 * Amounts are matched to the four names by position, so they must be given in that order.
 */
const answer = (total: string, amounts: string[], monthly: [string, string][] = [['2026-11', '20.10'], ['2026-12', '31.53']]) =>
  envelope(true, {
    result: {
      total,
      parts: ['可用余额', '冻结金额', '待收本金', '待收利息'].map((name, index) => ({ name, amount: amounts[index] })),
      monthly: monthly.map(([month, income]) => ({ month, income })),
    },
  });

function setUp(getAssetAnalysis: AssetAnalysisService['getAssetAnalysis']) {
  const nav = screenNavigation('assetAnalysis');
  const ctrl = AssetAnalysisCtrl({ ...nav, service: { getAssetAnalysis: vi.fn(getAssetAnalysis) } });
  return { ctrl, go: nav.go };
}

describe('yuan texts in fen', () => {
  it.each([
    ['3041.67', 304_167],
    ['1000.5', 100_050],
    ['0.00', 0],
    ['12', 1_200],
    ['-1.00', null],
    ['1.234', null],
    ['', null],
    [null, null],
    ['1e3', null],
  ])('%j is %j', (text, fen) => {
    // One decimal is padded to two, so 1000.5 is 1000 × 100 + 50 = 100050. A sign, a third decimal
    // or an exponent gives null instead of a rounded figure.
    expect(yuanTextFen(text)).toBe(fen);
  });
});

describe('shares', () => {
  it.each([
    ['the demo picture: 59.85|42, 19.67|81, 19.87|41 and 0.59|37 hundredths, the two short going to the largest rests', [304_167, 100_000, 100_996, 3_017], ['59.86%', '19.68%', '19.87%', '0.59%']],
    ['thirds, the rest to the first', [1, 1, 1], ['33.34%', '33.33%', '33.33%']],
    ['one part alone', [0, 5_000, 0, 0], ['0.00%', '100.00%', '0.00%', '0.00%']],
    ['a zero total', [0, 0, 0, 0], ['0.00%', '0.00%', '0.00%', '0.00%']],
    ['a part too small to show', [1, 999_999], ['0.00%', '100.00%']],
  ])('%s', (_case, fens, shares) => {
    // Shares are rounded down first, and the hundredths of a percent still left go to the largest
    // remainders. Three equal parts are 3333.33 each, the floors sum to 9999, and the one left
    // goes to the lowest index because the remainders tie. In the last case the exact shares are
    // 0.01 and 9999.99, so the second part gets it and shows 100.00%.
    expect(sharesOf(fens)).toEqual(shares);
  });

  it('reads each part with its colour and share; a part it does not know is grey and one without a figure weighs nothing', () => {
    // The parts as a canned answer carries them, an entry that is no record among them.
    const parts = envelope(true, { result: [{ name: '可用余额', amount: '75.00' }, { name: '其他', amount: '25.00' }, { name: '冻结金额', amount: 'x' }, 'junk'] }).result;
    expect(assetParts(parts)).toEqual([
      { name: '可用余额', amount: '75.00', fen: 7_500, share: '75.00%', colour: 'var(--app-chart-1)' },
      { name: '其他', amount: '25.00', fen: 2_500, share: '25.00%', colour: 'var(--app-chart-other)' },
      { name: '冻结金额', amount: '', fen: 0, share: '0.00%', colour: 'var(--app-chart-2)' },
      { name: '', amount: '', fen: 0, share: '0.00%', colour: 'var(--app-chart-other)' },
    ]);
  });

  it.each([
    [{ month: '2026-01', income: '12.30' }, { month: '2026-01', shortLabel: '1月', label: '2026年1月', income: '12.30', fen: 1_230 }],
    [{ month: '2025-12', income: '0.00' }, { month: '2025-12', shortLabel: '12月', label: '2025年12月', income: '0.00', fen: 0 }],
    [{ month: 'soon', income: 5 }, { month: 'soon', shortLabel: 'soon', label: 'soon', income: '5.00', fen: 500 }],
  ])('reads the month %j', (entry, read) => {
    expect(monthIncome(entry)).toEqual(read);
  });
});

describe('asset picture screen', () => {
  it('shows the total, the parts with their shares and the months, and what the charts draw', async () => {
    const { ctrl } = setUp(async () => answer('5081.80', ['3041.67', '1000.00', '1009.96', '30.17']));
    expect(ctrl.state.loaded).toBe(false);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.state.total).toBe('5,081.80');
    expect(ctrl.state.parts.map((p) => [p.name, p.amount, p.share])).toEqual([
      ['可用余额', '3,041.67', '59.86%'],
      ['冻结金额', '1,000.00', '19.68%'],
      ['待收本金', '1,009.96', '19.87%'],
      ['待收利息', '30.17', '0.59%'],
    ]);
    expect(ctrl.ring.value.map((slice) => slice.value)).toEqual([304_167, 100_000, 100_996, 3_017]);
    expect(ctrl.bars.value).toEqual({ labels: ['11月', '12月'], values: [20.1, 31.53] });
    expect(ctrl.state.loaded).toBe(true);
  });

  it('shows a zero total as 0.00% shares and an empty ring, never NaN', async () => {
    const { ctrl } = setUp(async () => answer('0.00', ['0.00', '0.00', '0.00', '0.00'], [['2026-12', '0.00']]));
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.state.parts.map((p) => p.share)).toEqual(['0.00%', '0.00%', '0.00%', '0.00%']);
    expect(ctrl.ring.value.map((slice) => slice.value)).toEqual([0, 0, 0, 0]);
    expect(ctrl.bars.value.values).toEqual([0]);
  });

  it('drops the answer of an older request that arrives after the newer one', async () => {
    const older = lateAnswer(answer('1.00', ['1.00', '0.00', '0.00', '0.00']));
    const newer = lateAnswer(answer('2.00', ['2.00', '0.00', '0.00', '0.00']));
    const requests = [older.request, newer.request];
    // The requests are handed out in call order, so the first call waits for the older answer and
    // the second for the newer.
    const { ctrl } = setUp(() => requests.shift()!());
    void ctrl.getAssetAnalysis();
    void ctrl.getAssetAnalysis();
    newer.arrive();
    await settle();
    older.arrive();
    await settle();
    expect(ctrl.state.total).toBe('2.00');
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false, { message: '请先登录', result: { total: '9.00' } })), false],
    ['lost', () => Promise.reject(new TypeError('Failed to fetch')), true],
  ])('leaves the screen empty when the answer is %s, offering to ask again only for a lost one', async (_case, request, failed) => {
    const { ctrl } = setUp(request);
    ctrl.beforeEnter();
    await settle();
    // The refused envelope carries a total of 9.00; that it does not show proves success is
    // checked before the result is read.
    expect(ctrl.state).toEqual({ loaded: false, failed, total: '', parts: [], monthly: [] });
    // Entering asks as the screen, not as a tap, and a loss then shows only through the failed
    // flag.
    expect(native.toast).not.toHaveBeenCalled();
  });

  it('asks again at a tap on the retry row, telling a second loss aloud, and shows the answer that comes', async () => {
    const requests = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => answer('5081.80', ['3041.67', '1000.00', '1009.96', '30.17']),
    ];
    const { ctrl } = setUp(() => requests.shift()!());
    ctrl.beforeEnter();
    await settle();
    void ctrl.retry();
    expect(ctrl.state.failed).toBe(false);
    await settle();
    expect(ctrl.state.failed).toBe(true);
    expect(vi.mocked(native.toast).mock.calls).toEqual([['网络异常，请稍后重试']]);
    void ctrl.retry();
    await settle();
    expect(ctrl.state).toMatchObject({ failed: false, loaded: true, total: '5,081.80' });
  });

  it('returns to the My tab', () => {
    const { ctrl, go } = setUp(async () => envelope(true));
    ctrl.return();
    // The controller only passes goReturnTarget on; the target itself comes from the navigation
    // set up for this screen.
    expect(go.mock.calls).toEqual([['tab.my']]);
  });

  it('sends the login token alone', async () => {
    const wire = recordingHttp('tok');
    await AssetAnalysisFty(wire.http).getAssetAnalysis();
    // The token given to the recording double comes back as utoken, and the exact body shows that
    // no other field is sent.
    expect(wire.sent()).toEqual([{ address: '/mobile/investRelate/getAssetAnalysis.htm', method: 'POST', body: 'utoken=tok' }]);
  });
});
