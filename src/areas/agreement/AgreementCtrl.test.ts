import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { AgreementCtrl } from './AgreementCtrl';
import { AgreementFty, type AgreementService } from './AgreementFty';

function setUp(type: string) {
  const nav = screenNavigation('agreement', { type });
  const service: AgreementService = {
    getAgreement: vi.fn(() => Promise.resolve(envelope(true, { result: { type: 'RISK', title: '风险揭示书', version: 2, effectiveDate: 1767196800000, html: '<p>风险</p>' } }))),
  };
  return { ctrl: AgreementCtrl({ ...nav, service }), service, nav };
}

describe('the agreement screen', () => {
  it('shows the document its address names', async () => {
    const { ctrl, service } = setUp('RISK');
    ctrl.init();
    await settle();
    expect(service.getAgreement).toHaveBeenCalledWith('RISK');
    expect(ctrl.doc.state).toMatchObject({ loaded: true, title: '风险揭示书', versionText: '第2版', effectiveDateText: '2026-01-01' });
  });

  it('asks nothing for an address that names no document', async () => {
    const { ctrl, service } = setUp('..%2F');
    ctrl.init();
    await settle();
    expect(service.getAgreement).not.toHaveBeenCalled();
    expect(ctrl.doc.state.refusal).toBe('暂时无法查看协议');
  });

  it.each([
    ['to the screen it was opened from', true, [], 1],
    ['home when it was opened first', false, [['tab.index']], 1],
  ])('goes back %s', (_case, canGoBack, moves, backs) => {
    const nav = screenNavigation('agreement', { type: 'RISK' }, canGoBack);
    const ctrl = AgreementCtrl({ ...nav, service: { getAgreement: vi.fn() } });
    ctrl.return();
    expect(nav.back).toHaveBeenCalledTimes(backs);
    expect(nav.go.mock.calls).toEqual(moves);
  });

  it('asks for the document by its type', async () => {
    const wire = recordingHttp(null);
    await AgreementFty(wire.shared).getAgreement('PRIVACY');
    expect(wire.sent()).toEqual([{ address: '/mobile/base/getAgreement.htm', method: 'POST', body: 'type=PRIVACY' }]);
  });
});
