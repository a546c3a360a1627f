import { asRecord, readAnswer, type Answer, type AskedBy } from './http';
import type * as user from '@contract/user';
import type { GlobalSettings, RootState } from '../shell/globals';
import type { KeyValueStore } from '../native/storage';

/** The answer of the session check. */
export type SessionAnswer = Answer<typeof user.getSessionInfo>;

/** What a screen keeps in `userInformationGlobal` after a failed check. */
export type AfterFailedCheck = 'empty' | 'none';

/**
 * The session check: asks the server for the session record and updates the logged-in flag and the record.
 * A transport failure changes nothing, and so does an answer that is no longer `wanted` (a pull has
 * asked again since).
 */
export async function checkSession(
  getSessionInfo: () => Promise<SessionAnswer>,
  root: RootState,
  afterFailure: AfterFailedCheck,
  askedBy: AskedBy = 'screen',
  wanted: () => boolean = () => true,
): Promise<void> {
  const answer = await readAnswer(getSessionInfo(), askedBy);
  if (!answer || !wanted()) return;
  if (answer.success) {
    root.loginTypeGlobal = true;
    root.userInformationGlobal = asRecord(answer.result);
  } else {
    root.loginTypeGlobal = false;
    root.userInformationGlobal = afterFailure === 'empty' ? {} : null;
  }
}

/**
 * Takes the login token of an accepted login or registration: stored for later runs, held for the
 * requests of this run, and the user counted as logged in. The session record follows from the next
 * screen's session check.
 */
export async function startSession(
  token: string,
  ctx: { store: KeyValueStore; globals: GlobalSettings; root: RootState },
): Promise<void> {
  ctx.globals.LOGIN_TOKEN = token;
  ctx.root.loginTypeGlobal = true;
  await ctx.store.set('tokens', token);
}

/**
 * Forgets the login token after the server has ended the session: nothing stored, nothing held, and
 * no hosted page address left over from the session. The pattern lock goes with it: it guards this
 * session only, and whoever logs in next proves themselves with the login password.
 */
export async function endLocalSession(ctx: { store: KeyValueStore; globals: GlobalSettings; root: RootState }): Promise<void> {
  ctx.globals.LOGIN_TOKEN = '';
  ctx.root.url = '';
  await ctx.store.remove('tokens');
  await ctx.store.remove('gestureLock');
}
