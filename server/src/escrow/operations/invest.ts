/*
 * Turns the order stored in a ticket into a confirmation page and, once the escrow payment
 * password is right, hands it to `confirmInvestment`. `open` rebuilds the order from the ticket's
 * untyped detail, and the page object it returns is what the form, the password check and
 * `complete` work from. `check` prepares nothing, so `complete` gets null in its place. `complete`
 * runs inside the transaction of `confirmPage`, where a refusal undoes its writes and leaves the
 * ticket unspent.
 */
import { bidById, type BidRow } from '../../tables/products';
import { ownCoupon, type CouponRow } from '../../tables/coupons';
import { userById, type UserRow } from '../../tables/users';
import { maskPhone, yuanText } from '../../lib/format';
import { html } from '../../lib/html';
import type { AppContext } from '../../context';
import { confirmInvestment, productRefusal } from '../../investing/invest';
import { donePage, ESCROW_PAGE_TEXTS, escrowPage } from '../page';
import type { EscrowOperation } from '../operation';
import { paymentForm, paymentPageRefusal, paymentPasswordRefusal } from '../payment';

// Confirming an investment with the escrow payment password (set on the page first by a user who has
// none). The ticket carries the order as the app asked for it; confirming checks every rule again on
// the rows as they are then, the escrow payment password among them.

const TEXTS = {
  title: '投资确认',
  button: '确认投资',
  done: '投资成功，请点击左上角返回。',
} as const;

interface InvestPage {
  ctx: AppContext;
  ticket: string;
  user: UserRow;
  bid: BidRow;
  amountFen: number;
  coupon: CouponRow | undefined;
  deviceSource: string;
  riskVersion: number | null;
}

/**
 * Narrows a ticket value to a positive amount in fen: 10000 passes, while 0, -5, 99.5, NaN and the
 * text '10000' do not.
 */
const isWholeFen = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export const invest: EscrowOperation<InvestPage, null> = {
  code: 'ESCROW_INVEST',
  path: 'invest',

  open(ctx, ticket) {
    const { bidId, amountFen, couponId, deviceSource, riskVersion } = ticket.detail;
    const user = userById(ctx.db, ticket.userId);
    const bid = typeof bidId === 'number' ? bidById(ctx.db, bidId) : undefined;
    if (!user || !bid || !isWholeFen(amountFen) || typeof deviceSource !== 'string') return ESCROW_PAGE_TEXTS.expiredNote;
    // A page asked for before the disclosure was recorded carries no version.
    const agreedVersion = Number.isSafeInteger(riskVersion) && (riskVersion as number) > 0 ? (riskVersion as number) : null;
    const coupon = typeof couponId === 'number' ? ownCoupon(ctx.db, user.id, couponId) : undefined;
    // An order without a coupon must say so with null. A missing or non-numeric id, or a coupon
    // not found for this user, ends the page here; going on would drop the coupon the order named.
    if (couponId !== null && !coupon) return ESCROW_PAGE_TEXTS.expiredNote;
    const closed = productRefusal(bid, ctx.now());
    if (closed) return closed;
    // A user who has set no password yet passes this refusal, and `paymentForm` then shows the
    // set-up step.
    return paymentPageRefusal(user) ?? { ctx, ticket: ticket.id, user, bid, amountFen, coupon, deviceSource, riskVersion: agreedVersion };
  },

  payer: (page) => page.user,

  form(page, error, passwordJustSet) {
    // Only a red packet lowers what is paid: 1000000 fen with a face value of 5000 leaves 995000.
    // Other coupons count as 0 here, their face value being a rate in basis points (150 shows as
    // 1.50%).
    const envelope = page.coupon?.ticket_type === 'RedPacket' ? page.coupon.face_value : 0;
    const couponText = !page.coupon
      ? '未使用'
      : page.coupon.ticket_type === 'RedPacket'
        ? `${page.coupon.activity_name}（抵扣${yuanText(page.coupon.face_value)}元）`
        : `${page.coupon.activity_name}（加息${(page.coupon.face_value / 100).toFixed(2)}%）`;
    const summary = html`<div class="card">
      <div class="row"><span>新浪支付账户</span><span>${maskPhone(page.user.phone)}</span></div>
      <div class="row"><span>投资项目</span><span>${page.bid.title}</span></div>
      <div class="row"><span>投资金额</span><span>${yuanText(page.amountFen)}元</span></div>
      <div class="row"><span>红包/加息券</span><span>${couponText}</span></div>
      <div class="row"><span>实际支付</span><span>${yuanText(page.amountFen - envelope)}元</span></div>
    </div>`;
    return escrowPage(
      TEXTS.title,
      paymentForm({ action: `/escrow/invest/${page.ticket}`, summary, button: TEXTS.button, user: page.user, error, passwordJustSet }),
    );
  },

  async check(page, request) {
    const refusal = await paymentPasswordRefusal(page.ctx, page.user, request);
    return refusal === null ? { prepared: null } : { refusal };
  },

  complete(db, page, _prepared, now) {
    const outcome = confirmInvestment(
      db,
      {
        userId: page.user.id,
        bidId: page.bid.id,
        amountFen: page.amountFen,
        couponId: page.coupon?.id ?? null,
        deviceSource: page.deviceSource,
        riskVersion: page.riskVersion,
      },
      now,
    );
    // A text makes `confirmPage` throw and roll back; null lets it go on to spend the ticket.
    return 'refusal' in outcome ? outcome.refusal : null;
  },

  done() {
    return donePage(TEXTS.done);
  },
};

export default invest;
