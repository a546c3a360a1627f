/** Where a screen's header back control leads: a route name, one step back, or nowhere (no control). */
export type ReturnTarget = { name: string; params?: 'same' | Record<string, string> } | 'back' | null;

export interface ScreenInfo {
  name: string;
  path: string;
  title: string;
  returnTo: ReturnTarget;
}

/**
 * Screens whose areas are still to come: each shows its header (title and back control) until then.
 * The back targets follow the app's navigation graph.
 */
export const pendingScreens: readonly ScreenInfo[] = [
  { name: 'financialDetails', path: '/financialDetails/:bid', title: '产品详情', returnTo: { name: 'tab.financial' } },
  { name: 'announcement', path: '/announcement', title: '公告', returnTo: 'back' },
  { name: 'more', path: '/more', title: '更多', returnTo: { name: 'tab.my' } },
  { name: 'myInvestment', path: '/myInvestment', title: '我的投资', returnTo: { name: 'tab.my' } },
  { name: 'repaymentPlan', path: '/repaymentPlan/:bid', title: '回款计划', returnTo: { name: 'financialDetails', params: 'same' } },
  { name: 'investmentRecords', path: '/investmentRecords/:bid', title: '投资记录', returnTo: { name: 'financialDetails', params: 'same' } },
  { name: 'aboutUs', path: '/aboutUs', title: '关于我们', returnTo: { name: 'tab.index' } },
  { name: 'companyNews', path: '/companyNews/:type', title: '公司动态', returnTo: { name: 'aboutUs' } },
  { name: 'security', path: '/security', title: '安全保障', returnTo: { name: 'tab.index' } },
  { name: 'newsDetails', path: '/newsDetails/:id', title: '文章详情', returnTo: 'back' },
  { name: 'profit', path: '/profit', title: '个人损益', returnTo: { name: 'tab.my' } },
  { name: 'recharge', path: '/recharge', title: '充值', returnTo: 'back' },
  { name: 'withdraw', path: '/withdraw', title: '提现', returnTo: { name: 'tab.my' } },
  { name: 'noviceGuidelines', path: '/noviceGuidelines', title: '新手指引', returnTo: { name: 'tab.index' } },
  { name: 'redEnvelope', path: '/redEnvelope', title: '我的优惠券', returnTo: { name: 'tab.my' } },
  { name: 'bankCard', path: '/bankCard', title: '银行卡管理', returnTo: { name: 'tab.my' } },
  { name: 'myRepayment', path: '/myRepayment', title: '我的回款', returnTo: { name: 'tab.my' } },
  { name: 'repaymentDetails', path: '/repaymentDetails/:id', title: '详情', returnTo: { name: 'myRepayment' } },
  { name: 'transactionRecord', path: '/transactionRecord', title: '交易记录', returnTo: { name: 'tab.my' } },
  { name: 'addBank', path: '/addBank', title: '绑定银行卡', returnTo: 'back' },
  { name: 'projectDetails', path: '/projectDetails/:bid', title: '项目详情', returnTo: { name: 'financialDetails', params: 'same' } },
  { name: 'investmentDetails', path: '/investmentDetails/:id', title: '详情', returnTo: { name: 'myInvestment' } },
  { name: 'disclose', path: '/disclose', title: '信息披露', returnTo: { name: 'tab.index' } },
];

/** The four tabs, in the order of the tab bar. */
export const tabs = [
  { name: 'tab.index', path: 'index', view: 'tab-index', title: '首页', icon: 'home' },
  { name: 'tab.financial', path: 'financial', view: 'tab-financial', title: '理财', icon: 'financial' },
  { name: 'tab.news', path: 'news', view: 'tab-news', title: '消息', icon: 'news' },
  { name: 'tab.my', path: 'my', view: 'tab-my', title: '我的', icon: 'my' },
] as const;

export type TabInfo = (typeof tabs)[number];

/** Tab roots on which the back button asks to press again to exit (the messages tab is not one). */
export const EXIT_ROOTS: readonly string[] = ['/tab/index', '/tab/financial', '/tab/my'];
