/*
 * Checks how an agreement is fetched and turned into what the screen shows: its heading, its text,
 * a refusal or an offer to ask again. Each test gives the document a queue of prepared answers,
 * opens it by type and reads the reactive state afterwards. The versions read are kept for the
 * whole module and not per document, so they outlast a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, lateAnswer, settle, type Envelope } from '@/test/support';
import { agreementDocument, agreementHeading, versionRead } from './agreementDocument';

/**
 * The date is midnight of 1 January 2026 in China, which is 16:00 on 31 December in UTC; a heading
 * made with the UTC day would show 2025-12-31.
 */
const PRIVACY = { type: 'PRIVACY', title: '隐私政策', version: 3, effectiveDate: 1767196800000, html: '<p>我们收集的信息</p>' };

function setUp(answers: (() => Promise<Envelope>)[]) {
  // Answers are used up in order, one per request. A request beyond the list calls undefined and
  // throws, so an unexpected extra request cannot pass unnoticed.
  const load = vi.fn(() => answers.shift()!());
  return { doc: agreementDocument(load), load };
}

describe('the heading of a document', () => {
  it.each([
    ['as published', PRIVACY, { title: '隐私政策', versionText: '第3版', effectiveDateText: '2026-01-01' }],
    ['a version that is no whole number', { ...PRIVACY, version: 1.5 }, { versionText: '' }],
    ['a version as text', { ...PRIVACY, version: '3' }, { versionText: '' }],
    ['a date as text', { ...PRIVACY, effectiveDate: '2026-01-01' }, { effectiveDateText: '' }],
    ['no fields', {}, { title: '', versionText: '', effectiveDateText: '' }],
  ])('%s', (_case, result, heading) => {
    // Matches only the fields a row names, so one unreadable field can be tested without repeating
    // the rest of the heading.
    expect(agreementHeading(result)).toMatchObject(heading);
  });
});

describe('a document', () => {
  it('shows its title, version, effective date and text', async () => {
    const { doc, load } = setUp([() => Promise.resolve(envelope(true, { result: PRIVACY }))]);
    await doc.open('PRIVACY');
    expect(load).toHaveBeenCalledWith('PRIVACY');
    expect(doc.state).toMatchObject({ loaded: true, failed: false, refusal: '', title: '隐私政策', versionText: '第3版', effectiveDateText: '2026-01-01', html: '<p>我们收集的信息</p>' });
  });

  // Uses RISK because other tests here load PRIVACY with version 3, and that entry would still be
  // in the shared map. The second answer is shown as usual, but its version 'x' is not stored, so
  // 2 stays.
  it('remembers the version last shown of each document, and not a version it cannot read', async () => {
    const { doc } = setUp([
      () => Promise.resolve(envelope(true, { result: { ...PRIVACY, type: 'RISK', version: 2 } })),
      () => Promise.resolve(envelope(true, { result: { ...PRIVACY, type: 'RISK', version: 'x' } })),
    ]);
    await doc.open('RISK');
    expect(versionRead('RISK')).toBe(2);
    await doc.open('RISK');
    expect(versionRead('RISK')).toBe(2);
  });

  it.each([
    ['with words', envelope(false, { message: '协议尚未发布' }), '协议尚未发布'],
    ['without words', envelope(false), '暂时无法查看协议'],
  ])('shows a refusal %s in its place', async (_case, answer, refusal) => {
    const { doc } = setUp([() => Promise.resolve(answer)]);
    await doc.open('RISK');
    expect(doc.state).toMatchObject({ loaded: false, refusal, html: '' });
  });

  // The type comes from a route unchecked. The match is exact, so 'privacy' in small letters is
  // unknown as well, and the refusal is set without any request.
  it.each(['LOAN', '', 'privacy', '__proto__'])('asks nothing for a type the app does not know: %j', async (type) => {
    const { doc, load } = setUp([]);
    await doc.open(type);
    expect(load).not.toHaveBeenCalled();
    expect(doc.state).toMatchObject({ type: null, loaded: false, refusal: '暂时无法查看协议' });
  });

  it('offers to ask again after a lost answer, and shows the document once it comes', async () => {
    const { doc } = setUp([() => Promise.reject(new TypeError('Failed to fetch')), () => Promise.resolve(envelope(true, { result: PRIVACY }))]);
    await doc.open('PRIVACY');
    expect(doc.state).toMatchObject({ failed: true, loaded: false });
    // Takes no type: the document keeps the one it was opened with, and clears `failed` before
    // asking again.
    await doc.retry();
    expect(doc.state).toMatchObject({ failed: false, loaded: true, title: '隐私政策' });
  });

  it('shows only the document asked last, and nothing that comes after it was closed', async () => {
    const register = lateAnswer(envelope(true, { result: { ...PRIVACY, type: 'REGISTER', title: '用户注册服务协议' } }));
    const privacy = lateAnswer(envelope(true, { result: PRIVACY }));
    const { doc } = setUp([register.request, privacy.request]);
    // Neither call is awaited, so both requests are under way at once. The later one is answered
    // first, and the older answer must then be dropped instead of replacing it.
    void doc.open('REGISTER');
    void doc.open('PRIVACY');
    privacy.arrive();
    await settle();
    register.arrive();
    await settle();
    expect(doc.state.title).toBe('隐私政策');

    const late = lateAnswer(envelope(true, { result: PRIVACY }));
    const again = setUp([late.request]);
    void again.doc.open('PRIVACY');
    // Closing clears the type and makes the pending answer outdated, so its arrival leaves
    // `loaded` false.
    again.doc.close();
    late.arrive();
    await settle();
    expect(again.doc.state).toMatchObject({ type: null, loaded: false });
  });
});
