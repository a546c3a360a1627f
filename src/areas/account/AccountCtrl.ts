import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { showHostedPage } from '@/app/forms/forms';
import type { SessionRecord } from '@/app/shell/globals';
import { asRecord, readAnswer } from '@/app/network/http';
import { assessmentMissing, heldAssessment, RISK_TEXTS } from '@/app/forms/riskLevel';
import { checkSession, endLocalSession } from '@/app/network/session';
import type { EscrowPasswordType } from '@contract/codes';
import type { AccountService } from './AccountFty';

export type AccountContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root' | 'globals' | 'store'> & { service: AccountService };

/** What the rows show, worked out from the session record held at the moment. */
export interface AccountRows {
  hidePhone: string;
  /** True while the user has not passed real-name authentication ("未认证", with an arrow). */
  realNamePending: boolean;
  payPasswordStatus: '未设置' | '去修改';
  /** Status of the escrow payment password row; empty for a state the app does not know. */
  escrowPasswordStatus: '未设置' | '去修改' | '';
  /** The second escrow row ("去重置") exists only once the escrow payment password is set. */
  escrowResetShown: boolean;
  /** The risk assessment row: the investor type while one holds, else "未测评" (red). */
  riskStatus: string;
  riskPending: boolean;
}

// A field the record lacks (the empty record after a failed check) is not the empty text, so such a
// record reads as authenticated, with a pay password, and with an escrow password state of its own.
export function accountRows(record: SessionRecord | null, now: number = Date.now()): AccountRows {
  const r = record ?? {};
  const assessment = heldAssessment(record, now);
  return {
    hidePhone: typeof r.hidePhone === 'string' ? r.hidePhone : '',
    realNamePending: r.realName === '',
    payPasswordStatus: r.transPassword === '' ? '未设置' : '去修改',
    escrowPasswordStatus: r.isSinaPassword === 'F' ? '未设置' : r.isSinaPassword === 'S' ? '去修改' : '',
    escrowResetShown: r.isSinaPassword === 'S',
    riskStatus: assessment ? assessment.levelName || assessment.level : assessmentMissing(record, now) ? RISK_TEXTS.none : '',
    riskPending: assessmentMissing(record, now),
  };
}

export function AccountCtrl(ctx: AccountContext) {
  const state = reactive({
    /** The request type of the last escrow payment-password hand-over. */
    type: '' as EscrowPasswordType | '',
  });
  const rows = computed(() => accountRows(ctx.root.userInformationGlobal));

  function fun_goRealName(): void {
    if (rows.value.realNamePending) ctx.go('realName');
  }

  function fun_goPayPassword(): void {
    ctx.go('payPassword', { type: rows.value.payPasswordStatus === '未设置' ? 'set' : 'update' });
  }

  function fun_goRiskAssessment(): void {
    ctx.go('riskAssessment');
  }

  function fun_goLoginPassword(): void {
    ctx.go('loginPassword');
  }

  function fun_goPrivacy(): void {
    ctx.go('privacy');
  }

  function fun_goCloseAccount(): void {
    ctx.go('closeAccount');
  }

  async function handOver(type: EscrowPasswordType): Promise<void> {
    state.type = type;
    // Without an address the user stays on the account screen.
    const answer = await readAnswer(ctx.service.xlPayPassword(type), 'tap');
    if (!answer?.success) return;
    const address = asRecord(answer.result).redirect_url;
    if (typeof address === 'string') showHostedPage(ctx, address, 'account');
  }

  function xlPayPassword(): Promise<void> {
    return handOver(ctx.root.userInformationGlobal?.isSinaPassword === 'F' ? 'SET' : 'UPDATE');
  }

  function xlModifyPayPassword(): Promise<void> {
    return handOver('RES');
  }

  async function dropOutFun(): Promise<void> {
    const answer = await readAnswer(ctx.service.dropOutFun(), 'tap');
    if (!answer?.success) return;
    ctx.go('tab.my');
    await endLocalSession(ctx);
  }

  return {
    state,
    rows,
    fun_goRealName,
    fun_goPayPassword,
    fun_goLoginPassword,
    fun_goRiskAssessment,
    fun_goPrivacy,
    fun_goCloseAccount,
    xlPayPassword,
    xlModifyPayPassword,
    dropOutFun,
    return: ctx.goReturnTarget,
    /** Set-up: the session check. */
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'empty');
    },
  };
}
