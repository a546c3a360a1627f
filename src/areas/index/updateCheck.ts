// The update check the home screen runs on each visit: the last published version against the
// installed one; a newer one locks the app behind a popup that only offers the download.
import { reactive } from 'vue';
import { type BackButtonRegistry, UPDATE_LOCK_BACK_PRIORITY } from '@/app/shell/backButton';
import type { AppVersion, searchAppVersion } from '@contract/base';
import { type Answer, asList, asRecord, readAnswer, type Wire } from '@/app/network/http';
import type { NativeBridge, NetworkType } from '@/app/native/native';

export interface PublishedVersions {
  /** The version to compare with: the last record's, whatever its system; none for an empty list. */
  versionName: string | null;
  iosUrl: string | null;
  androidUrl: string | null;
}

export function readVersions(result: Wire<AppVersion[]> | null): PublishedVersions {
  const read: PublishedVersions = { versionName: null, iosUrl: null, androidUrl: null };
  for (const entry of asList(result)) {
    const record = asRecord(entry);
    const url = typeof record.url === 'string' ? record.url : null;
    const versionNum = typeof record.versionNum === 'string' ? record.versionNum : null;
    if (record.versionType === 'IOS') read.iosUrl = url;
    else read.androidUrl = url;
    read.versionName = versionNum;
  }
  return read;
}

const VERSION_TEXT = /^[0-9]+(?:\.[0-9]+)*$/;

/**
 * The number a version text is compared by: every "." becomes "0" (1.0.10 gives 100010). A text that is
 * not digits separated by "." gives none. Whole numbers of any length compare exactly.
 */
export function versionNumber(text: string | null): bigint | null {
  if (text === null || !VERSION_TEXT.test(text)) return null;
  return BigInt(text.replace(/\./g, '0'));
}

/** True when the server's version is newer by the digits rule; false when either text is no version. */
export function isNewer(serverVersion: string | null, installedVersion: string | null): boolean {
  const server = versionNumber(serverVersion);
  const installed = versionNumber(installedVersion);
  return server !== null && installed !== null && server > installed;
}

export function updateTitle(isIOS: boolean, network: NetworkType): string {
  if (network === 'wifi') return '请确认升级';
  return isIOS ? '建议在wifi环境下升级？' : '建议在wifi环境下升级';
}

export interface UpdatePopup {
  shown: boolean;
  title: string;
}

export interface UpdateCheckContext {
  native: Pick<NativeBridge, 'ready' | 'appVersion' | 'networkType' | 'isIOS' | 'openInBrowser'>;
  backButton: Pick<BackButtonRegistry, 'register'>;
  appVersions(): Promise<Answer<typeof searchAppVersion>>;
}

export function UpdateCheck(ctx: UpdateCheckContext) {
  const state = reactive({ versionName: null as string | null, iosUrl: null as string | null, androidUrl: null as string | null });
  const popup: UpdatePopup = reactive({ shown: false, title: '' });

  async function run(): Promise<void> {
    state.versionName = null;
    const answer = await readAnswer(ctx.appVersions(), 'screen');
    if (!answer) return;
    Object.assign(state, readVersions(answer.result));
    if (state.versionName === null) return;
    try {
      await ctx.native.ready();
      const installed = await ctx.native.appVersion();
      if (!isNewer(state.versionName, installed)) return;
      // Read only when the popup is to be shown: its title is all the network type decides.
      const network = await ctx.native.networkType().catch((): NetworkType => 'unknown');
      // Never withdrawn: only a new start of the updated app ends the lock.
      ctx.backButton.register(UPDATE_LOCK_BACK_PRIORITY, () => {});
      popup.title = updateTitle(ctx.native.isIOS(), network);
      popup.shown = true;
    } catch {
      // No installed version to compare with: no popup.
    }
  }

  /** "升级": the download for the phone's system in the system browser; the popup stays. */
  function open(): void {
    const address = ctx.native.isIOS() ? state.iosUrl : state.androidUrl;
    if (address) ctx.native.openInBrowser(address);
  }

  return { state, popup, run, open };
}
