import type { RouteComponent } from 'vue-router';

export type RouteParams = Record<string, string>;

/**
 * Where a screen's header back control leads: a route (with the screen's own parameters, 'same', or
 * fixed ones), one step back in the history (with the route to open when there is no earlier screen),
 * or nowhere: the screen has no back control.
 */
export type ReturnTarget = { name: string; params?: 'same' | RouteParams } | { back: true; orElse?: string } | null;

export interface ScreenInfo {
  name: string;
  path: string;
  title: string;
  returnTo: ReturnTarget;
}

const back = { back: true } as const;

/**
 * Every screen of the app besides the tabs, declared once: its address, its title and where its back
 * control leads. A screen whose area folder does not exist yet shows its header over an empty page; the
 * area's page takes its place with the same declaration.
 */
export const screens: readonly ScreenInfo[] = [
  { name: 'guidePage', path: '/guidePage', title: '', returnTo: null },
  { name: 'financialDetails', path: '/financialDetails/:bid', title: '产品详情', returnTo: { name: 'tab.financial' } },
  // The login header shows only its close control, which leaves by the source the screen was opened with.
  { name: 'login', path: '/login/:source?', title: '注册登录', returnTo: null },
  { name: 'forgetPassword', path: '/forgetPassword', title: '重置登录密码', returnTo: { name: 'login', params: { source: 'forget' } } },
  { name: 'announcement', path: '/announcement', title: '公告', returnTo: back },
  { name: 'account', path: '/account', title: '账户管理', returnTo: { name: 'tab.my' } },
  { name: 'more', path: '/more', title: '更多', returnTo: { name: 'tab.my' } },
  { name: 'myInvestment', path: '/myInvestment', title: '我的投资', returnTo: { name: 'tab.my' } },
  { name: 'repaymentPlan', path: '/repaymentPlan/:bid', title: '回款计划', returnTo: { name: 'financialDetails', params: 'same' } },
  { name: 'investmentRecords', path: '/investmentRecords/:bid', title: '投资记录', returnTo: { name: 'financialDetails', params: 'same' } },
  { name: 'aboutUs', path: '/aboutUs', title: '关于我们', returnTo: { name: 'tab.index' } },
  { name: 'companyNews', path: '/companyNews/:type', title: '公司动态', returnTo: { name: 'aboutUs' } },
  { name: 'security', path: '/security', title: '安全保障', returnTo: { name: 'tab.index' } },
  { name: 'newsDetails', path: '/newsDetails/:id', title: '文章详情', returnTo: back },
  { name: 'profit', path: '/profit', title: '个人损益', returnTo: { name: 'tab.my' } },
  { name: 'recharge', path: '/recharge', title: '充值', returnTo: back },
  { name: 'withdraw', path: '/withdraw', title: '提现', returnTo: { name: 'tab.my' } },
  { name: 'noviceGuidelines', path: '/noviceGuidelines', title: '新手指引', returnTo: { name: 'tab.index' } },
  { name: 'payPassword', path: '/payPassword/:type', title: '支付密码', returnTo: { name: 'account' } },
  { name: 'redEnvelope', path: '/redEnvelope', title: '我的优惠券', returnTo: { name: 'tab.my' } },
  // Opened directly (no earlier screen), the account screen stands in for the caller.
  { name: 'loginPassword', path: '/loginPassword', title: '登录密码', returnTo: { back: true, orElse: 'account' } },
  { name: 'bankCard', path: '/bankCard', title: '银行卡管理', returnTo: { name: 'tab.my' } },
  { name: 'myRepayment', path: '/myRepayment', title: '我的回款', returnTo: { name: 'tab.my' } },
  { name: 'repaymentDetails', path: '/repaymentDetails/:id', title: '详情', returnTo: { name: 'myRepayment' } },
  { name: 'transactionRecord', path: '/transactionRecord', title: '交易记录', returnTo: { name: 'tab.my' } },
  { name: 'realName', path: '/realName', title: '实名认证', returnTo: { name: 'account' } },
  { name: 'addBank', path: '/addBank', title: '绑定银行卡', returnTo: back },
  { name: 'projectDetails', path: '/projectDetails/:bid', title: '项目详情', returnTo: { name: 'financialDetails', params: 'same' } },
  { name: 'investmentDetails', path: '/investmentDetails/:id', title: '详情', returnTo: { name: 'myInvestment' } },
  { name: 'disclose', path: '/disclose', title: '信息披露', returnTo: { name: 'tab.index' } },
  { name: 'operation', path: '/operation', title: '操作', returnTo: { name: 'tab.my' } },
  // Reached by its address only; its one way out is its button.
  { name: 'successHf', path: '/successHf', title: '操作成功', returnTo: null },
];

/** The four tabs, in the order of the tab bar; a tab has no back control. */
export const tabs = [
  { name: 'tab.index', path: 'index', view: 'tab-index', title: '首页', icon: 'home' },
  { name: 'tab.financial', path: 'financial', view: 'tab-financial', title: '理财', icon: 'financial' },
  { name: 'tab.news', path: 'news', view: 'tab-news', title: '消息', icon: 'news' },
  { name: 'tab.my', path: 'my', view: 'tab-my', title: '我的', icon: 'my' },
] as const;

export type TabInfo = (typeof tabs)[number];

/** Tab roots on which the back button asks to press again to exit (the messages tab is not one). */
export const EXIT_ROOTS: readonly string[] = ['/tab/index', '/tab/financial', '/tab/my'];

/**
 * What an area's `route.ts` exports: the page of each screen it builds, by screen name. A page is a lazy
 * loader (`() => import('./XPage.vue')`, its own chunk) or, for what the first screen needs, the page
 * itself imported eagerly (`import XPage from './XPage.vue'`).
 */
export type AreaPages = Record<string, RouteComponent | (() => Promise<RouteComponent>)>;

/** The declared back target of a screen or tab by its route name; undefined for a name no screen has. */
export function returnTargetOf(name: string): ReturnTarget | undefined {
  if (tabs.some((tab) => tab.name === name)) return null;
  return screens.find((screen) => screen.name === name)?.returnTo;
}

export interface Navigation {
  params: RouteParams;
  go(name: string, params?: RouteParams): void;
  /** False when there is no screen to go back to. */
  back(): boolean;
}

/** Follows a back target from the screen shown (whose parameters `nav.params` holds). */
export function followReturn(target: ReturnTarget | undefined, nav: Navigation): void {
  if (!target) return;
  if ('back' in target) {
    if (!nav.back() && target.orElse) nav.go(target.orElse);
    return;
  }
  if (target.params === undefined) nav.go(target.name);
  else nav.go(target.name, target.params === 'same' ? nav.params : target.params);
}
