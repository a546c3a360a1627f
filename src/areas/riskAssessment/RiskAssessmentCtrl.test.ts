/*
 * Checks the risk assessment from reading the questionnaire to showing the level the server gives.
 * The pure helpers are tried first; then the screen is opened on a chosen session record, with a
 * fixed clock and a service made of mocks that a test can replace one by one. Answers are chosen,
 * moved through and submitted, and the tests read both the controller and the shared session
 * record. The service itself is checked last against the request bodies it sends.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionRecord } from '@/app/shell/globals';
import { HttpError } from '@/app/network/http';
import { envelope, lateAnswer, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { answersText, questionsOf, resultView, RiskAssessmentCtrl } from './RiskAssessmentCtrl';
import { RiskAssessmentFty, type RiskAssessmentService } from './RiskAssessmentFty';

// Noon in China, so that the day is the same in any time zone the tests run in.
const NOW = Date.UTC(2026, 11, 25, 4, 0, 0);
/**
 * One year after `NOW`, also at noon in China, so it reads as 2027-12-25 in the result.
 */
const EXPIRES = Date.UTC(2027, 11, 25, 4, 0, 0);
const ok = (result: unknown) => envelope(true, { result });
const refused = (message: string) => envelope(false, { message });

/**
 * Three questions make the position run from 1/3 to 3/3; only the third has a C, so the answer
 * lists used below must respect that.
 */
const QUESTIONNAIRE = {
  version: 'v1',
  questions: [
    { id: 1, text: '您的年龄是？', options: [{ key: 'A', text: '65岁以上' }, { key: 'B', text: '26至45岁' }] },
    { id: 2, text: '您的投资期限是？', options: [{ key: 'A', text: '3个月以内' }, { key: 'B', text: '1年以上' }] },
    { id: 3, text: '您能承受的亏损是？', options: [{ key: 'A', text: '不能亏损' }, { key: 'B', text: '10%以内' }, { key: 'C', text: '30%以上' }] },
  ],
};

/**
 * An empty level with an expiry of 0 stands for a user without an assessment.
 */
const unassessed: SessionRecord = { realName: '张三', riskLevel: '', riskLevelName: '', riskExpireTime: 0 };
const balanced: SessionRecord = { realName: '张三', riskLevel: 'R3', riskLevelName: '平衡型', riskExpireTime: EXPIRES };

function setUp(record: SessionRecord | null, service: Partial<RiskAssessmentService> = {}) {
  // The record is copied because a successful submission writes the new level into it; without the
  // copy, that would change the constants shared by the other tests.
  const root = reactive(rootStateOf({ userInformationGlobal: record ? { ...record } : null, loginTypeGlobal: true }));
  let tokens = 0;
  // The session mock reads the root state when called, not when built. Form tokens are numbered
  // form-1, form-2 and so on, so a test can tell which one a submission used. Overrides are spread
  // last and so replace the defaults.
  const fakes: RiskAssessmentService = {
    getSession: vi.fn(() => Promise.resolve(ok(root.userInformationGlobal))),
    tokenFun: vi.fn(() => Promise.resolve(ok(`form-${++tokens}`))),
    getQuestionnaire: vi.fn(() => Promise.resolve(ok(QUESTIONNAIRE))),
    submitQuestionnaire: vi.fn(() => Promise.resolve(ok({ level: 'R4', levelName: '成长型', score: 33, expireTime: EXPIRES }))),
    ...service,
  };
  const nav = screenNavigation('riskAssessment');
  const ctrl = RiskAssessmentCtrl({ ...nav, root, service: fakes, now: () => NOW });
  return { ctrl, root, service: fakes, nav };
}

/**
 * `init` runs before `beforeEnter`, and `settle` then lets the requests finish, so the caller gets
 * a screen that has already loaded.
 */
async function shown(record: SessionRecord | null, service: Partial<RiskAssessmentService> = {}) {
  const screen = setUp(record, service);
  screen.ctrl.init();
  screen.ctrl.beforeEnter();
  await settle();
  return screen;
}

/** Answers every question with the keys given, moving on after each but the last. */
function answerAll(ctrl: ReturnType<typeof setUp>['ctrl'], keys: string[]) {
  keys.forEach((key, index) => {
    ctrl.choose(key);
    if (index < keys.length - 1) ctrl.next();
  });
}

describe('reading and writing the questionnaire', () => {
  // Of the four entries only the first survives, reduced to its one answer with a key; its numeric
  // id 1 becomes the text "1". A questionnaire of null gives an empty list instead of failing.
  it('reads the questions, leaving out answers without a key and questions without answers', () => {
    const questions = questionsOf({
      questions: [
        { id: 1, text: '甲', options: [{ key: 'A', text: '一' }, { text: '无键' }] },
        { id: 2, text: '乙', options: [] },
        { text: '无题号', options: [{ key: 'A', text: '一' }] },
        'nonsense',
      ],
    });
    expect(questions).toEqual([{ id: '1', text: '甲', options: [{ key: 'A', text: '一' }] }]);
    expect(questionsOf(null)).toEqual([]);
  });

  it('writes the answers in the order of the questions', () => {
    expect(answersText(questionsOf(QUESTIONNAIRE), { 3: 'C', 1: 'B', 2: 'A' })).toBe('1:B,2:A,3:C');
  });

  // The lowest level is worded alone, while higher ones are worded as a range starting at R1.
  it.each([
    ['R1', '保守型', 'R1 保守型', '可投资风险等级为R1的项目'],
    ['R3', '平衡型', 'R3 平衡型', '可投资风险等级为R1至R3的项目'],
    ['R5', '进取型', 'R5 进取型', '可投资风险等级为R1至R5的项目'],
  ] as const)('words the result of %s', (level, levelName, title, allows) => {
    expect(resultView({ level, levelName, expireTime: EXPIRES })).toEqual({ title, allows, validUntil: '有效期至2027-12-25' });
  });
});

describe('the risk assessment screen', () => {
  it('shows a holding assessment first, and the questions from the first on "重新测评"', async () => {
    const { ctrl } = await shown(balanced);
    expect(ctrl.showsResult.value).toBe(true);
    expect(ctrl.result.value?.title).toBe('R3 平衡型');
    ctrl.retake();
    expect(ctrl.showsResult.value).toBe(false);
    expect(ctrl.position.value).toBe('1/3');
  });

  // An expiry equal to the present moment already counts as lapsed; the assessment holds only
  // while its expiry lies ahead.
  it.each([
    ['never assessed', unassessed],
    ['lapsed', { ...balanced, riskExpireTime: NOW }],
  ])('shows the questions to a user %s', async (_case, record) => {
    const { ctrl } = await shown(record);
    expect(ctrl.showsResult.value).toBe(false);
    expect(ctrl.question.value?.text).toBe('您的年龄是？');
  });

  // Until the session answers, the screen cannot tell a holding assessment from a missing one, so
  // it shows neither. If the session request fails, it falls back to the questions instead of
  // staying blank.
  it('opened with no session record, shows neither the questions nor a result until the session is known', async () => {
    const late = lateAnswer(ok(balanced));
    const { ctrl } = await shown(null, { getSession: late.request });
    expect([ctrl.question.value, ctrl.showsResult.value]).toEqual([undefined, false]);
    late.arrive();
    await settle();
    expect([ctrl.showsResult.value, ctrl.result.value?.title]).toEqual([true, 'R3 平衡型']);

    const lost = await shown(null, { getSession: vi.fn(() => Promise.reject(new HttpError(503))) });
    expect(lost.ctrl.question.value?.text).toBe('您的年龄是？');
  });

  // `next` on an unanswered question and `previous` on the first both leave the position at 1/3.
  // Choices are stored under the question's id, so going back finds B again while question 2 still
  // has none.
  it('moves on only from an answered question, back at any time, and keeps the answers', async () => {
    const { ctrl } = await shown(unassessed);
    ctrl.next();
    expect(ctrl.position.value).toBe('1/3');
    ctrl.previous();
    expect(ctrl.position.value).toBe('1/3');
    ctrl.choose('B');
    ctrl.next();
    expect([ctrl.position.value, ctrl.choice.value]).toEqual(['2/3', undefined]);
    ctrl.previous();
    expect([ctrl.position.value, ctrl.state.chosen[1], ctrl.choice.value]).toEqual(['1/3', 'B', 'B']);
  });

  it('takes Enter as the next question, and as the submission on the last', async () => {
    const { ctrl, service } = await shown(unassessed);
    ctrl.choose('A');
    await ctrl.confirm();
    ctrl.choose('A');
    await ctrl.confirm();
    expect([ctrl.position.value, ctrl.isLast.value]).toEqual(['3/3', true]);
    ctrl.choose('C');
    await ctrl.confirm();
    expect(service.submitQuestionnaire).toHaveBeenCalledWith('1:A,2:A,3:C', 'form-1');
  });

  // The second `next` does nothing because question 2 has no answer. `submit` checks for itself
  // that all are answered, so it does not depend on the button being disabled.
  it('submits nothing until every question is answered', async () => {
    const { ctrl, service } = await shown(unassessed);
    ctrl.choose('B');
    ctrl.next();
    ctrl.next();
    expect(ctrl.allAnswered.value).toBe(false);
    await ctrl.submit();
    expect(service.submitQuestionnaire).not.toHaveBeenCalled();
  });

  // The level comes from the server's answer, not from the choices. Writing it to the session
  // record as well keeps other readers of that record in step with this screen.
  it('submits once with the form token, and shows the level the server gave, in the session record too', async () => {
    const { ctrl, root, service } = await shown(unassessed);
    answerAll(ctrl, ['B', 'A', 'C']);
    await ctrl.submit();
    expect(service.submitQuestionnaire).toHaveBeenCalledExactlyOnceWith('1:B,2:A,3:C', 'form-1');
    expect(root.userInformationGlobal).toMatchObject({ riskLevel: 'R4', riskLevelName: '成长型', riskExpireTime: EXPIRES });
    expect(ctrl.showsResult.value).toBe(true);
    expect(ctrl.result.value).toEqual({ title: 'R4 成长型', allows: '可投资风险等级为R1至R4的项目', validUntil: '有效期至2027-12-25' });
  });

  it('sends nothing for a second tap while the submission is on its way', async () => {
    const late = lateAnswer(ok({ level: 'R2', levelName: '稳健型', score: 20, expireTime: EXPIRES }));
    const { ctrl } = await shown(unassessed, { submitQuestionnaire: late.request });
    answerAll(ctrl, ['A', 'A', 'A']);
    // The first call is deliberately not awaited. The second must return by itself, since the
    // answer arrives only after it; if it waited for that answer, the test would hang.
    const first = ctrl.submit();
    await ctrl.submit();
    late.arrive();
    await first;
    expect(late.request).toHaveBeenCalledOnce();
  });

  // The second submission must carry form-2, since form-1 went with the refused one. `settle`
  // gives the new token time to arrive before the retry, and the accepted retry hides the earlier
  // prompt.
  it('shows a refusal above the buttons, keeps the answers and takes a new form token', async () => {
    const submitQuestionnaire = vi.fn().mockResolvedValueOnce(refused('请完成全部题目后提交')).mockResolvedValueOnce(ok({ level: 'R1', levelName: '保守型', score: 10, expireTime: EXPIRES }));
    const { ctrl, service } = await shown(unassessed, { submitQuestionnaire });
    answerAll(ctrl, ['A', 'A', 'A']);
    await ctrl.submit();
    expect(ctrl.state.prompts.submit).toEqual({ shown: true, text: '请完成全部题目后提交' });
    expect(ctrl.showsResult.value).toBe(false);
    await settle();
    expect(service.tokenFun).toHaveBeenCalledTimes(2);
    await ctrl.submit();
    expect(submitQuestionnaire.mock.calls.map(([, token]) => token)).toEqual(['form-1', 'form-2']);
    expect(ctrl.state.prompts.submit.shown).toBe(false);
  });

  // `submit` resolves even though the request rejects, so the caller need not catch anything; the
  // choices stay in place for another try.
  it('keeps the answers and the questions when a submission is lost', async () => {
    const { ctrl } = await shown(unassessed, { submitQuestionnaire: vi.fn(() => Promise.reject(new HttpError(503))) });
    answerAll(ctrl, ['B', 'B', 'B']);
    await ctrl.submit();
    expect(ctrl.showsResult.value).toBe(false);
    expect(ctrl.state.chosen).toEqual({ 1: 'B', 2: 'B', 3: 'B' });
  });

  // A lost request sets `failed`, which `retry` clears once the questions arrive. A refusal is
  // kept apart as the server's own message, with no question shown.
  it('offers to ask again for a questionnaire that was lost, and shows a refused one', async () => {
    const getQuestionnaire = vi.fn().mockRejectedValueOnce(new HttpError(503)).mockResolvedValueOnce(ok(QUESTIONNAIRE));
    const { ctrl } = await shown(unassessed, { getQuestionnaire });
    expect(ctrl.state.failed).toBe(true);
    await ctrl.retry();
    expect([ctrl.state.failed, ctrl.position.value]).toEqual([false, '1/3']);

    const refusedOne = await shown(unassessed, { getQuestionnaire: vi.fn(() => Promise.resolve(refused('请先登录'))) });
    expect([refusedOne.ctrl.state.refusal, refusedOne.ctrl.question.value]).toEqual(['请先登录', undefined]);
  });

  // Leaving goes through the history's `back`, not to a named screen.
  it('goes back where it was opened from', async () => {
    const { ctrl, nav } = await shown(balanced);
    ctrl.return();
    expect(nav.back).toHaveBeenCalledOnce();
  });
});

describe('the risk assessment service', () => {
  // The order of the fields is part of what is checked, with `utoken` last. Colons and commas in
  // the answers are form-encoded, so 1:A,2:C is sent as 1%3AA%2C2%3AC; `token` is the form token,
  // separate from the login token.
  it.each([
    ['getQuestionnaire', (s: RiskAssessmentService) => s.getQuestionnaire(), '/mobile/risk/getQuestionnaire.htm', 'utoken=tok'],
    ['submitQuestionnaire', (s: RiskAssessmentService) => s.submitQuestionnaire('1:A,2:C', 'f1'), '/mobile/risk/submitQuestionnaire.htm', 'answers=1%3AA%2C2%3AC&token=f1&utoken=tok'],
  ])('%s sends its fields in order', async (_name, call, address, body) => {
    const { http, sent } = recordingHttp('tok');
    await call(RiskAssessmentFty(http));
    expect(sent().map((r) => [r.address, String(r.body)])).toEqual([[address, body]]);
  });
});
