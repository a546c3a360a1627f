import type { AppContext } from '../context';
import { FUNDS_MESSAGES } from '@contract/refusals';
import { carryOutTransfer, openTransfer, withdrawalRefusal, type OpenTransfer } from '../funds/funds';
import { maskCardNumber, maskPhone, yuanText } from '../lib/format';
import { html } from '../lib/html';
import { addTransfer, type NewTransfer, type TransferKind } from '../tables/transfers';
import { donePage, escrowPage } from './page';
import { openHostedPage, type EscrowOperation } from './operation';
import { paymentForm, paymentPageRefusal, paymentPasswordRefusal } from './payment';

// The escrow pages of recharge and withdrawal: what moves, from where to where, and the confirmation
// with the escrow payment password (set on the page first by a user who has none).

interface TransferPage {
  ctx: AppContext;
  ticket: string;
  /**
   * Read when the page is opened, so the balance and status in it can be out of date by the time
   * the transfer is carried out.
   */
  open: OpenTransfer;
}

interface TransferTexts {
  code: string;
  path: string;
  title: string;
  cardLabel: string;
  button: string;
  /**
   * Takes the amount already formatted in yuan, such as "100.00"; the text adds the unit.
   */
  done: (amount: string) => string;
}

const TEXTS: Record<TransferKind, TransferTexts> = {
  RECHARGE: {
    code: 'ESCROW_RECHARGE',
    path: 'recharge',
    title: '充值',
    cardLabel: '付款银行卡',
    button: '确认充值',
    done: (amount) => `充值成功，${amount}元已存入您的平台账户。`,
  },
  WITHDRAW: {
    code: 'ESCROW_WITHDRAW',
    path: 'withdraw',
    title: '提现',
    cardLabel: '收款银行卡',
    button: '确认提现',
    done: (amount) => `提现成功，${amount}元将转入您的银行卡。`,
  },
};

export function transferOperation(kind: TransferKind): EscrowOperation<TransferPage, null> {
  const texts = TEXTS[kind];
  return {
    code: texts.code,
    path: texts.path,

    // A text returned here is a refusal, an object is the page. openTransfer gives null unless the
    // ticket's transfer is still pending, of this kind and owned by the ticket's user, with its
    // card still found.
    open(ctx, ticket) {
      const open = openTransfer(ctx.db, kind, ticket.userId, ticket.detail);
      if (!open) return FUNDS_MESSAGES.transferChanged;
      return paymentPageRefusal(open.user) ?? { ctx, ticket: ticket.id, open };
    },

    payer: (page) => page.open.user,

    form(page, error, passwordJustSet) {
      const { transfer, user, card } = page.open;
      const summary = html`<div class="card">
      <div class="row"><span>${texts.title}金额</span><span>${yuanText(transfer.amount_fen)} 元</span></div>
      <div class="row"><span>${texts.cardLabel}</span><span>${card.bank_name} ${maskCardNumber(card.card_number)}</span></div>
      <div class="row"><span>新浪支付账户</span><span>${maskPhone(user.phone)}</span></div>
    </div>`;
      return escrowPage(
        texts.title,
        paymentForm({ action: `/escrow/${texts.path}/${page.ticket}`, summary, button: texts.button, user, error, passwordJustSet }),
      );
    },

    // The password is judged first, so a wrong one is answered before anything about balance or
    // daily limit. With a balance of 8000 fen, a withdrawal of 10000 then gets the balance
    // refusal.
    async check(page, request) {
      const { user, transfer } = page.open;
      const wrong = await paymentPasswordRefusal(page.ctx, user, request);
      if (wrong !== null) return { refusal: wrong };
      if (kind === 'WITHDRAW') {
        // Said on the form where it can be; the transaction below checks again.
        const { db, config, now } = page.ctx;
        const refusal = withdrawalRefusal(db, user, transfer.amount_fen, config.withdrawDailyLimitFen, now());
        if (refusal !== null) return { refusal };
      }
      return { prepared: null };
    },

    // Null means the transfer went through, a text that nothing was written. The caller's
    // transaction must surround this call, so that ledger entry, transfer status and message stand
    // or fall together.
    complete(db, page, _prepared, now) {
      return carryOutTransfer(db, page.open, page.ctx.config.withdrawDailyLimitFen, now);
    },

    done(page) {
      return donePage(texts.done(yuanText(page.open.transfer.amount_fen)));
    },
  };
}

/**
 * Records the transfer and answers the address of the escrow page that carries it out, for the session
 * that asks, on the origin it asked at.
 */
export function askForTransfer(ctx: AppContext, origin: string, transfer: Omit<NewTransfer, 'at'>, sessionToken: string): string {
  return ctx.db.transaction(() => {
    const id = addTransfer(ctx.db, { ...transfer, at: ctx.now() });
    return openHostedPage(ctx, origin, TEXTS[transfer.kind], { userId: transfer.userId, sessionToken }, { transferId: id });
  })();
}
