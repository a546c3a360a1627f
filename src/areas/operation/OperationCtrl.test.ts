/*
 * Checks which addresses may be framed, when the address is read, and which handler gets the
 * hardware back button. The context joins a real back button registry with fake navigation, so
 * priority and withdrawal are tested by actual presses. The last test covers the success page's
 * way to the My tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackButtonRegistry } from '@/app/backButton';
import type { RootState } from '@/app/globals';
import { screenNavigation } from '@/test/support';
import { frameAddress, OperationCtrl } from './OperationCtrl';
import { SuccessHfCtrl } from '../successHf/SuccessHfCtrl';

function context(url: string) {
  const root: RootState = { userInformationGlobal: null, loginTypeGlobal: false, url, backButtonPressedOnceToExit: false };
  return { root, globals: { SERVER_PATH: '', LOGIN_TOKEN: null }, ...screenNavigation('operation'), backButton: createBackButtonRegistry() };
}

describe('operation screen', () => {
  // Empty text means nothing is framed. The URL parser lower-cases the scheme, so '  JavaScript:'
  // is caught once trimmed. '//host' is not taken as a path and cannot be parsed without a base,
  // so it ends up blank.
  it.each([
    ['https://escrow.example/pay?t=1', 'https://escrow.example/pay?t=1'],
    ['http://localhost:8080/escrow/', 'http://localhost:8080/escrow/'],
    ['/escrow/ticket/abc', '/escrow/ticket/abc'],
    ['javascript:alert(document.cookie)', ''],
    ['  JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    ['//evil.example/pay', ''],
    ['/\\evil.example/pay', ''],
  ])('frames %j as %j', (address, shown) => {
    expect(frameAddress(address)).toBe(shown);
  });

  // Only a path gets the platform address in front; a full address ignores it.
  it.each([
    ['/escrow/ticket/abc', 'http://platform.example:8080/escrow/ticket/abc'],
    ['https://escrow.example/pay', 'https://escrow.example/pay'],
    ['//evil.example/pay', ''],
  ])('puts the platform path %j on the platform address: %j', (address, shown) => {
    expect(frameAddress(address, 'http://platform.example:8080')).toBe(shown);
  });

  it('reads url once when built, so a later visit shows the new address', () => {
    const ctx = context('https://escrow.example/first');
    const first = OperationCtrl(ctx);
    ctx.root.url = 'https://escrow.example/second';
    expect(first.iframeUrl).toBe('https://escrow.example/first');
    // `init` has not run, so there is no handler to withdraw and `dispose` does nothing.
    first.dispose();
    expect(OperationCtrl(ctx).iframeUrl).toBe('https://escrow.example/second');
  });

  it('sends the back control and the back button to the My tab while shown, and withdraws the handler when left', () => {
    const ctx = context('https://escrow.example/');
    const app = vi.fn();
    // 110 is below the screen's priority of 500, so this handler is reached only after `dispose`.
    ctx.backButton.register(110, app);
    const ctrl = OperationCtrl(ctx);
    ctrl.init();
    ctx.backButton.press();
    ctrl.return();
    expect(ctx.go).toHaveBeenNthCalledWith(1, 'tab.my');
    expect(ctx.go).toHaveBeenNthCalledWith(2, 'tab.my');
    expect(app).not.toHaveBeenCalled();
    ctrl.dispose();
    ctx.backButton.press();
    expect(app).toHaveBeenCalledOnce();
  });

  it('success page leads to the My tab', () => {
    const go = vi.fn();
    SuccessHfCtrl({ go }).func_goWeb();
    expect(go).toHaveBeenCalledWith('tab.my');
  });
});
