// Names kept as the platform and the app's screens have always called them:
// - `GlobalVariable`: the process-wide settings record; `SERVER_PATH` the platform's base address, `LOGIN_TOKEN`
//   the login token (none, or "" after logout), which the request layer sends as the wire field `utoken`.
// - `userInformationGlobal`: the session record the last session check left (a record, an empty record, none).
// - `loginTypeGlobal`: the logged-in flag.
// - `url`: the hosted page address the operation screen frames.
// - `backButtonPressedOnceToExit`: true for 2000 ms after a first back press on a tab root.
// - Stored keys `isFirst` (the guide pages were seen) and `tokens` (the login token) live in storage.ts.
import { reactive } from 'vue';
import type { SessionRecord as SessionRecordOnWire } from '@contract/user';
import type { Wire } from '../network/http';

/**
 * The session record the last check left: the contract's fields, each still a value from the wire (a bad
 * answer may lack one or send another type), so screens read them as they read any answer. Anything else
 * the server sends is kept as is. The assessment's fields are written in place when a questionnaire is
 * accepted, so that the screens reading the record see the new level at once.
 */
export type SessionRecord = { -readonly [K in keyof SessionRecordOnWire]?: Wire<SessionRecordOnWire[K]> };

export interface GlobalSettings {
  SERVER_PATH: string;
  /** The current login token; null when none was stored, "" after logout. */
  LOGIN_TOKEN: string | null;
}

export interface RootState {
  /** null: no user; {}: an empty record left by a failed session check (every field missing). */
  userInformationGlobal: SessionRecord | null;
  loginTypeGlobal: boolean;
  url: string;
  backButtonPressedOnceToExit: boolean;
}

export const GlobalVariable: GlobalSettings = reactive({ SERVER_PATH: '', LOGIN_TOKEN: null });

export const rootState: RootState = reactive({
  userInformationGlobal: null,
  loginTypeGlobal: false,
  url: '',
  backButtonPressedOnceToExit: false,
});
