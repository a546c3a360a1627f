/*
 * Checks the unread count behind the messages tab in two halves. The first drives a real badge
 * with prepared answers and looks at its count after good, refused, malformed, lost and late ones.
 * The second replaces the badge with mocks and checks only when `followUnread` calls `refresh`, as
 * routes and the login token change. Answers arrive asynchronously, so `settle` has to be awaited
 * before a count that depends on one is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { envelope, lateAnswer, settle } from '@/test/support';
import type { Envelope } from '@/test/support';
import { createUnreadBadge, followUnread, unreadBadgeText, unreadTabLabel, type UnreadBadge } from './unread';

const count = (n: unknown) => envelope(true, { result: n });

/**
 * Builds a badge whose requests use up `answers` in order, one for each request, and get a count
 * of 0 once the list is empty. An `Error` in the list becomes a rejected request, standing for an
 * answer that was lost.
 */
function badgeWith(answers: (Envelope | Error)[], loggedIn = () => true) {
  const unreadCount = vi.fn(() => {
    const answer = answers.shift() ?? count(0);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return { badge: createUnreadBadge({ unreadCount, loggedIn }), unreadCount };
}

describe('the unread badge', () => {
  it.each([
    [0, '', '消息'],
    [1, '1', '消息，1条未读'],
    [99, '99', '消息，99条未读'],
    [100, '99+', '消息，99+条未读'],
    [1234, '99+', '消息，99+条未读'],
  ])('at %i shows "%s" and the tab reads "%s"', (n, text, label) => {
    // 99 is the last count shown exactly; 100 and 1234 both give `99+`, in the label too. At 0 the
    // text is empty and the label is the bare tab name.
    expect(unreadBadgeText(n)).toBe(text);
    expect(unreadTabLabel('消息', n)).toBe(label);
  });

  it('shows the count while logged in, and goes without asking when logged out', async () => {
    let token = 'live';
    const { badge, unreadCount } = badgeWith([count(3)], () => token !== '');
    badge.refresh();
    await settle();
    expect(badge.state.count).toBe(3);
    token = '';
    badge.refresh();
    // Checked without `settle`: the count goes at once, as no answer is waited for.
    expect(badge.state.count).toBe(0);
    expect(unreadCount).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refusal (a lapsed login)', envelope(false, { message: '请先登录' })],
    ['a count as text', count('3')],
    ['a negative count', count(-2)],
    ['a fraction', count(1.5)],
    ['no result', count(undefined)],
  ])('hides on %s', async (_case, answer) => {
    // The first answer puts 5 on the badge, so the 0 at the end shows that the second one cleared
    // it.
    const { badge } = badgeWith([count(5), answer]);
    badge.refresh();
    await settle();
    badge.refresh();
    await settle();
    expect(badge.state.count).toBe(0);
  });

  it('keeps its count when an answer is lost', async () => {
    const { badge } = badgeWith([count(5), new Error('offline')]);
    badge.refresh();
    await settle();
    badge.refresh();
    await settle();
    expect(badge.state.count).toBe(5);
  });

  it('drops to what marking read leaves, and a count asked before it that comes later changes nothing', async () => {
    const early = lateAnswer(count(12));
    const badge = createUnreadBadge({ unreadCount: early.request, loggedIn: () => true });
    badge.refresh();
    // The count of 12 is still on its way when this newer one is taken; when it arrives it must
    // not replace the 2.
    badge.take(Promise.resolve(count(2)));
    await settle();
    expect(badge.state.count).toBe(2);
    early.arrive();
    await settle();
    expect(badge.state.count).toBe(2);
  });

  it('stays hidden after a logout, whatever count was on its way', async () => {
    const early = lateAnswer(count(4));
    // `loggedIn` stays true, so only `hide` can be the reason why the late 4 is ignored.
    const badge = createUnreadBadge({ unreadCount: early.request, loggedIn: () => true });
    badge.refresh();
    badge.hide();
    early.arrive();
    await settle();
    expect(badge.state.count).toBe(0);
  });
});

describe('when the badge asks again', () => {
  const screen = { template: '<div />' };

  async function follow() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tab/index', component: screen },
        { path: '/tab/news', component: screen },
        { path: '/login/:source', component: screen },
      ],
    });
    const token = ref<string | null>('stored');
    // Its count never changes; only the calls to `refresh` matter here.
    const badge: UnreadBadge = { state: { count: 0 }, refresh: vi.fn(), take: vi.fn(), hide: vi.fn() };
    // Attached before the first navigation, so the screen shown at start-up is seen as well.
    followUnread(badge, router, () => token.value);
    await router.push('/tab/index');
    await settle();
    return { router, token, refresh: badge.refresh as ReturnType<typeof vi.fn> };
  }

  it('on start-up once the first screen is shown, then on each tab shown after another screen', async () => {
    const { router, refresh } = await follow();
    expect(refresh).toHaveBeenCalledTimes(1);
    // The login screen is no tab, so showing it asks for nothing; coming back to a tab does, and
    // so does moving from one tab to another.
    await router.push('/login/login');
    expect(refresh).toHaveBeenCalledTimes(1);
    await router.push('/tab/index');
    expect(refresh).toHaveBeenCalledTimes(2);
    await router.push('/tab/news');
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('when a login or a logout changes the token', async () => {
    const { token, refresh } = await follow();
    token.value = 'new login';
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    // A logout is a change to the empty string and refreshes too; as tested above, a refresh while
    // logged out clears the count without a request.
    token.value = '';
    await settle();
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
