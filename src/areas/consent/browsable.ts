/**
 * The screens a visitor who has not agreed to the privacy policy may see ("仅浏览"): the guide pages,
 * home, the products, the articles and the platform's information pages, and the documents themselves.
 * They ask the platform nothing about the visitor. Every other screen (the login, the account, the funds,
 * the holdings, a new one too until it is added here) opens the consent window instead. The messages and
 * My tabs show what they show a visitor who is not logged in; their rows lead to the login.
 */
export const BROWSABLE_SCREENS: ReadonlySet<string> = new Set([
  'guidePage',
  'tab.index',
  'tab.financial',
  'tab.news',
  'tab.my',
  'financialDetails',
  'projectDetails',
  'investmentRecords',
  'announcement',
  'companyNews',
  'newsDetails',
  'aboutUs',
  'security',
  'noviceGuidelines',
  'disclose',
  'more',
  'agreement',
]);

/** Where a visitor lands who may not stay where the app is. */
export const BROWSING_HOME = 'tab.index';
