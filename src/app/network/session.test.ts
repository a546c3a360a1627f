/*
 * Runs `checkSession` against ready-made answers and reads what it leaves in the root state. Each
 * test builds a fresh root that counts as logged in with user id 1, so a replaced, emptied or
 * untouched record can be told apart. The answer is passed in as a function returning a promise,
 * which lets a test accept, refuse or reject the check without any server.
 */
import { describe, expect, it } from 'vitest';
import type { RootState } from '../shell/globals';
import type { Envelope } from '@/test/support';
import { asRecord } from './http';
import { checkSession, type SessionAnswer } from './session';
import { rootStateOf } from '@/test/support';

const record = { id: 7, hidePhone: '138****0000', realName: '张三', transPassword: 'S' };

function root(): RootState {
  return rootStateOf({ userInformationGlobal: { id: 1 }, loginTypeGlobal: true });
}

const answer = (envelope: Envelope) => () => Promise.resolve(envelope);

describe('session check', () => {
  it('takes the record of an accepted check', async () => {
    const state = root();
    await checkSession(answer({ success: true, message: '', result: record }), state, 'none');
    expect(state).toMatchObject({ loginTypeGlobal: true, userInformationGlobal: record });
  });

  // The third argument picks what replaces the old record after a refusal: 'empty' gives `{}`,
  // 'none' gives null. The logged-in flag drops to false in both cases.
  it.each([
    ['empty', {}],
    ['none', null],
  ] as const)('leaves %s after a refused check', async (kind, expected) => {
    const state = root();
    await checkSession(answer({ success: false, message: '请先登录', result: null }), state, kind);
    expect(state.loginTypeGlobal).toBe(false);
    expect(state.userInformationGlobal).toEqual(expected);
  });

  it('reads a result that is not a record as an empty record', async () => {
    const state = root();
    // The check itself is accepted, so the old record with id 1 is still replaced; a text result
    // becomes `{}`.
    await checkSession(answer({ success: true, message: '', result: 'oops' }), state, 'none');
    expect(state.userInformationGlobal).toEqual({});
  });

  it('reads the record by the names the contract gives it, and by no other', async () => {
    const sent: SessionAnswer = { success: true, message: '', result: { ...record, phone: '13800000000' } };
    // @ts-expect-error: the session record has no field "phone"
    expect(asRecord(sent.result).phone).toBe('13800000000');
    const state = root();
    await checkSession(() => Promise.resolve(sent), state, 'none');
    // @ts-expect-error: nor does the record the check keeps
    expect(state.userInformationGlobal?.phone).toBe('13800000000');
    expect(state.userInformationGlobal?.hidePhone).toBe('138****0000');
  });

  it('changes nothing on a transport failure', async () => {
    const state = root();
    await checkSession(() => Promise.reject(new Error('offline')), state, 'none');
    // A second `root()` serves as the untouched reference.
    expect(state).toEqual(root());
  });
});
