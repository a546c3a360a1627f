import { createHash } from 'node:crypto';
import { ESCROW_BACK_MESSAGE } from '@contract/codes';
import { PAGE_HEADERS } from '../http/html';
import { html, type SafeHtml } from '../lib/html';

// Pages of the sandbox escrow payment service. The app shows them in a frame, so they must stay
// frameable and work at phone width.

/** A whole page of the escrow service; `title` is escaped, `body` is markup built with `html`. */
export function escrowPage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title} · 新浪支付</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; background: #f4f6f9; }
  header { background: #1f6fd1; color: #fff; padding: 14px 16px; }
  header .brand { font-size: 13px; opacity: 0.85; }
  header h1 { margin: 4px 0 0; font-size: 19px; font-weight: normal; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; line-height: 1.7; font-size: 15px; }
  .note { color: #888; font-size: 13px; }
  .row { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px solid #f0f0f0; }
  .button { display: block; width: 100%; padding: 12px; border: 0; border-radius: 6px; background: #1f6fd1;
            color: #fff; font-size: 16px; text-align: center; }
  .error { color: #e03b3b; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #ccd; border-radius: 6px; }
  label { display: block; margin: 12px 0 6px; font-size: 14px; color: #666; }
  form .button { margin-top: 20px; }
</style>
</head>
<body>
<header><div class="brand">新浪支付 · 沙箱</div><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>`.value;
}

/** What every escrow page may say, whatever the operation. */
export const ESCROW_PAGE_TEXTS = {
  expired: '页面已失效',
  expiredNote: '该页面已使用、已过期或不存在。请返回 App 重新发起操作。',
  done: '操作成功',
  back: '返回',
} as const;

export function expiredPage(note: string = ESCROW_PAGE_TEXTS.expiredNote): string {
  return escrowPage(ESCROW_PAGE_TEXTS.expired, html`<div class="card"><p>${note}</p></div>`);
}

// The done page's "返回": framed in the app, it asks the app to leave the page (the app decides where
// to); opened on its own, it goes back in the browser's history.
const BACK_SCRIPT = html`document.getElementById('escrow-back').addEventListener('click', function () {
  if (window.parent !== window) window.parent.postMessage('${ESCROW_BACK_MESSAGE}', '*');
  else window.history.back();
});`;

/**
 * The done page's headers: the policy of every sandbox page, with its one script let in by its hash
 * and nothing else.
 */
export const DONE_PAGE_HEADERS = {
  ...PAGE_HEADERS,
  'content-security-policy': `${PAGE_HEADERS['content-security-policy']}; script-src 'sha256-${createHash('sha256').update(BACK_SCRIPT.value).digest('base64')}'`,
} as const;

/** The page that says an operation is done, with its "返回"; goes out with `DONE_PAGE_HEADERS`. */
export function donePage(text: string): string {
  return escrowPage(
    ESCROW_PAGE_TEXTS.done,
    html`<div class="card"><p>${text}</p></div>
    <button type="button" class="button" id="escrow-back">${ESCROW_PAGE_TEXTS.back}</button>
    <script>${BACK_SCRIPT}</script>`,
  );
}

export const homePage = (): string =>
  escrowPage(
    '托管支付服务',
    html`<div class="card">
      <p>这里是投资沙箱的资金托管服务（模拟新浪支付）。</p>
      <p>充值、提现、投资确认和支付密码设置等操作页面，都需要从投资 App 内发起后自动打开，不能直接访问。</p>
    </div>
    <p class="note">沙箱环境不会产生真实的资金往来。</p>`,
  );
