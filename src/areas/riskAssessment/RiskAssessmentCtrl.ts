import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { formSubmitter, formToken, hidePrompt, promptLine } from '@/app/forms/forms';
import { asList, asRecord, asText, readOutcome, type AskedBy, type Wire } from '@/app/network/http';
import { RISK_LEVELS } from '@contract/codes';
import type { Questionnaire } from '@contract/risk';
import { heldAssessment, type Assessment } from '@/app/forms/riskLevel';
import { checkSession } from '@/app/network/session';
import { setDate } from '@/lib/format/dates';
import type { RiskAssessmentService } from './RiskAssessmentFty';

export interface Option {
  key: string;
  text: string;
}

export interface Question {
  id: string;
  text: string;
  options: Option[];
}

/** The questions of the answer, read once; a question without an id or an answer to choose is left out. */
export function questionsOf(result: Wire<Questionnaire> | null): Question[] {
  return asList(asRecord(result).questions)
    .map((entry) => {
      const q = asRecord(entry);
      const options = asList(q.options)
        .map((o) => ({ key: asText(asRecord(o).key), text: asText(asRecord(o).text) }))
        .filter((o) => o.key !== '');
      return { id: asText(q.id), text: asText(q.text), options };
    })
    .filter((q) => q.id !== '' && q.options.length > 0);
}

/** The answers as the platform takes them: "1:A,2:C,…", in the order of the questions. */
export const answersText = (questions: readonly Question[], chosen: Readonly<Record<string, string>>): string =>
  questions.map((q) => `${q.id}:${chosen[q.id] ?? ''}`).join(',');

/** What the result view says of an assessment. */
export function resultView(assessment: Assessment) {
  const upTo = RISK_LEVELS.indexOf(assessment.level);
  return {
    title: `${assessment.level} ${assessment.levelName}`.trim(),
    allows: upTo === 0 ? '可投资风险等级为R1的项目' : `可投资风险等级为R1至${assessment.level}的项目`,
    validUntil: `有效期至${setDate(assessment.expireTime) ?? ''}`,
  };
}

export type RiskAssessmentContext = Pick<ScreenContext, 'goReturnTarget' | 'root'> & {
  service: RiskAssessmentService;
  now(): number;
};

export function RiskAssessmentCtrl(ctx: RiskAssessmentContext) {
  const state = reactive({
    /**
     * Whether the session record says if an assessment holds: not until the session check has answered,
     * unless the record held already carries it. Until then neither the result nor the questions show,
     * so that a deep link does not show the questions and then swap them for the result.
     */
    sessionKnown: ctx.root.userInformationGlobal !== null && 'riskLevel' in ctx.root.userInformationGlobal,
    /** The user asked to take it again, or has none that holds: the questions show. */
    retaking: false,
    /** The questionnaire was lost before it came: the screen offers to ask again. */
    failed: false,
    /** The server's refusal of the questionnaire, shown in its place. */
    refusal: '',
    version: '',
    questions: [] as Question[],
    index: 0,
    chosen: {} as Record<string, string>,
    form: { token: '' },
    prompts: { submit: promptLine() },
  });

  const held = computed(() => heldAssessment(ctx.root.userInformationGlobal, ctx.now()));
  const showsResult = computed(() => held.value !== null && !state.retaking);
  const result = computed(() => (held.value ? resultView(held.value) : null));
  const question = computed((): Question | undefined => (state.sessionKnown ? state.questions[state.index] : undefined));
  /** The answer chosen for the question shown, if any. */
  const choice = computed((): string | undefined => (question.value ? state.chosen[question.value.id] : undefined));
  const isLast = computed(() => state.index === state.questions.length - 1);
  const allAnswered = computed(() => state.questions.length > 0 && state.questions.every((q) => state.chosen[q.id] !== undefined));
  const position = computed(() => (state.questions.length > 0 ? `${state.index + 1}/${state.questions.length}` : ''));

  const token = formToken(ctx.service, state.form);
  const send = formSubmitter({
    prompt: state.prompts.submit,
    token,
    accepted(answer) {
      const outcome = asRecord(answer.result);
      // The record is the session's: the account row and the investment's own check read it at once.
      const record = ctx.root.userInformationGlobal;
      if (record) {
        record.riskLevel = asText(outcome.level);
        record.riskLevelName = asText(outcome.levelName);
        record.riskExpireTime = Number(outcome.expireTime);
      }
      state.retaking = false;
      // The screen stays, and the token sent is spent: the next assessment takes a new one.
      void token.fetch();
    },
  });

  async function getQuestionnaire(askedBy: AskedBy = 'screen'): Promise<void> {
    state.failed = false;
    const { answer, lost } = await readOutcome(ctx.service.getQuestionnaire(), askedBy);
    state.failed = lost && state.questions.length === 0;
    if (!answer) return;
    if (!answer.success) {
      state.refusal = answer.message;
      return;
    }
    state.refusal = '';
    const questions = questionsOf(answer.result);
    // The same questionnaire asked again keeps what was chosen.
    if (asText(asRecord(answer.result).version) !== state.version) {
      state.chosen = {};
      state.index = 0;
    }
    state.version = asText(asRecord(answer.result).version);
    state.questions = questions;
  }

  function choose(key: string): void {
    const current = question.value;
    if (current) state.chosen[current.id] = key;
  }

  function previous(): void {
    if (state.index > 0) state.index -= 1;
  }

  function next(): void {
    if (choice.value !== undefined && !isLast.value) state.index += 1;
  }

  function submit(): Promise<void> {
    if (!allAnswered.value) return Promise.resolve();
    return send(() => ctx.service.submitQuestionnaire(answersText(state.questions, state.chosen), state.form.token));
  }

  return {
    state,
    showsResult,
    result,
    question,
    choice,
    isLast,
    allAnswered,
    position,
    getQuestionnaire,
    retry: () => getQuestionnaire('tap'),
    choose,
    previous,
    next,
    /** Enter in the answers: the next question, or the submission on the last. */
    confirm(): Promise<void> | void {
      return isLast.value ? submit() : next();
    },
    submit,
    retake(): void {
      state.retaking = true;
      state.chosen = {};
      state.index = 0;
      hidePrompt(state.prompts.submit);
    },
    return: ctx.goReturnTarget,
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'empty').then(() => (state.sessionKnown = true));
      void getQuestionnaire();
    },
    beforeEnter(): void {
      void token.fetch();
    },
  };
}
