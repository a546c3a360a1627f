import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { asRecord, asText, readOutcome, type AskedBy, type Envelope } from '@/app/network/http';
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
  /**
   * The product's sample agreement (route `contractSample`, by `bid`) rather than an investment's
   * (`contract`, by `id`): it has no number and no fingerprint, since nothing of it is stored.
   */
  sample?: boolean;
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

  /** The text's answer once it is the newest and accepted; a lost or refused one shows as such. */
  async function accepted<T>(request: Promise<Envelope<T>>, askedBy: AskedBy): Promise<{ result: T | null; isNewest: () => boolean } | undefined> {
    const isNewest = answers.next();
    state.failed = false;
    const { answer, lost } = await readOutcome(request, askedBy);
    if (!isNewest()) return undefined;
    state.failed = lost && !state.loaded;
    if (!answer) return undefined;
    if (!answer.success) {
      if (!state.loaded) state.refusal = asText(answer.message) || REFUSED_TEXT;
      return undefined;
    }
    state.refusal = '';
    return { result: answer.result, isNewest };
  }

  async function getContract(askedBy: AskedBy = 'screen'): Promise<void> {
    if (ctx.sample) {
      const sample = await accepted(ctx.service.getContractSample(ctx.params.bid ?? ''), askedBy);
      if (!sample) return;
      const result = asRecord(sample.result);
      state.title = asText(result.title);
      state.html = asText(result.html);
      state.loaded = true;
      return;
    }
    const stored = await accepted(ctx.service.getContract(ctx.params.id ?? ''), askedBy);
    if (!stored) return;
    const result = asRecord(stored.result);
    state.contractNo = asText(result.contractNo);
    state.title = asText(result.title);
    state.html = asText(result.html);
    // Compared as the server writes it, lower case; anything else is no fingerprint of this text.
    state.sha256 = asText(result.sha256);
    state.check = 'checking';
    state.loaded = true;
    const received = await digest(state.html);
    if (stored.isNewest()) state.check = received === state.sha256 ? 'match' : 'mismatch';
  }

  return {
    state,
    sample: ctx.sample === true,
    checkText: computed(() => CHECK_TEXTS[state.check]),
    getContract,
    retry: () => getContract('tap'),
    return: ctx.goReturnTarget,
    init(): void {
      void getContract();
    },
  };
}
