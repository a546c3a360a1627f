import { reactive } from 'vue';

/** Fields of the session record that screens read; anything else the server sends is kept as is. */
export interface SessionRecord {
  id?: string | number;
  hidePhone?: string;
  hideName?: string;
  idcard?: string;
  realName?: string;
  transPassword?: string;
  isSinaPassword?: string;
  balance?: number | string;
  [field: string]: unknown;
}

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
