/*
 * Tests the update check from its parts up to the whole: comparing version texts, reading the
 * published list, choosing the title, then running the check over a fake native side. The
 * whole-check tests share setUp, whose defaults describe an Android phone with an update due, and
 * each overrides just what its case needs. A run has to finish before open is called, because open
 * uses the addresses that run stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkType } from '@/app/native/native';
import { envelope, settle } from '@/test/support';
import { isNewer, readVersions, UpdateCheck, updateTitle, versionNumber } from './updateCheck';

describe('the digits rule', () => {
  // Each dot becomes a zero and the result is compared as one number. So 1.0.10 gives 100010 and
  // 1.1.0 gives 10100, which makes a server version of 1.0.10 newer than an installed 1.1.0. The
  // last row exceeds the range in which a plain number is exact; as bigint the final 1 and 2 stay
  // distinct.
  it.each([
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '1.0.2', true],
    ['1.0.9', '1.0.10', true],
    ['1.1.0', '1.0.10', true],
    ['1.0.2', '1.0.1', false],
    ['1.0.1', '1.0.2-beta', false],
    ['1.0.1', '', false],
    ['1.0.1', 'v2', false],
    ['1.0.1', '1..2', false],
    ['', '1.0.2', false],
    ['99999999999999999.1', '99999999999999999.2', true],
  ])('installed %s, server %s: newer %s', (installed, server, newer) => {
    // The table lists the installed version first, while isNewer takes the server's first.
    expect(isNewer(server, installed)).toBe(newer);
  });

  // The pattern covers the whole text, so a trailing dot or a leading blank gives null rather than
  // a number made from the rest. A text without dots is valid.
  it.each([
    ['1.0.1', 10001n],
    ['1.0.10', 100010n],
    ['1.1.0', 10100n],
    ['7', 7n],
    ['1.0.', null],
    [' 1.0.1', null],
  ])('%s compares as %s', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });
});

describe('the version list', () => {
  // The second record overwrites version 1.0.1 with 1.0.2 but leaves the Android address alone,
  // since each type writes its own address field.
  it('takes the last record as the version, whatever its system, and each system its address', () => {
    expect(
      readVersions([
        { versionType: 'ANDR', versionNum: '1.0.1', url: 'https://a/apk' },
        { versionType: 'IOS', versionNum: '1.0.2', url: 'https://a/ios' },
      ]),
    ).toEqual({ versionName: '1.0.2', iosUrl: 'https://a/ios', androidUrl: 'https://a/apk' });
  });

  // The lone record carries a version number, so the null shows that it is not taken for a list of
  // one.
  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a record', { versionNum: '9.9.9' }],
  ])('reads no version from %s', (_case, result) => {
    expect(readVersions(result).versionName).toBeNull();
  });

  it('counts any type other than "IOS" as Android', () => {
    expect(readVersions([{ versionType: 'HARMONY', versionNum: '2.0', url: 'https://h' }])).toEqual({
      versionName: '2.0',
      iosUrl: null,
      androidUrl: 'https://h',
    });
  });
});

describe('the popup title', () => {
  // Wifi is decided before the system, so iOS changes the wording only off wifi. "unknown", which
  // run falls back to when the network type cannot be read, is worded like cellular.
  it.each([
    [true, 'cellular', '建议在wifi环境下升级？'],
    [false, 'cellular', '建议在wifi环境下升级'],
    [false, 'unknown', '建议在wifi环境下升级'],
    [true, 'wifi', '请确认升级'],
    [false, 'wifi', '请确认升级'],
  ] as const)('iOS %s on %s: %s', (ios, network, title) => {
    expect(updateTitle(ios, network)).toBe(title);
  });
});

function setUp(options: { installed?: string; list?: unknown; ios?: boolean; network?: NetworkType; noVersion?: boolean } = {}) {
  const register = vi.fn(() => () => {});
  const native = {
    ready: vi.fn(() => Promise.resolve()),
    appVersion: vi.fn(() => (options.noVersion ? Promise.reject(new Error('none')) : Promise.resolve(options.installed ?? '1.0.1'))),
    networkType: vi.fn(() => Promise.resolve(options.network ?? 'wifi')),
    isIOS: vi.fn(() => options.ios ?? false),
    openInBrowser: vi.fn(),
  };
  // Only null or undefined brings in the default list, so a test that passes an empty list really
  // gets an empty one.
  const list = options.list ?? [
    { versionType: 'ANDR', versionNum: '1.0.2', url: 'https://dl/apk' },
    { versionType: 'IOS', versionNum: '1.0.2', url: 'https://dl/ios' },
  ];
  // The answer is marked unsuccessful in every test that uses it: run reads the result without
  // looking at the flag, and a new check of the flag would break the popup tests.
  const appVersions = vi.fn(() => Promise.resolve(envelope(false, { result: list })));
  const check = UpdateCheck({ native, backButton: { register }, appVersions });
  return { check, native, register, appVersions };
}

describe('the update check', () => {
  it('shows the popup and locks the back button for a newer version, the envelope flag unread', async () => {
    const { check, register } = setUp();
    await check.run();
    expect(check.popup).toEqual({ shown: true, title: '请确认升级' });
    // The priority is written as a number, so a changed UPDATE_LOCK_BACK_PRIORITY shows up here.
    expect(register).toHaveBeenCalledWith(9999, expect.any(Function));
  });

  // The cases stop at different points: the same version fails isNewer, a missing installed
  // version lands in the catch, an empty list returns before the native side is asked, and
  // "2.0-rc" has no comparable number.
  it.each([
    ['the same version', { installed: '1.0.2' }],
    ['no installed version', { noVersion: true }],
    ['an empty list', { list: [] }],
    ['a version that is not digits', { list: [{ versionType: 'ANDR', versionNum: '2.0-rc', url: 'https://x' }] }],
  ])('shows nothing for %s', async (_case, options) => {
    const { check, register } = setUp(options);
    await check.run();
    expect(check.popup.shown).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('shows nothing when the version request is lost', async () => {
    const { check, register } = setUp();
    // A second check is built by hand because setUp's version request always resolves. It shares
    // the first one's register; awaiting its run also shows that a lost request does not reject.
    const lost = UpdateCheck({ native: setUp().native, backButton: { register }, appVersions: () => Promise.reject(new Error('500')) });
    await lost.run();
    expect(lost.popup.shown).toBe(false);
    expect(check.popup.shown).toBe(false);
  });

  it.each([
    [true, 'https://dl/ios'],
    [false, 'https://dl/apk'],
  ])('"升级" on iOS %s opens %s and keeps the popup', async (ios, address) => {
    const { check, native } = setUp({ ios, network: 'cellular' });
    await check.run();
    check.open();
    expect(native.openInBrowser).toHaveBeenCalledWith(address);
    expect(check.popup.shown).toBe(true);
  });

  it('"升级" opens nothing when the list has no record for the phone', async () => {
    // The Android record still supplies the version, so the popup appears, but iosUrl stays null
    // and open has no address to use.
    const { check, native } = setUp({ ios: true, list: [{ versionType: 'ANDR', versionNum: '1.0.2', url: 'https://dl/apk' }] });
    await check.run();
    expect(check.popup.shown).toBe(true);
    check.open();
    expect(native.openInBrowser).not.toHaveBeenCalled();
  });

  it('waits for the native side before it asks for the installed version', async () => {
    let ready: () => void = () => {};
    const { check, native } = setUp();
    // The test keeps the resolver and so decides when the native side is ready. It is assigned
    // only when run calls native.ready; until then, ready is the empty function above.
    native.ready.mockImplementation(() => new Promise<void>((resolve) => (ready = resolve)));
    const running = check.run();
    // Lets run get past the version answer and up to native.ready. Without this wait, the next
    // check would pass merely because run had not got that far, and ready() would still do
    // nothing.
    await settle();
    expect(native.appVersion).not.toHaveBeenCalled();
    ready();
    await running;
    expect(check.popup.shown).toBe(true);
  });
});
