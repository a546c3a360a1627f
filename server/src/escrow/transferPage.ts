import type { AppContext } from '../context';
import { FUNDS_MESSAGES, PASSWORD_LOCK_MESSAGES } from '../refusals';
import { carryOutTransfer, openTransfer, withdrawalRefusal, type OpenTransfer } from '../funds';
import { maskCardNumber, maskPhone, yuanText } from '../format';
import { html } from '../html';
import { param } from '../params';
import { ESCROW_PASSWORD_FAILURES, limitedTry } from '../passwordTries';
import { addTransfer, type NewTransfer, type TransferKind } from '../tables/transfers';
import { donePage, escrowPage } from './page';
import { openHostedPage, type EscrowOperation } from './operation';

// The escrow pages of recharge and withdrawal: what moves, from where to where, and the confirmation.
// A user who has set the escrow service's own payment password confirms with it; one who has not
// confirms with the button alone, the app's pay password having been checked when the page was asked for.

interface TransferPage {
  ctx: AppContext;
  ticket: string;
  open: OpenTransfer;
  asksPassword: boolean;
}

interface TransferTexts {
  code: string;
  path: string;
  title: string;
  cardLabel: string;
  button: string;
  done: (amount: string) => string;
}

const TEXTS: Record<TransferKind, TransferTexts> = {
  RECHARGE: {
    code: 'ESCROW_RECHARGE',
    path: 'recharge',
    title: '充值',
    cardLabel: '付款银行卡',
    button: '确认充值',
    done: (amount) => `充值成功，${amount}元已存入您的平台账户，请点击左上角返回。`,
  },
  WITHDRAW: {
    code: 'ESCROW_WITHDRAW',
    path: 'withdraw',
    title: '提现',
    cardLabel: '收款银行卡',
    button: '确认提现',
    done: (amount) => `提现成功，${amount}元将转入您的银行卡，请点击左上角返回。`,
  },
};

const WRONG_PASSWORD = '支付密码错误';

export function transferOperation(kind: TransferKind): EscrowOperation<TransferPage, null> {
  const texts = TEXTS[kind];
  return {
    code: texts.code,
    path: texts.path,

    open(ctx, ticket) {
      const open = openTransfer(ctx.db, kind, ticket.userId, ticket.detail);
      if (!open) return FUNDS_MESSAGES.transferChanged;
      return { ctx, ticket: ticket.id, open, asksPassword: open.user.sina_password_hash !== null };
    },

    form(page, error) {
      const { transfer, user, card } = page.open;
      return escrowPage(
        texts.title,
        html`<div class="card">
      <div class="row"><span>${texts.title}金额</span><span>${yuanText(transfer.amount_fen)} 元</span></div>
      <div class="row"><span>${texts.cardLabel}</span><span>${card.bank_name} ${maskCardNumber(card.card_number)}</span></div>
      <div class="row"><span>新浪支付账户</span><span>${maskPhone(user.phone)}</span></div>
    </div>
    <form class="card" method="post" action="/escrow/${texts.path}/${page.ticket}" autocomplete="off">
      ${error === undefined ? '' : html`<p class="error" role="alert">${error}</p>`}
      ${
        page.asksPassword
          ? html`<label for="password">新浪支付密码</label>
      <input id="password" name="password" type="password" inputmode="numeric" maxlength="6" autocomplete="off">`
          : ''
      }
      <button class="button" type="submit">${texts.button}</button>
    </form>`,
      );
    },

    async check(page, request) {
      const { user, transfer } = page.open;
      if (page.asksPassword) {
        const { db, now } = page.ctx;
        const tried = await limitedTry(db, ESCROW_PASSWORD_FAILURES, user.id, param(request, 'password') ?? '', user.sina_password_hash, now());
        if (tried === 'locked') return { refusal: PASSWORD_LOCK_MESSAGES.escrowPasswordLocked };
        if (tried === 'wrong') return { refusal: WRONG_PASSWORD };
      }
      if (kind === 'WITHDRAW') {
        // Said on the form where it can be; the transaction below checks again.
        const { db, config, now } = page.ctx;
        const refusal = withdrawalRefusal(db, user, transfer.amount_fen, config.withdrawDailyLimitFen, now());
        if (refusal !== null) return { refusal };
      }
      return { prepared: null };
    },

    complete(db, page, _prepared, now) {
      return carryOutTransfer(db, page.open, page.ctx.config.withdrawDailyLimitFen, now);
    },

    done(page) {
      return donePage(texts.done(yuanText(page.open.transfer.amount_fen)));
    },
  };
}

/** Records the transfer and answers the address of the escrow page that carries it out. */
export function askForTransfer(ctx: AppContext, transfer: Omit<NewTransfer, 'at'>): string {
  return ctx.db.transaction(() => {
    const id = addTransfer(ctx.db, { ...transfer, at: ctx.now() });
    return openHostedPage(ctx, TEXTS[transfer.kind], transfer.userId, { transferId: id });
  })();
}
