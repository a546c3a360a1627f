/*
 * Runs the disclosure controller with a stubbed loanData and checks the figures as displayed, the
 * tab switch, the order of the registration labels and the way back.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, screenNavigation, settle } from '@/test/support';
import { DiscloseCtrl, REGISTRATION } from './DiscloseCtrl';
import type { DiscloseService } from './DiscloseFty';

function setUp(loanData: DiscloseService['loanData']) {
  const nav = screenNavigation('disclose');
  return { ctrl: DiscloseCtrl({ ...nav, service: { loanData } }), go: nav.go };
}

describe('disclosure', () => {
  it('shows the amounts with separators and the counts as sent, and switching tabs sends nothing', async () => {
    // Three figures arrive as numbers and one as a string, and all four must end up as text. Only
    // the two amounts are grouped and given two decimals: 1286534200 becomes 1,286,534,200.00,
    // while 356812 stays as it is.
    const loanData = vi.fn(() =>
      Promise.resolve(envelope(true, { result: { dealAmount: 1286534200, investCount: 356812, profitCount: 86452310.56, serviceCompanyCount: '1268' } })),
    );
    const { ctrl } = setUp(loanData);
    ctrl.init();
    await settle();
    expect(ctrl.state).toMatchObject({ dealAmount: '1,286,534,200.00', investCount: '356812', profitCount: '86,452,310.56', serviceCompanyCount: '1268' });
    ctrl.activeSlide(1);
    expect(ctrl.state).toMatchObject({ slectIndex: 1, organization: false });
    ctrl.activeSlide(0);
    expect(ctrl.state).toMatchObject({ slectIndex: 0, organization: true });
    // Still a single call after two switches, since only init fetches.
    expect(loanData).toHaveBeenCalledOnce();
  });

  it('leaves the figures empty when they are refused', async () => {
    const { ctrl } = setUp(vi.fn(() => Promise.resolve(envelope(false))));
    ctrl.init();
    await settle();
    // A refusal returns before any assignment, so the initial empty strings remain.
    expect(ctrl.state).toMatchObject({ dealAmount: '', investCount: '', profitCount: '', serviceCompanyCount: '' });
  });

  it('lists the registration items in order', () => {
    expect(REGISTRATION.map(([label]) => label)).toEqual([
      '公司名称', '平台简介', '统一社会信用代码', '注册资本', '法定代表人', '实际控制人', '注册地址', '经营地址', '工商注册号', '成立日期', '经营年限', '经营状态', '经营范围',
    ]);
  });

  it('returns to home', () => {
    const { ctrl, go } = setUp(vi.fn());
    ctrl.return();
    expect(go).toHaveBeenCalledWith('tab.index');
  });
});
