/*
 * Checks the project details screen in three layers: the pure functions that build the facts table
 * and name the type, the controller on a fake service, and the real service on a recording wire.
 * `answer` supplies a complete product answer, and a case overrides just the fields it is about.
 * The controller's `init` returns before its requests are answered, so a test that reads loaded
 * state awaits `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { projectFacts, ProjectDetailsCtrl, TAX_TEXT, typeNameOf } from './ProjectDetailsCtrl';
import { ProjectDetailsFty, type ProjectDetailsService } from './ProjectDetailsFty';

/**
 * Each argument overrides one layer: `info` inside `bidInfo`, `extend` inside `bidExtendInfo`,
 * `more` at the top, where it replaces a whole section, as `companyInfo: null` does. The dates lie
 * at 04:00 UTC, which is the same calendar day in all zones from UTC-4 to UTC+14. `endDate` is
 * null, so the due date is still pending by default.
 */
const answer = (info: Record<string, unknown> = {}, extend: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
  bidInfo: {
    bidNumber: 'B2026001',
    bidType: 3,
    title: '稳盈宝-0921期',
    borrower: '王经理',
    bidLoanAmount: 1234567,
    loanPeriod: 6,
    annualInterestRate: 0.085,
    refundMode: 'MYFX',
    releaseDate: Date.UTC(2026, 0, 2, 4),
    bidStatus: 'HKZ',
    ...info,
  },
  bidExtendInfo: {
    isLoanDay: 'F',
    loanDays: 0,
    bidFullDate: Date.UTC(2026, 0, 9, 4),
    lendDate: Date.UTC(2026, 0, 10, 4),
    interestDate: Date.UTC(2026, 0, 11, 4),
    endDate: null,
    loanDescribe: '<p>借款用于周转</p>',
    repaymentSource: '<p>经营收入</p>',
    ...extend,
  },
  userInfo: { realName: '王建国' },
  companyInfo: { enterpriseName: '上海宏达建材有限公司' },
  bidEnclosureInfo: [{ enclosureFileUrl: '/img/a.png' }, { enclosureFileUrl: '/img/b.png' }],
  ...more,
});

/**
 * Gives undefined for a missing row, so a case that expects an empty value fails if the row itself
 * is gone.
 */
const valueOf = (rows: ReturnType<typeof projectFacts>, label: string) => rows.find((row) => row.label === label);

describe('project facts', () => {
  // Fixes the order of the rows as well as their text. Just one row is pending, because the
  // default answer has a lending date but no end date.
  it('writes the whole table', () => {
    expect(projectFacts(answer(), '经营贷').map((row) => [row.label, row.value, row.pending])).toEqual([
      ['项目编号', 'B2026001', false],
      ['项目类型', '经营贷', false],
      ['项目名称', '稳盈宝-0921期', false],
      ['联系人', '王经理', false],
      ['付款方', '上海宏达建材有限公司', false],
      ['项目金额', '1,234,567.00元', false],
      ['投资期限', '6个月', false],
      ['年化利率', '8.50%', false],
      ['收益方式', '每月付息,到期还本', false],
      ['起投时间', '2026-01-02', false],
      ['投满时间', '2026-01-09', false],
      ['资金状态', '还款中', false],
      ['放款日', '2026-01-10', false],
      ['起息日', '2026-01-11', false],
      ['到期日', '放款之后查看', true],
      ['税款', TAX_TEXT, false],
    ]);
  });

  // No type name is passed, so the type row falls back to the raw code 3. The full date `{ time: 1
  // }` is present but unreadable: the row counts as settled and stays empty instead of showing the
  // waiting text.
  it.each([
    ['no borrower shows the account name', answer({ borrower: null }), '联系人', '王建国'],
    ['no company leaves the payer empty', answer({}, {}, { companyInfo: null }), '付款方', ''],
    ['a product in days', answer({}, { isLoanDay: 'S', loanDays: 30 }), '投资期限', '30天'],
    ['an unknown repayment mode', answer({ refundMode: 'XXHK' }), '收益方式', 'XXHK'],
    ['an unknown status', answer({ bidStatus: 'ABC' }), '资金状态', 'ABC'],
    ['a full date that is no date', answer({}, { bidFullDate: { time: 1 } }), '投满时间', ''],
    ['the type before the dictionary', answer(), '项目类型', '3'],
  ])('%s', (_case, result, label, value) => {
    expect(valueOf(projectFacts(result, undefined), label)?.value).toBe(value);
  });

  // The default `interestDate` is still in this answer. The row waits all the same, because the
  // lending date decides whether it is shown.
  it('waits for lending before showing the interest start', () => {
    const rows = projectFacts(answer({}, { lendDate: null, bidFullDate: null }), undefined);
    expect(valueOf(rows, '投满时间')).toEqual({ label: '投满时间', value: '满标之后查看', pending: true });
    expect(valueOf(rows, '起息日')).toEqual({ label: '起息日', value: '放款之后查看', pending: true });
  });

  // Fifteen labels with empty values plus the tax row make sixteen.
  it('shows labels only before the product arrives', () => {
    const rows = projectFacts(undefined, undefined);
    expect(rows.filter((row) => row.value !== '').map((row) => row.label)).toEqual(['税款']);
    expect(rows).toHaveLength(16);
  });

  // In the second case both ids read as "3", so the later title wins. Without a match the result
  // is undefined, not an empty text, which lets the table fall back to the code.
  it.each([
    [[{ id: '3', title: '经营贷' }], 3, '经营贷'],
    [[{ id: 3, title: '旧名' }, { id: '3', title: '新名' }], '3', '新名'],
    [[{ id: 4, title: '车贷' }], 3, undefined],
  ])('names the type from %j', (entries, code, name) => {
    expect(typeNameOf({ BID_TYPE: entries }, code)).toBe(name);
  });
});

describe('project details screen', () => {
  function setUp(service: Partial<ProjectDetailsService> = {}) {
    const fakes: ProjectDetailsService = {
      obtainBdListsFun: vi.fn(() => Promise.resolve(envelope(true, { result: answer() }))),
      InfoForFun: vi.fn(() => Promise.resolve(envelope(true, { result: { BID_TYPE: [{ id: 3, title: '经营贷' }] } }))),
      ...service,
    };
    const nav = screenNavigation('projectDetails', { bid: '42' });
    const ctrl = ProjectDetailsCtrl({ ...nav, globals: { SERVER_PATH: 'http://p.example', LOGIN_TOKEN: null }, service: fakes });
    return { ctrl, service: fakes, go: nav.go };
  }

  it('loads the product, then the dictionary, and builds the picture addresses', async () => {
    const { ctrl, service } = setUp();
    ctrl.init();
    // The dictionary is asked only after the product has answered, because the lookup needs the
    // product's `bidType`; right after `init` nothing can have arrived yet.
    expect(service.InfoForFun).not.toHaveBeenCalled();
    await settle();
    expect(service.obtainBdListsFun).toHaveBeenCalledWith('42');
    expect(valueOf(ctrl.facts.value, '项目类型')?.value).toBe('经营贷');
    expect(ctrl.pictures.value).toEqual(['http://p.example/img/a.png', 'http://p.example/img/b.png']);
    expect(ctrl.loanDescribe.value).toBe('<p>借款用于周转</p>');
  });

  // The refusal leaves `state.product` undefined, so the table is still the one with labels only.
  it('shows nothing after a refused product and leaves the dictionary unasked', async () => {
    const { ctrl, service } = setUp({ obtainBdListsFun: vi.fn(() => Promise.resolve(envelope(false, { message: '标的不存在' }))) });
    ctrl.init();
    await settle();
    expect(service.InfoForFun).not.toHaveBeenCalled();
    expect(valueOf(ctrl.facts.value, '项目名称')?.value).toBe('');
  });

  it('switches tabs and returns to the same product', () => {
    const { ctrl, go } = setUp();
    ctrl.activeSlide(2);
    expect(ctrl.state.slectIndex).toBe(2);
    ctrl.slideChanged(1);
    expect(ctrl.state.slectIndex).toBe(1);
    // The target and the repeated `bid` match the `returnTo` of this screen's route, with `params:
    // 'same'`.
    ctrl.return();
    expect(go).toHaveBeenCalledWith('financialDetails', { bid: '42' });
  });

  it('sends the two queries', async () => {
    const wire = recordingHttp();
    const service = ProjectDetailsFty(wire.shared);
    await service.obtainBdListsFun('42');
    await service.InfoForFun();
    expect(wire.sent()).toEqual([
      { address: '/mobile/bid/showBidProjectDetailInfo.htm', method: 'POST', body: 'bidId=42' },
      { address: '/mobile/base/getDictionaryInfoForJudge.htm', method: 'POST', body: undefined },
    ]);
  });
});
