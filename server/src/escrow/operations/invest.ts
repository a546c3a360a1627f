import { bidById, type BidRow } from '../../tables/products';
import { ESCROW_PASSWORD_FAILURES, limitedTry } from '../../passwordTries';
import { ownCoupon, type CouponRow } from '../../tables/coupons';
import { userById, type UserRow } from '../../tables/users';
import { fenToYuan, maskPhone } from '../../format';
import { html } from '../../html';
import { param } from '../../params';
import { PASSWORD_LOCK_MESSAGES } from '../../refusals';
import type { AppContext } from '../../context';
import { confirmInvestment, productRefusal } from '../../investing/invest';
import { donePage, ESCROW_PAGE_TEXTS, escrowPage } from '../page';
import type { EscrowOperation } from '../operation';

// Confirming an investment with the escrow payment password. The ticket carries the order as the app
// asked for it; confirming checks every rule again on the rows as they are then.

const TEXTS = {
  title: '投资确认',
  badPassword: '支付密码为6位数字',
  wrongPassword: '支付密码错误',
  done: '投资成功，请点击左上角返回。',
} as const;

const SIX_DIGITS = /^[0-9]{6}$/;

interface InvestPage {
  ctx: AppContext;
  ticket: string;
  user: UserRow;
  bid: BidRow;
  amountFen: number;
  coupon: CouponRow | undefined;
  deviceSource: string;
}

const isWholeFen = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export const invest: EscrowOperation<InvestPage, null> = {
  code: 'ESCROW_INVEST',
  path: 'invest',

  open(ctx, ticket) {
    const { bidId, amountFen, couponId, deviceSource } = ticket.detail;
    const user = userById(ctx.db, ticket.userId);
    const bid = typeof bidId === 'number' ? bidById(ctx.db, bidId) : undefined;
    if (!user || !bid || !isWholeFen(amountFen) || typeof deviceSource !== 'string') return ESCROW_PAGE_TEXTS.expiredNote;
    const coupon = typeof couponId === 'number' ? ownCoupon(ctx.db, user.id, couponId) : undefined;
    if (couponId !== null && !coupon) return ESCROW_PAGE_TEXTS.expiredNote;
    const closed = productRefusal(bid, ctx.now());
    if (closed) return closed;
    return { ctx, ticket: ticket.id, user, bid, amountFen, coupon, deviceSource };
  },

  form(page, error) {
    const envelope = page.coupon?.ticket_type === 'RedPacket' ? page.coupon.face_value : 0;
    const couponText = !page.coupon
      ? '未使用'
      : page.coupon.ticket_type === 'RedPacket'
        ? `${page.coupon.activity_name}（抵扣${fenToYuan(page.coupon.face_value)}元）`
        : `${page.coupon.activity_name}（加息${(page.coupon.face_value / 100).toFixed(2)}%）`;
    return escrowPage(
      TEXTS.title,
      html`<div class="card">
      <div class="row"><span>新浪支付账户</span><span>${maskPhone(page.user.phone)}</span></div>
      <div class="row"><span>投资项目</span><span>${page.bid.title}</span></div>
      <div class="row"><span>投资金额</span><span>${fenToYuan(page.amountFen).toFixed(2)}元</span></div>
      <div class="row"><span>红包/加息券</span><span>${couponText}</span></div>
      <div class="row"><span>实际支付</span><span>${fenToYuan(page.amountFen - envelope).toFixed(2)}元</span></div>
    </div>
    <form class="card" method="post" action="/escrow/invest/${page.ticket}" autocomplete="off">
      ${error === undefined ? '' : html`<p class="error" role="alert">${error}</p>`}
      <label for="password">新浪支付密码</label>
      <input id="password" name="password" type="password" inputmode="numeric" maxlength="6" autocomplete="current-password">
      <button class="button" type="submit">确认投资</button>
    </form>`,
    );
  },

  async check(page, request) {
    const password = param(request, 'password') ?? '';
    if (!SIX_DIGITS.test(password)) return { refusal: TEXTS.badPassword };
    const { db, now } = page.ctx;
    const tried = await limitedTry(db, ESCROW_PASSWORD_FAILURES, page.user.id, password, page.user.sina_password_hash, now());
    if (tried === 'locked') return { refusal: PASSWORD_LOCK_MESSAGES.escrowPasswordLocked };
    if (tried === 'wrong') return { refusal: TEXTS.wrongPassword };
    return { prepared: null };
  },

  complete(db, page, _prepared, now) {
    const outcome = confirmInvestment(
      db,
      { userId: page.user.id, bidId: page.bid.id, amountFen: page.amountFen, couponId: page.coupon?.id ?? null, deviceSource: page.deviceSource },
      now,
    );
    return 'refusal' in outcome ? outcome.refusal : null;
  },

  done() {
    return donePage(TEXTS.done);
  },
};

export default invest;
