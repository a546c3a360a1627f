/*
 * Publishes app versions by hand from a sandbox page: a form above the list of earlier
 * publications, and the POST that stores a new one. The POST reads and checks the three form
 * fields, then either shows the same page again with a refusal or stores the row and sends the
 * browser back to the list. The list is read from the database at each request; the module itself
 * keeps no state.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { fromElsewhere, PAGE_HEADERS, sandboxPage } from '../http/html';
import { html } from '../lib/html';
import { param } from '../http/params';
import { CONTENT_MESSAGES } from '@contract/refusals';
import { isOneOf, VERSION_TYPES, type VersionType } from '@contract/codes';
import { publishedVersions, publishVersion, type VersionRow } from '../tables/versions';

// The app's update check compares the installed version with the last published one; this page
// publishes a newer one so that the upgrade popup can be seen (and undone by publishing the old number).

const VERSION_NUM = /^[0-9]{1,4}(?:\.[0-9]{1,4}){0,3}$/;
/**
 * Used twice, as the input's maxlength and in isDownloadUrl, since a POST need not come from the
 * form.
 */
const MAX_URL_LENGTH = 300;
/**
 * Applies to the POST alone: 30 submissions a minute, while showing the list has no limit here.
 */
const PUBLISH_LIMIT = { max: 30, timeWindow: 60 * 1000 };

const TYPE_NAMES: Record<VersionType, string> = { ANDR: 'Android', IOS: 'iOS' };

const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  dateStyle: 'short',
  timeStyle: 'medium',
  hour12: false,
});

function isDownloadUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || !/^https?:\/\//i.test(text)) return false;
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

type Publication = { ok: true; version: Omit<VersionRow, 'id' | 'publishedAt'> } | { ok: false; message: string };

/**
 * Gives the first refusal in field order, so the page shows one message at a time. A missing
 * version number or address becomes '' and fails its own check.
 */
function readPublication(request: FastifyRequest): Publication {
  const versionType = param(request, 'versionType');
  const versionNum = param(request, 'versionNum')?.trim() ?? '';
  const url = param(request, 'url')?.trim() ?? '';
  if (!isOneOf(VERSION_TYPES, versionType)) return { ok: false, message: CONTENT_MESSAGES.badVersionType };
  // One to four groups of one to four digits: 1.0.2 passes, 1.0.2.3.4 does not. The longest has 4
  // × 4 + 3 = 19 characters, the maxlength of the input.
  if (!VERSION_NUM.test(versionNum)) return { ok: false, message: CONTENT_MESSAGES.badVersionNum };
  if (!isDownloadUrl(url)) return { ok: false, message: CONTENT_MESSAGES.badVersionUrl };
  return { ok: true, version: { versionType, versionNum, url } };
}

function versionsPage(versions: VersionRow[], refusal = ''): string {
  // Reversed on a copy, as reverse() would reorder the caller's array. The last element given
  // becomes row 0 and is the one marked as current, so the caller must pass the versions oldest
  // first.
  const rows = [...versions].reverse().map(
    (v, i) => html`<tr><td>${TYPE_NAMES[v.versionType]}</td><td class="num">${v.versionNum}${i === 0 ? html` <em>当前</em>` : ''}</td>
      <td class="url">${v.url}</td><td>${TIME.format(v.publishedAt)}</td></tr>`,
  );
  return sandboxPage(
    '应用版本',
    html`  p { margin: 12px 16px; color: #666; font-size: 14px; }
  .refusal { color: #e4393c; }
  form { margin: 0 12px 16px; padding: 12px; background: #fff; display: grid; gap: 10px; font-size: 14px; }
  label { display: grid; gap: 4px; color: #666; }
  input, select { font: inherit; padding: 8px; border: 1px solid #ddd; border-radius: 4px; }
  button { font: inherit; padding: 10px; border: 0; border-radius: 4px; color: #fff; background: #d84c24; }
  table { width: calc(100% - 24px); margin: 0 12px 24px; border-collapse: collapse; background: #fff; font-size: 14px; }
  th, td { padding: 10px 8px; border-bottom: 1px solid #eee; text-align: left; }
  th { color: #999; font-weight: normal; }
  .num { font-weight: bold; }
  .url { word-break: break-all; color: #666; }
  em { font-style: normal; font-size: 12px; color: #d84c24; }
`,
    html`<p>应用每次进入首页都会比较已安装版本与最后发布的版本；发布更高的版本号即可看到强制升级弹窗（不分系统，以最后一条为准）。要恢复，再发布一次当前安装的版本号。</p>
${refusal ? html`<p class="refusal" role="alert">${refusal}</p>` : ''}
<form method="post" action="/sandbox/versions">
  <label>系统<select name="versionType"><option value="ANDR">Android</option><option value="IOS">iOS</option></select></label>
  <label>版本号<input name="versionNum" required maxlength="19" placeholder="例如 1.0.2" inputmode="decimal"></label>
  <label>下载地址<input name="url" required maxlength="${MAX_URL_LENGTH}" value="https://www.example.com/download/app"></label>
  <button type="submit">发布新版本</button>
</form>
<table>
<thead><tr><th>系统</th><th>版本号</th><th>下载地址</th><th>发布时间</th></tr></thead>
<tbody>${rows.length ? rows : html`<tr><td colspan="4">尚未发布版本</td></tr>`}</tbody>
</table>`,
  );
}

const sandboxVersionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Without the sandbox setting neither route is registered.
  if (!ctx.config.sandboxInbox) return;
  const { db } = ctx;

  app.get('/sandbox/versions', async (_request, reply) => reply.headers(PAGE_HEADERS).send(versionsPage(publishedVersions(db))));

  app.post('/sandbox/versions', { config: { rateLimit: PUBLISH_LIMIT } }, async (request, reply) => {
    const publication = readPublication(request);
    // A submission with a bad field gets that field's message even when it also came from
    // elsewhere.
    if (fromElsewhere(request, ctx.config) || !publication.ok) {
      const message = publication.ok ? CONTENT_MESSAGES.publishElsewhere : publication.message;
      return reply.code(400).headers(PAGE_HEADERS).send(versionsPage(publishedVersions(db), message));
    }
    publishVersion(db, { ...publication.version, publishedAt: ctx.now() });
    // Back to the list by GET, so that reloading the page does not publish again.
    return reply.code(303).header('location', '/sandbox/versions').send();
  });
};

export default sandboxVersionRoutes;
