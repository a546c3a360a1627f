/*
 * Serves the sandbox's images and, when the configuration turns the inbox on, the list of sent SMS
 * messages as an HTML page and as JSON. Both forms of the list read the same outbox table on each
 * request, so neither keeps state of its own.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { PAGE_HEADERS, sandboxPage } from '../http/html';
import { html } from '../lib/html';
import { sandboxImage } from '../platform/images';
import { param } from '../http/params';
import { outboxMessages, type OutboxMessage } from '../tables/smsOutbox';
import { isSmsPurpose, SMS_PURPOSES } from '../accounts/sms';

/**
 * The zone is fixed so that the times shown do not depend on the server's own time zone.
 */
const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/**
 * Rows keep the order in which the messages are passed in. A purpose that isSmsPurpose does not
 * know is shown as its raw code instead of a label.
 */
function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages.map(
    (m) => html`<tr><td>${m.phone}</td><td>${isSmsPurpose(m.purpose) ? SMS_PURPOSES[m.purpose] : m.purpose}</td>
      <td class="code">${m.code}</td><td>${TIME.format(m.sentAt)}</td></tr>`,
  );
  return sandboxPage(
    '短信发件箱',
    html`  p { margin: 12px 16px; color: #666; font-size: 14px; }
  table { width: calc(100% - 24px); margin: 0 12px 24px; border-collapse: collapse; background: #fff; font-size: 14px; }
  th, td { padding: 10px 8px; border-bottom: 1px solid #eee; text-align: left; }
  th { color: #999; font-weight: normal; }
  .code { font-size: 18px; font-weight: bold; letter-spacing: 2px; color: #d84c24; }
`,
    html`<p><a href="/sandbox/versions">应用版本</a></p>
<p>沙箱不会真正发送短信，验证码都列在这里（最新的在最上面，每 5 秒自动刷新）。</p>
<table>
<thead><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th></tr></thead>
<tbody>${rows.length ? rows : html`<tr><td colspan="4">暂无短信</td></tr>`}</tbody>
</table>`,
    5,
  );
}

const sandboxRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Params: { file: string } }>('/sandbox/img/:file', async (request, reply) => {
    const svg = sandboxImage(request.params.file);
    if (svg === null) return reply.callNotFound();
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(svg);
  });

  // The order matters: the image route above is registered in either case, while the routes below
  // exist only with the inbox on.
  if (!ctx.config.sandboxInbox) return;

  app.get('/sandbox/sms', async (_request, reply) => reply.headers(PAGE_HEADERS).send(outboxPage(outboxMessages(ctx.db))));

  app.get('/sandbox/sms.json', async (request, reply) => {
    // An empty phone becomes undefined, so "?phone=" asks for the same list as no phone at all.
    const phone = param(request, 'phone') || undefined;
    return reply.header('cache-control', 'no-store').send({ messages: outboxMessages(ctx.db, phone) });
  });
};

export default sandboxRoutes;
