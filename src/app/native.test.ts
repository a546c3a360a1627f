/*
 * Pins which addresses `opensInBrowser` accepts: web, app-store and install schemes pass, while
 * script, data and file schemes, a path without a scheme and the empty text are refused.
 */
import { describe, expect, it } from 'vitest';
import { opensInBrowser } from './native';

describe('download addresses handed to the system browser', () => {
  // The upper-case and mixed-case rows show that letter case changes neither outcome.
  it.each([
    ['https://example.com/app.apk', true],
    ['http://192.168.1.5:8080/download/app.apk', true],
    ['itms-services://?action=download-manifest&url=https://example.com/app.plist', true],
    ['itms-apps://itunes.apple.com/app/id123', true],
    ['market://details?id=com.example.investor', true],
    ['HTTPS://EXAMPLE.COM/APP.APK', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['/download/app.apk', false],
    ['', false],
  ])('%s → %s', (address, opens) => {
    expect(opensInBrowser(address)).toBe(opens);
  });
});
