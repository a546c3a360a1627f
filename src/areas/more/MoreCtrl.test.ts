/*
 * Checks that the contacts screen fills its data and dial link from the answer, survives a lost
 * request and returns to its tab, and that the real service sends the expected request.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { SharedFty } from '@/app/network/sharedFty';
import { MoreCtrl } from './MoreCtrl';
import { MoreFty, type MoreService } from './MoreFty';

function setUp(basic: MoreService['basic']) {
  const nav = screenNavigation('more');
  return { ctrl: MoreCtrl({ ...nav, service: { basic } }), go: nav.go };
}

describe('more', () => {
  it('shows the contacts and dials the hotline', async () => {
    const contacts = { SERVICE_TEL: '400-820-8820', SERVICE_TIME: '9:00-18:00', SERVICE_MAIL: 'kf@example.com', SERVICE_GROUP: '12345' };
    const { ctrl } = setUp(vi.fn(() => Promise.resolve(envelope(true, { result: contacts }))));
    // Before the answer the number is empty, so the link is the bare scheme.
    expect(ctrl.telAddress.value).toBe('tel:');
    ctrl.init();
    // `init` returns no promise, so the test has to drain pending work before it reads the state.
    await settle();
    expect(ctrl.state.basicData).toEqual(contacts);
    expect(ctrl.telAddress.value).toBe('tel:400-820-8820');
  });

  it('keeps the labels alone when the contacts are lost', async () => {
    const { ctrl } = setUp(vi.fn(() => Promise.reject(new Error('offline'))));
    ctrl.init();
    await settle();
    expect(ctrl.state.basicData.SERVICE_TEL).toBe('');
  });

  it('returns to the My tab', () => {
    const { ctrl, go } = setUp(vi.fn());
    ctrl.return();
    expect(go).toHaveBeenCalledWith('tab.my');
  });

  it('posts without a body', async () => {
    const wire = recordingHttp();
    await MoreFty(SharedFty(wire.http)).basic();
    // Comparing the whole list also proves that just one request goes out, without a login token.
    expect(wire.sent()).toEqual([{ address: '/mobile/base/getDictionaryInfoByName.htm', method: 'POST', body: undefined }]);
  });
});
