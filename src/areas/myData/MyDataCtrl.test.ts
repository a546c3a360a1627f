import { describe, expect, it, vi } from 'vitest';
import { envelope, lateAnswer, recordingHttp } from '@/test/support';
import type { SavedFile } from '@/app/native/savedFile';
import { MyDataCtrl, myDataFileName } from './MyDataCtrl';
import { MyDataFty, type MyDataService } from './MyDataFty';

// 2026-01-02 in China and in the test's local zone alike (midday UTC).
const NOW = Date.UTC(2026, 0, 2, 4, 0, 0);
const COPY = { exportedAt: NOW, profile: { hidePhone: '138****0000' }, consents: { total: 0, list: [] } };

function setUp(exportMyData: MyDataService['exportMyData'], saveFile: (file: SavedFile) => Promise<void> = () => Promise.resolve()) {
  const native = { saveFile: vi.fn(saveFile), toast: vi.fn() };
  const ctrl = MyDataCtrl({ native, service: { exportMyData: vi.fn(exportMyData) }, now: () => NOW });
  return { ctrl, native };
}

describe('downloading my information', () => {
  it('saves the copy as the platform sent it, laid out, under the day it was made', async () => {
    const { ctrl, native } = setUp(() => Promise.resolve(envelope(true, { result: COPY })));
    await ctrl.fun_downloadMyData();
    expect(native.saveFile.mock.calls).toEqual([
      [{ name: '我的信息-2026-01-02.json', text: JSON.stringify(COPY, null, 2), type: 'application/json', title: '我的信息' }],
    ]);
    expect(JSON.parse(native.saveFile.mock.calls[0][0].text)).toEqual(COPY);
    expect(native.toast.mock.calls).toEqual([['我的信息已导出']]);
    expect(ctrl.state.saving).toBe(false);
  });

  it.each([
    ['with its words', envelope(false, { message: '操作过于频繁，请稍后再试' }), '操作过于频繁，请稍后再试'],
    ['without words', envelope(false, { message: '' }), '导出失败，请稍后重试'],
  ])('tells a refusal %s, and saves nothing', async (_case, answer, text) => {
    const { ctrl, native } = setUp(() => Promise.resolve(answer));
    await ctrl.fun_downloadMyData();
    expect(native.saveFile).not.toHaveBeenCalled();
    expect(native.toast.mock.calls).toEqual([[text]]);
  });

  it('tells a file the phone could not save', async () => {
    const { ctrl, native } = setUp(
      () => Promise.resolve(envelope(true, { result: COPY })),
      () => Promise.reject(new Error('disk full')),
    );
    await ctrl.fun_downloadMyData();
    expect(native.toast.mock.calls).toEqual([['导出失败，请稍后重试']]);
  });

  it('asks once for two taps, and shows the wait meanwhile', async () => {
    const late = lateAnswer(envelope(true, { result: COPY }));
    const { ctrl, native } = setUp(late.request);
    const first = ctrl.fun_downloadMyData();
    void ctrl.fun_downloadMyData();
    expect(ctrl.state.saving).toBe(true);
    late.arrive();
    await first;
    expect(native.saveFile).toHaveBeenCalledOnce();
    expect(ctrl.state.saving).toBe(false);
  });

  it('names the file by the local day', () => {
    expect(myDataFileName(NOW)).toBe('我的信息-2026-01-02.json');
  });

  it('sends the login token alone', async () => {
    const wire = recordingHttp('held');
    await MyDataFty(wire.http).exportMyData();
    expect(wire.sent()).toEqual([{ address: '/mobile/user/exportMyData.htm', method: 'POST', body: 'utoken=held' }]);
  });
});
