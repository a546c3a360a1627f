/*
 * Shows the products that can be acted on and carries out the actions posted from that page. An
 * action goes through the checks on its name, its origin and its token, then runs one step of the
 * product life module, and the resulting outcome is shown as a note above the table. Both routes
 * end in the same page helper, which reads the rows and issues a new token each time, so the
 * answer to an action already shows its effect.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FORM_TOKEN_LIMIT } from '../http/limits';
import type { RouteOptions } from '../context';
import { fenToYuan } from '../lib/format';
import { fromElsewhere, PAGE_HEADERS, sandboxPage } from '../http/html';
import { html } from '../lib/html';
import { DEMO_PRODUCT, failProduct, lendProduct, publishDemoProduct, repayNext, type LifeOutcome } from '../investing/life';
import { idParam, param } from '../http/params';
import { BID_MESSAGES } from '@contract/refusals';
import { consumeFormToken, issueFormToken } from '../tables/formTokens';
import { productsInLife, type LifeRow } from '../tables/products';
import { isRiskLevel, RISK_LEVELS } from '@contract/codes';

// The operator's control page of the products' life: publish a small demo product, lend a full product,
// repay the next instalment (on time or late), fail an unfilled one. Like the SMS outbox it exists only while the sandbox pages
// are on and sends no CORS header; each form carries a one-time token, and a form sent from another
// site is refused.

const STATUS_TEXTS: Record<string, string> = { TBZ: '投标中', LBZ: '流标中', DFK: '待放款', HKZ: '还款中' };

/**
 * Writes the whole page from the rows, the time and one token. The publish form and the row forms
 * all carry that same token, so submitting one spends it for the others, and the next action has
 * to come from the page sent in reply.
 */
function productsPage(rows: LifeRow[], now: number, token: string, note?: LifeOutcome): string {
  // The path given here becomes the :action segment, so it must be a key of the steps table in the
  // routes below.
  const action = (path: string, id: number, label: string, extra = html``) =>
    html`<form method="post" action="/sandbox/products/${path}"><input type="hidden" name="token" value="${token}">
      <input type="hidden" name="bidId" value="${id}">${extra}<button type="submit">${label}</button></form>`;
  const body = rows.map((r) => {
    const ended = r.fundraising_end_at <= now;
    // The status decides first, so each row offers at most one action. The fail button needs both
    // conditions: the fundraising period has ended and part of the amount is still open.
    const actions =
      r.status === 'DFK'
        ? action('lend', r.id, '放款')
        : r.status === 'HKZ'
          ? action('repay', r.id, '还款下一期', html`<label>逾期天数 <input name="lateDays" value="0" size="3" inputmode="numeric"></label>`)
          : ended && r.can_invest_fen > 0
            ? action('fail', r.id, '流标')
            : html`<span class="muted">募集中</span>`;
    // The invested sum is derived as the loan amount less what can still be invested: 1,000,000
    // fen with 250,000 open shows 750,000 fen as invested, in yuan. A status without a label is
    // shown as its code, and the instalment cell stays empty while there are no terms.
    return html`<tr><td>${r.id}</td><td>${r.title}</td><td>${STATUS_TEXTS[r.status] ?? r.status}</td>
      <td>${fenToYuan(r.loan_amount_fen - r.can_invest_fen)} / ${fenToYuan(r.loan_amount_fen)}</td><td>${r.investments}</td>
      <td>${r.terms > 0 ? `${r.repaid}/${r.terms}` : ''}</td><td>${actions}</td></tr>`;
  });
  return sandboxPage(
    '标的生命周期',
    html`  p { margin: 12px 16px; color: #666; font-size: 14px; }
  .note { color: #333; background: #fff; padding: 10px 12px; border-left: 4px solid #d84c24; }
  .note.refused { border-color: #e03b3b; color: #e03b3b; }
  .scroll { overflow-x: auto; margin: 0 12px 24px; }
  table { width: 100%; border-collapse: collapse; background: #fff; font-size: 14px; }
  th, td { padding: 8px; border-bottom: 1px solid #eee; text-align: left; vertical-align: middle; white-space: nowrap; }
  th { color: #999; font-weight: normal; }
  form { display: flex; gap: 6px; align-items: center; margin: 0; }
  button { background: #d84c24; color: #fff; border: 0; border-radius: 4px; padding: 6px 10px; }
  .muted { color: #999; }
  .publish { margin: 12px 16px; flex-wrap: wrap; font-size: 14px; }
`,
    html`<p>放款：满标待放款的标的开始计息并生成回款计划。还款：向每位投资人回款下一期本息，填写逾期天数可模拟逾期还款（按每天0.05%计罚息）。流标：募集期结束仍未满标的标的流标并退款。</p>
<form class="publish" method="post" action="/sandbox/products/publish"><input type="hidden" name="token" value="${token}">
  <label>风险等级 <select name="riskLevel">${RISK_LEVELS.map((level) => html`<option${level === DEMO_PRODUCT.riskLevel ? html` selected` : ''}>${level}</option>`)}</select></label>
  <button type="submit">发布回款演示标</button>
  <span class="muted">${fenToYuan(DEMO_PRODUCT.amountFen)}元，${DEMO_PRODUCT.months}个月，等额本息，无标的密码：一位投资人投满即可放款、还款</span></form>
${note ? html`<p class="note${note.ok ? '' : ' refused'}" role="status">${note.ok ? note.note : note.message}</p>` : ''}
<div class="scroll"><table>
<thead><tr><th>ID</th><th>标的</th><th>状态</th><th>已投/总额(元)</th><th>投资笔数</th><th>已还期次</th><th>操作</th></tr></thead>
<tbody>${body.length ? body : html`<tr><td colspan="7">暂无可操作的标的</td></tr>`}</tbody>
</table></div>`,
  );
}

const sandboxProductRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  if (!ctx.config.sandboxInbox) return;
  const { db } = ctx;

  // Called after a step has run, not before, so that the rows it reads include the step's changes.
  const page = (note?: LifeOutcome) => {
    return productsPage(productsInLife(db), ctx.now(), issueFormToken(db, ctx.now()), note);
  };

  // Every view of the page, and every action (which shows it again), issues a form token: limited as
  // getToken is (views and actions each), so that reloading it cannot fill the token table.
  const limited = { config: { rateLimit: FORM_TOKEN_LIMIT } };
  app.get('/sandbox/products', limited, async (_request, reply) => reply.headers(PAGE_HEADERS).send(page()));

  // Keys are the action names in the posted path. Each step takes the late days so that all can be
  // called alike, but only repay uses them.
  const steps: Record<string, (bidId: number, lateDays: number) => LifeOutcome> = {
    lend: (bidId) => lendProduct(db, bidId, ctx.now()),
    repay: (bidId, lateDays) => repayNext(db, bidId, ctx.now(), lateDays),
    fail: (bidId) => failProduct(db, bidId, ctx.now()),
  };

  app.post<{ Params: { action: string } }>('/sandbox/products/:action', limited, async (request, reply) => {
    const { action } = request.params;
    // The own-property test keeps inherited names out: a plain lookup of "constructor" would find
    // a function and run it as a step.
    const step = Object.hasOwn(steps, action) ? steps[action] : undefined;
    // Publishing has no product id and so is not in the table. From here on, a missing step means
    // publish.
    if (!step && action !== 'publish') return reply.callNotFound();
    // The origin is tested first, so a form from elsewhere is refused without spending a token. A
    // form that passes spends its token even if the step then refuses, which is why each answer
    // has to carry a new one.
    if (fromElsewhere(request, ctx.config) || !consumeFormToken(db, param(request, 'token'), ctx.now())) {
      return reply.code(403).headers(PAGE_HEADERS).send(page({ ok: false, message: '页面已过期，请重新操作' }));
    }
    const late = param(request, 'lateDays')?.trim() ?? '0';
    // An absent field counts as 0 and "3" as 3, while "", "-2" and "1000" do not match and become
    // -1. Only the repay step receives a meaning from this value, so it does not stop the other
    // actions.
    const lateDays = /^[0-9]{1,3}$/.test(late) ? Number(late) : -1;
    const bidId = idParam(request, 'bidId');
    // The level is optional: a form of an older page, or a script, publishes at the demo product's own.
    const riskLevel = param(request, 'riskLevel') ?? DEMO_PRODUCT.riskLevel;
    // Bad input is turned into a refused outcome here, so it reaches the page as a note in the
    // same way as a refusal from a step. The product id is checked only for the steps, and the
    // risk level only for publishing.
    const outcome = !step
      ? isRiskLevel(riskLevel)
        ? publishDemoProduct(db, ctx.now(), riskLevel)
        : { ok: false as const, message: BID_MESSAGES.badRiskLevel }
      : bidId === null
        ? { ok: false as const, message: BID_MESSAGES.notFound }
        : step(bidId, lateDays);
    // The page is sent directly in answer to the POST. Reloading it sends the spent token again,
    // which ends in the 403 above instead of repeating the action.
    return reply.headers(PAGE_HEADERS).send(page(outcome));
  });
};

export default sandboxProductRoutes;
