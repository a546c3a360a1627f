// The unread messages badge of the tab bar. Its count lives here, one record for the whole app, and is
// handed to the tab bar and the messages screen by Vue's provide / inject (main.ts provides it).
import { reactive, watch, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { markAllRead, markRead, unreadCount } from '@contract/message';
import { readAnswer, type Answer } from '../network/http';
import { newestOnly } from '../network/newest';
import { TAB_PREFIX } from './screens';

/** The tab whose badge counts unread messages. */
export const UNREAD_TAB = 'tab.news';

/** What the badge shows: nothing at 0, the count up to 99, "99+" above. */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

/** The tab's name as a screen reader says it: "消息，3条未读"; the title alone with nothing unread. */
export function unreadTabLabel(title: string, count: number): string {
  const text = unreadBadgeText(count);
  return text === '' ? title : `${title}，${text}条未读`;
}

export interface UnreadBadge {
  readonly state: { readonly count: number };
  /** Asks for the count again; with no login the badge goes at once, without a request. */
  refresh(): void;
  /** Takes the count an answer carries (the unread count's, or that of marking messages read). */
  take(request: Promise<Answer<typeof unreadCount> | Answer<typeof markRead> | Answer<typeof markAllRead>>): void;
  hide(): void;
}

export interface UnreadSource {
  unreadCount(): Promise<Answer<typeof unreadCount>>;
  /** Whether a login token is held: without one there is nothing to count. */
  loggedIn(): boolean;
}

/**
 * The count of an answer: a refusal (the login has lapsed) or a count that cannot be read hides the
 * badge, rather than keep a number no answer vouches for.
 */
function countOf(answer: Answer<typeof unreadCount | typeof markRead | typeof markAllRead>): number {
  const { result } = answer;
  return answer.success && typeof result === 'number' && Number.isInteger(result) && result > 0 ? result : 0;
}

export function createUnreadBadge(source: UnreadSource): UnreadBadge {
  const state = reactive({ count: 0 });
  // The count asked last wins: an earlier one still on its way was counted before something was read.
  const asked = newestOnly();

  const badge: UnreadBadge = {
    state,
    refresh() {
      if (source.loggedIn()) badge.take(source.unreadCount());
      else badge.hide();
    },
    take(request) {
      const isNewest = asked.next();
      // A lost answer leaves the badge as it was: the next tab shown asks again.
      void readAnswer(request, 'screen').then((answer) => {
        if (answer !== undefined && isNewest()) state.count = countOf(answer);
      });
    },
    hide() {
      asked.drop();
      state.count = 0;
    },
  };
  return badge;
}

export const UNREAD_BADGE: InjectionKey<UnreadBadge> = Symbol('unreadBadge');

/**
 * Keeps the badge true to the server: once the first screen is shown (its own requests go first), when
 * the login token changes (a login or registration sets one, a logout clears it), and whenever a tab
 * screen is shown after another screen, where something may have been read or written meanwhile.
 */
export function followUnread(badge: UnreadBadge, router: Router, loginToken: () => string | null): void {
  // A first navigation that failed still leaves the app to follow.
  void router.isReady().catch(() => undefined).then(() => {
    badge.refresh();
    watch(loginToken, () => badge.refresh());
    router.afterEach((to, from, failure) => {
      if (failure || from.matched.length === 0 || to.fullPath === from.fullPath) return;
      if (to.path.startsWith(TAB_PREFIX)) badge.refresh();
    });
  });
}
