import { reactive } from 'vue';
import type { getAgreement } from '@contract/base';
import { AGREEMENT_TYPES, isOneOf, type AgreementType } from '@contract/codes';
import { chinaDate } from '@/lib/format/dates';
import { asRecord, asText, readOutcome, type Answer, type AskedBy } from '../network/http';
import { newestOnly } from '../network/newest';

/** Asks the platform for the version in force of a document. */
export type LoadAgreement = (type: AgreementType) => Promise<Answer<typeof getAgreement>>;

/** Shown when a refusal comes without words of its own, and for a document the app does not know. */
export const AGREEMENT_REFUSED_TEXT = '暂时无法查看协议';

/** What a document shows above its text: "第3版", and its effective day in China, "2026-01-01". */
export interface AgreementHeading {
  title: string;
  versionText: string;
  effectiveDateText: string;
}

// The newest version of each document the user has had on screen in this run: what an agreement names
// when it is sent (an investment names the risk disclosure it was made under).
const versionsRead = new Map<AgreementType, number>();

/** The version of this document last shown to the user in this run, if any. */
export function versionRead(type: AgreementType): number | undefined {
  return versionsRead.get(type);
}

/** The heading of an answer's document; a version or date that cannot be read shows as nothing. */
export function agreementHeading(result: Record<string, unknown>): AgreementHeading {
  const { version, effectiveDate } = result;
  return {
    title: asText(result.title),
    versionText: typeof version === 'number' && Number.isSafeInteger(version) && version > 0 ? `第${version}版` : '',
    effectiveDateText: typeof effectiveDate === 'number' ? chinaDate(effectiveDate) : '',
  };
}

/**
 * A document the user reads, on its own screen or over a form: its title, version, effective date and
 * text (shown through the sanitiser), or the refusal in its place, or the offer to ask again when the
 * answer was lost. Only the answer for the document asked last is shown.
 */
export function agreementDocument(load: LoadAgreement) {
  const state = reactive({
    /** The document asked for; null before any. */
    type: null as AgreementType | null,
    loaded: false,
    failed: false,
    refusal: '',
    title: '',
    versionText: '',
    effectiveDateText: '',
    html: '',
  });
  const answers = newestOnly();

  async function fetch(askedBy: AskedBy): Promise<void> {
    const type = state.type;
    if (type === null) return;
    const isNewest = answers.next();
    state.failed = false;
    const { answer, lost } = await readOutcome(load(type), askedBy);
    if (!isNewest()) return;
    state.failed = lost && !state.loaded;
    if (!answer) return;
    if (!answer.success) {
      if (!state.loaded) state.refusal = answer.message || AGREEMENT_REFUSED_TEXT;
      return;
    }
    const result = asRecord(answer.result);
    Object.assign(state, agreementHeading(result), { refusal: '', html: asText(result.html), loaded: true });
    const { version } = result;
    if (typeof version === 'number' && Number.isSafeInteger(version) && version > 0) versionsRead.set(type, version);
  }

  return {
    state,
    /** Shows the document of this type (a route's parameter, unchecked): a type the app does not know asks nothing. */
    open(type: string): Promise<void> {
      answers.drop();
      Object.assign(state, { loaded: false, failed: false, refusal: '', title: '', versionText: '', effectiveDateText: '', html: '' });
      if (!isOneOf(AGREEMENT_TYPES, type)) {
        state.type = null;
        state.refusal = AGREEMENT_REFUSED_TEXT;
        return Promise.resolve();
      }
      state.type = type;
      return fetch('screen');
    },
    retry: () => fetch('tap'),
    /** Drops what is still on its way: the document was closed. */
    close(): void {
      answers.drop();
      state.type = null;
    },
  };
}

export type AgreementDocument = ReturnType<typeof agreementDocument>;
