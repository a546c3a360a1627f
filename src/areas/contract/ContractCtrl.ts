import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { asRecord, asText, readOutcome, type AskedBy } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import type { ContractService } from './ContractFty';
import { sha256Hex } from './fingerprint';

/** Whether the text received hashes to the fingerprint stored with it at lending. */
export type FingerprintCheck = 'checking' | 'match' | 'mismatch';

export const CHECK_TEXTS: Readonly<Record<FingerprintCheck, string>> = Object.freeze({
  checking: '正在校验指纹…',
  match: '指纹校验一致',
  mismatch: '协议内容与存档指纹不符',
});

/** Shown when a refusal comes without words of its own. */
const REFUSED_TEXT = '暂时无法查看协议';

export type ContractContext = Pick<ScreenContext, 'params' | 'goReturnTarget'> & {
  service: ContractService;
  /** The SHA-256 in hex; the screen's own by default. */
  digest?: (text: string) => Promise<string>;
};

export function ContractCtrl(ctx: ContractContext) {
  const digest = ctx.digest ?? ((text: string) => sha256Hex(text));
  const state = reactive({
    loaded: false,
    /** The answer was lost before any came: the screen offers to ask again. */
    failed: false,
    /** The server's refusal ("放款后生成协议"), shown in place of the agreement. */
    refusal: '',
    contractNo: '',
    title: '',
    html: '',
    sha256: '',
    check: 'checking' as FingerprintCheck,
  });
  const answers = newestOnly();

  async function getContract(askedBy: AskedBy = 'screen'): Promise<void> {
    const isNewest = answers.next();
    state.failed = false;
    const { answer, lost } = await readOutcome(ctx.service.getContract(ctx.params.id ?? ''), askedBy);
    if (!isNewest()) return;
    state.failed = lost && !state.loaded;
    if (!answer) return;
    if (!answer.success) {
      if (!state.loaded) state.refusal = asText(answer.message) || REFUSED_TEXT;
      return;
    }
    const result = asRecord(answer.result);
    state.refusal = '';
    state.contractNo = asText(result.contractNo);
    state.title = asText(result.title);
    state.html = asText(result.html);
    // Compared as the server writes it, lower case; anything else is no fingerprint of this text.
    state.sha256 = asText(result.sha256);
    state.check = 'checking';
    state.loaded = true;
    const received = await digest(state.html);
    if (isNewest()) state.check = received === state.sha256 ? 'match' : 'mismatch';
  }

  return {
    state,
    checkText: computed(() => CHECK_TEXTS[state.check]),
    getContract,
    retry: () => getContract('tap'),
    return: ctx.goReturnTarget,
    init(): void {
      void getContract();
    },
  };
}
