import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { fromElsewhere, PAGE_HEADERS, sandboxPage } from '../http/html';
import { FORM_TOKEN_LIMIT } from '../http/limits';
import { param } from '../http/params';
import { chinaDateText, startOfChinaDay } from '../lib/chinaTime';
import { html } from '../lib/html';
import { consumeFormToken, issueFormToken } from '../tables/formTokens';
import { currentDocument, publishDocument, type DocumentRow } from '../tables/documents';
import { DOCUMENT_MESSAGES } from '@contract/refusals';
import { AGREEMENT_TYPES, isOneOf, type AgreementType } from '@contract/codes';

// The operator's page of the documents users agree to: each one's version in force, and a form that
// publishes the next version with its effective date and edited text. A higher version of the privacy
// policy makes the app ask every user again at its next start. Like the other operator pages it exists
// only while the sandbox pages are on; each form carries a one-time token, and a form sent from another
// site is refused.

export const MAX_TITLE_LENGTH = 40;
export const MAX_HTML_LENGTH = 60_000;

const TYPE_NAMES: Record<AgreementType, string> = { REGISTER: '用户注册服务协议', PRIVACY: '隐私政策', RISK: '风险揭示书' };
const EXPIRED = '页面已过期，请再点一次发布';

const TIME = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium', hour12: false });

interface Draft {
  title: string;
  effectiveDate: string;
  html: string;
}

/** China's midnight of a "YYYY-MM-DD" that names a real day of 2000 to 2099, or null. */
function chinaDay(text: string): number | null {
  const match = /^(20[0-9]{2})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = Date.UTC(year, month - 1, day);
  if (new Date(at).getUTCMonth() !== month - 1 || new Date(at).getUTCDate() !== day) return null;
  return startOfChinaDay(at);
}

type Publication = { ok: true; document: Omit<DocumentRow, 'version' | 'publishedAt'> } | { ok: false; message: string };

function readPublication(type: AgreementType, draft: Draft, inForce: DocumentRow | undefined): Publication {
  if (draft.title === '' || [...draft.title].length > MAX_TITLE_LENGTH) return { ok: false, message: DOCUMENT_MESSAGES.badTitle };
  const effectiveAt = chinaDay(draft.effectiveDate);
  if (effectiveAt === null) return { ok: false, message: DOCUMENT_MESSAGES.badDate };
  if (inForce && effectiveAt < inForce.effectiveAt) return { ok: false, message: DOCUMENT_MESSAGES.dateBeforeLast };
  if (draft.html === '') return { ok: false, message: DOCUMENT_MESSAGES.badHtml };
  if (draft.html.length > MAX_HTML_LENGTH) return { ok: false, message: DOCUMENT_MESSAGES.htmlTooLong };
  return { ok: true, document: { type, title: draft.title, html: draft.html, effectiveAt } };
}

const STYLE = html`  p { margin: 12px 16px; color: #666; font-size: 14px; }
  .refusal { color: #e4393c; }
  .scroll { overflow-x: auto; margin: 0 12px 16px; }
  table { width: 100%; border-collapse: collapse; background: #fff; font-size: 14px; }
  th, td { padding: 10px 8px; border-bottom: 1px solid #eee; text-align: left; white-space: nowrap; }
  th { color: #999; font-weight: normal; }
  form { margin: 0 12px 24px; padding: 12px; background: #fff; display: grid; gap: 10px; font-size: 14px; }
  label { display: grid; gap: 4px; color: #666; }
  input, textarea { font: inherit; padding: 8px; border: 1px solid #ddd; border-radius: 4px; }
  textarea { min-height: 320px; font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 13px; }
  button { font: inherit; padding: 10px; border: 0; border-radius: 4px; color: #fff; background: #d84c24; }
  a { color: #b83d1c; }
`;

function versionText(document: DocumentRow | undefined): string {
  return document ? `第${document.version}版，${chinaDateText(document.effectiveAt)} 生效` : '尚未发布';
}

function listPage(documents: [AgreementType, DocumentRow | undefined][]): string {
  return sandboxPage(
    '协议文本',
    STYLE,
    html`<p>App 首次启动时请用户同意《用户注册服务协议》和《隐私政策》；隐私政策发布更高的版本后，App 下次启动时提示“隐私政策已更新”并再次征得同意。《风险揭示书》在投资前阅读。</p>
<div class="scroll"><table>
<thead><tr><th>协议</th><th>现行版本</th><th>发布时间</th><th></th></tr></thead>
<tbody>${documents.map(
      ([type, document]) => html`<tr><td>${TYPE_NAMES[type]}</td><td>${versionText(document)}</td>
      <td>${document ? TIME.format(document.publishedAt) : ''}</td><td><a href="/sandbox/agreements/${type}">发布新版本</a></td></tr>`,
    )}</tbody>
</table></div>`,
  );
}

function editPage(type: AgreementType, inForce: DocumentRow | undefined, draft: Draft, token: string, refusal = ''): string {
  const next = (inForce?.version ?? 0) + 1;
  return sandboxPage(
    TYPE_NAMES[type],
    STYLE,
    html`<p><a href="/sandbox/agreements">全部协议</a></p>
<p>现行版本：${versionText(inForce)}${inForce ? html`，发布于 ${TIME.format(inForce.publishedAt)}` : ''}。</p>
${refusal ? html`<p class="refusal" role="alert">${refusal}</p>` : ''}
<form method="post" action="/sandbox/agreements/${type}"><input type="hidden" name="token" value="${token}">
  <label>标题<input name="title" required maxlength="${MAX_TITLE_LENGTH}" value="${draft.title}"></label>
  <label>生效日期<input name="effectiveDate" type="date" required value="${draft.effectiveDate}"></label>
  <label>正文（HTML，App 过滤后显示）<textarea name="html" required maxlength="${MAX_HTML_LENGTH}">${draft.html}</textarea></label>
  <button type="submit">发布第${next}版</button>
</form>`,
  );
}

/** The form as it stands before any edit: the text in force, effective from today or its own later day. */
function draftOf(document: DocumentRow | undefined, type: AgreementType, now: number): Draft {
  return {
    title: document?.title ?? TYPE_NAMES[type],
    effectiveDate: chinaDateText(Math.max(now, document?.effectiveAt ?? 0)),
    html: document?.html ?? '',
  };
}

function sentDraft(request: FastifyRequest): Draft {
  return {
    title: param(request, 'title')?.trim() ?? '',
    effectiveDate: param(request, 'effectiveDate')?.trim() ?? '',
    html: param(request, 'html')?.trim() ?? '',
  };
}

const sandboxAgreementRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  if (!ctx.config.sandboxInbox) return;
  const { db } = ctx;

  // Each view of a form issues a form token, and so does each refused publication that shows it again:
  // limited as getToken is (views and publications each), so that reloading cannot fill the token table.
  const limited = { config: { rateLimit: FORM_TOKEN_LIMIT } };

  app.get('/sandbox/agreements', async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send(listPage(AGREEMENT_TYPES.map((type) => [type, currentDocument(db, type)]))),
  );

  app.get<{ Params: { type: string } }>('/sandbox/agreements/:type', limited, async (request, reply) => {
    const { type } = request.params;
    if (!isOneOf(AGREEMENT_TYPES, type)) return reply.callNotFound();
    const inForce = currentDocument(db, type);
    return reply.headers(PAGE_HEADERS).send(editPage(type, inForce, draftOf(inForce, type, ctx.now()), issueFormToken(db, ctx.now())));
  });

  app.post<{ Params: { type: string } }>('/sandbox/agreements/:type', limited, async (request, reply) => {
    const { type } = request.params;
    if (!isOneOf(AGREEMENT_TYPES, type)) return reply.callNotFound();
    const inForce = currentDocument(db, type);
    const again = (status: number, draft: Draft, refusal: string) =>
      reply.code(status).headers(PAGE_HEADERS).send(editPage(type, inForce, draft, issueFormToken(db, ctx.now()), refusal));
    // A forged form's text is not shown back as the operator's own.
    if (fromElsewhere(request, ctx.config)) return again(403, draftOf(inForce, type, ctx.now()), DOCUMENT_MESSAGES.publishElsewhere);
    const draft = sentDraft(request);
    // What the operator wrote stays in the form whatever is refused: a lapsed page only wants another tap.
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return again(403, draft, EXPIRED);
    const publication = readPublication(type, draft, inForce);
    if (!publication.ok) return again(400, draft, publication.message);
    publishDocument(db, { ...publication.document, publishedAt: ctx.now() });
    // Back to the form by GET, so that reloading the page does not publish again.
    return reply.code(303).header('location', `/sandbox/agreements/${type}`).send();
  });
};

export default sandboxAgreementRoutes;
