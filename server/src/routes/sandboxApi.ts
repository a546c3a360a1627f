/*
 * Publishes the API document that app.swagger() builds, once as JSON and once as a readable page,
 * plus an index of the sandbox pages. For the page, apiPage flattens the document into operations,
 * groups them by module and has operationSection write each one, with typeOf and shape turning
 * schemas into text and nested lists. The JSON text and the rendered page are each built on the
 * first request for them and then kept in variables of the plugin, so later requests do no
 * building.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { PAGE_HEADERS, sandboxPage } from '../http/html';
import { html, type SafeHtml } from '../lib/html';
import { API_DOCUMENT_LIMIT } from '../http/limits';
import { API_MODULES } from '../http/openapi';

// The platform API's document, as JSON (/sandbox/openapi.json) and as a page to read (/sandbox/api),
// and the index of the sandbox's own pages (/sandbox/). The page is written on the server from the
// document: it needs no script, so it keeps the sandbox pages' policy and works offline.

interface Schema {
  type?: string;
  description?: string;
  enum?: unknown[];
  pattern?: string;
  nullable?: boolean;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
}

interface Operation {
  summary?: string;
  description?: string;
  /**
   * Only the first tag counts: it names the module under which apiPage lists the operation.
   */
  tags?: string[];
  'x-screens'?: string[];
  'x-login'?: boolean;
  /**
   * Read by fieldsOf only when the operation has no request body schema.
   */
  parameters?: { name: string; required?: boolean; schema: Schema; description?: string }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

interface Document {
  info: { title: string; description?: string };
  /**
   * Keyed by path, then by HTTP method. The method key goes into the anchor as it stands and is
   * upper-cased only for display.
   */
  paths: Record<string, Record<string, Operation>>;
}

interface Field {
  name: string;
  required: boolean;
  schema: Schema;
}

/** The operation's fields in their order: the form body's properties, or the query's parameters. */
export function fieldsOf(operation: Operation): Field[] {
  // Only the first media type listed for the body is read. A body schema takes precedence, so
  // query parameters are not shown beside it.
  const body = Object.values(operation.requestBody?.content ?? {})[0]?.schema;
  if (body) {
    return Object.entries(body.properties ?? {}).map(([name, schema]) => ({ name, schema, required: body.required?.includes(name) ?? false }));
  }
  // The parameter's own description wins over its schema's and is copied into the schema, so that
  // operationSection finds it in the same place for both kinds of field.
  return (operation.parameters ?? []).map((p) => ({
    name: p.name,
    required: p.required === true,
    schema: { ...p.schema, description: p.description ?? p.schema.description },
  }));
}

/**
 * Writes a schema as a short type text, calling itself for alternatives and array items. A
 * nullable string gives "string 或 null"; an array of those gives "(string 或 null)[]".
 */
function typeOf(schema: Schema): string {
  // Each alternative is written by its own call, so a nullable one carries its own suffix.
  if (schema.anyOf) return schema.anyOf.map(typeOf).join(' 或 ');
  const item = schema.items ? typeOf(schema.items) : '任意';
  // An item text that contains a space is a compound one and needs brackets: items limited to "A"
  // and "B" give ("A" | "B")[], since without them the [] would seem to belong to "B" alone. A
  // plain item gives string[].
  const base =
    schema.type === 'array'
      ? `${/ /.test(item) ? `(${item})` : item}[]`
      : schema.enum
        ? schema.enum.map((v) => JSON.stringify(v)).join(' | ')
        : (schema.type ?? '任意');
  return schema.nullable ? `${base} 或 null` : base;
}

/**
 * Lists an object's properties, or those of an array's items, and calls itself for each property
 * to nest the deeper levels. The recursion ends at a schema without properties, which gives an
 * empty fragment, so callers can insert the result without testing it.
 */
function shape(schema: Schema): SafeHtml {
  const object = schema.type === 'array' ? schema.items : schema;
  if (!object?.properties) return html``;
  const rows = Object.entries(object.properties).map(
    ([name, child]) =>
      html`<li><code>${name}</code> <span class="type">${typeOf(child)}</span>${child.description ? html` — ${child.description}` : ''}${shape(child)}</li>`,
  );
  return html`<ul>${rows}</ul>`;
}

/**
 * Each run of other characters becomes one hyphen, so "get" and "/sandbox/api" give
 * "get--sandbox-api". The links in the navigation and the section ids both come from here and must
 * stay equal for the links to work.
 */
const anchor = (method: string, path: string) => `${method}-${path.replace(/[^A-Za-z0-9]+/g, '-')}`;

function operationSection(method: string, path: string, operation: Operation): SafeHtml {
  const fields = fieldsOf(operation);
  const answer = operation.responses['200']?.content?.['application/json']?.schema;
  // The documented answer is the envelope's result property, not the envelope itself. If any step
  // on the way to it is absent this is undefined, and the section prints 无 and no property list.
  const result = answer?.properties?.result;
  return html`<section id="${anchor(method, path)}">
<h3><span class="method">${method.toUpperCase()}</span> <code>${path}</code></h3>
<p class="summary">${operation.summary ?? ''}</p>
${operation.description ? html`<p>${operation.description}</p>` : ''}
<p class="screens">调用页面：${(operation['x-screens'] ?? []).map((s, k) => html`${k > 0 ? '、' : ''}<code>${s}</code>`)}</p>
${
  fields.length
    ? html`<table><thead><tr><th>字段</th><th>类型</th><th>必填</th><th>说明</th></tr></thead><tbody>${fields.map(
        (f) =>
          html`<tr><td><code>${f.name}</code></td><td>${typeOf(f.schema)}</td><td>${f.required ? '是' : '否'}</td><td>${f.schema.description ?? ''}${
            f.schema.pattern ? html` <span class="type">${f.schema.pattern}</span>` : ''
          }</td></tr>`,
      )}</tbody></table>`
    : html`<p class="muted">无参数，不发送请求体。</p>`
}
<p>成功时的 <code>result</code>：<span class="type">${result ? typeOf({ ...result, nullable: false }) : '无'}</span>${result?.description ? html` — ${result.description}` : ''}</p>
${result ? shape(result) : ''}
</section>`;
}

const STYLE = html`  body { line-height: 1.6; }
  main { padding: 0 16px 24px; max-width: 960px; }
  section, nav { background: #fff; padding: 8px 16px; margin: 12px 0; }
  h2 { font-size: 17px; margin: 20px 0 4px; }
  h3 { font-size: 15px; margin: 8px 0; word-break: break-all; }
  .method { color: #fff; background: #707070; padding: 0 6px; border-radius: 3px; font-size: 13px; }
  .summary { font-weight: bold; }
  .type, .muted, .screens { color: #707070; font-size: 13px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 6px; border-bottom: 1px solid #eee; text-align: left; vertical-align: top; }
  th { color: #707070; font-weight: normal; white-space: nowrap; }
  ul { margin: 4px 0; padding-left: 20px; font-size: 14px; }
  a { color: #b8401d; }
`;

function page(title: string, body: SafeHtml): string {
  return sandboxPage(title, STYLE, html`<main>${body}</main>`);
}

/** The document as a page: the operations grouped by module, each with its fields and its answer. */
export function apiPage(document: Document): string {
  // One flat entry per path and method, so that grouping by module does not depend on how the
  // paths are nested.
  const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation, module: operation.tags?.[0] ?? '' })),
  );
  // The modules and their order come from API_MODULES, not from the document. An operation appears
  // on the page only if its first tag is a key there, so a new tag needs an entry of its own.
  const modules = Object.entries(API_MODULES).map(([name, description]) => ({
    name,
    description,
    operations: operations.filter((o) => o.module === name),
  }));
  return page(
    document.info.title,
    html`<p>${document.info.description ?? ''}</p>
<p>机器可读的文档（OpenAPI 3）：<a href="/sandbox/openapi.json">/sandbox/openapi.json</a></p>
<nav>${modules.map(
      (m) => html`<h2>${m.name}</h2><p class="muted">${m.description}</p><ul>${m.operations.map(
        (o) => html`<li><a href="#${anchor(o.method, o.path)}">${o.path}</a> ${o.operation.summary ?? ''}</li>`,
      )}</ul>`,
    )}</nav>
${modules.map((m) => html`<h2>${m.name}</h2>${m.operations.map((o) => operationSection(o.method, o.path, o.operation))}`)}`,
  );
}

/**
 * The operator pages are linked only when the inbox setting is on, the same setting that decides
 * whether routes such as /sandbox/sms are registered.
 */
function indexPage(inbox: boolean): string {
  const links: [string, string, string][] = [
    ['/sandbox/api', '平台接口文档', 'App 调用的每个接口：字段、返回和调用页面'],
    ['/sandbox/openapi.json', 'OpenAPI 文档', '同一份接口文档，机器可读'],
    ...(inbox
      ? ([
          ['/sandbox/sms', '短信发件箱', '沙箱发出的验证码'],
          ['/sandbox/products', '标的生命周期', '放款、还款、流标、发布回款演示标'],
          ['/sandbox/versions', '应用版本', '发布新版本，试用升级提示'],
          ['/sandbox/agreements', '协议文本', '发布协议和隐私政策的新版本，试用重新征得同意'],
        ] as [string, string, string][])
      : []),
  ];
  return page(
    '投资沙箱',
    html`<nav><ul>${links.map(([href, label, note]) => html`<li><a href="${href}">${label}</a> <span class="muted">${note}</span></li>`)}</ul></nav>`,
  );
}

/** A strong entity tag of a text: its SHA-256, shortened. */
const entityTag = (text: string): string => `"${createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 27)}"`;

/** Whether an If-None-Match header names the tag (compared weakly, as a GET's condition is) or is "*". */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // The header may hold several tags. For W/"abc", "def" the entries tried are "abc" and "def",
  // quotes included, as the tag to compare has its quotes too. Splitting at commas cannot cut our
  // own tag, because base64url text contains none.
  return ifNoneMatch.split(',').some((entry) => {
    const candidate = entry.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

const sandboxApiRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const limited = { config: { rateLimit: API_DOCUMENT_LIMIT } };

  // The document does not change while the sandbox runs: written once, and a client that holds it is
  // told so (304) instead of being sent it again.
  let document: { text: string; tag: string } | undefined;
  app.get('/sandbox/openapi.json', limited, async (request, reply) => {
    // Built on request and not at registration, because by then the routes of plugins registered
    // after this one are in the document as well.
    if (document === undefined) {
      const text = JSON.stringify(app.swagger());
      document = { text, tag: entityTag(text) };
    }
    // Set before the branch so that the 304 carries the tag too. With no-cache a client may keep
    // its copy but has to ask again before using it, which is what leads to the 304.
    reply.header('cache-control', 'no-cache').header('etag', document.tag);
    if (matchesTag(request.headers['if-none-match'], document.tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(document.text);
  });

  let rendered: string | undefined;
  app.get('/sandbox/api', limited, async (_request, reply) =>
    reply.headers(PAGE_HEADERS).send((rendered ??= apiPage(app.swagger() as unknown as Document))),
  );

  // Rendered once at registration, so the links reflect the setting as it was then.
  const index = indexPage(ctx.config.sandboxInbox);
  app.get('/sandbox/', async (_request, reply) => reply.headers(PAGE_HEADERS).send(index));
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));
};

export default sandboxApiRoutes;
