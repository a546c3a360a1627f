import { asRecord, type Envelope } from './http';
import type { RootState, SessionRecord } from './globals';

/** What a screen keeps in `userInformationGlobal` after a failed check. */
export type AfterFailedCheck = 'empty' | 'none';

/**
 * The session check: asks the server for the session record and updates the logged-in flag and the record.
 * A transport failure changes nothing.
 */
export async function checkSession(
  getSessionInfo: () => Promise<Envelope>,
  root: RootState,
  afterFailure: AfterFailedCheck,
): Promise<void> {
  let answer: Envelope;
  try {
    answer = await getSessionInfo();
  } catch {
    return;
  }
  if (answer.success) {
    root.loginTypeGlobal = true;
    root.userInformationGlobal = asRecord(answer.result) as SessionRecord;
  } else {
    root.loginTypeGlobal = false;
    root.userInformationGlobal = afterFailure === 'empty' ? {} : null;
  }
}
