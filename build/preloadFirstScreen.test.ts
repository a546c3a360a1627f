/*
 * Tests the tables that tell the preload step which modules a screen needs, as read from the route
 * files of the areas. The first-screen pair is looked up in the same table as the linked screens,
 * so both depend on the addresses being exact.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenModules, screenModules } from './preloadFirstScreen';

describe('the first screen', () => {
  it("is the tab layout with the home tab for a returning user, the guide pages for a new one", () => {
    expect(firstScreenModules()).toEqual({
      home: ['src/app/components/TabsLayout.vue', 'src/areas/index/IndexPage.vue'],
      guide: ['src/areas/guidePage/GuidePagePage.vue'],
    });
  });

  it.each([
    ['/tab/financial', ['src/app/components/TabsLayout.vue', 'src/areas/financial/FinancialPage.vue']],
    ['/financialDetails', ['src/areas/financialDetails/FinancialDetailsPage.vue']],
    ['/login', ['src/areas/login/LoginPage.vue']],
    ['/newsDetails', ['src/areas/newsDetails/NewsDetailsPage.vue']],
  ])('is, for a link to %s, that screen', (address, modules) => {
    // A tab brings the layout ahead of its page, while any other screen has its page alone.
    expect(screenModules()[address]).toEqual(modules);
  });

  it('knows every screen the areas declare by its address', () => {
    // Keys are cut at the first parameter, so a path like "/a/:id" would be listed as "/a".
    expect(Object.keys(screenModules()).sort()).toEqual([
      '/aboutUs', '/account', '/addBank', '/announcement', '/bankCard', '/companyNews', '/disclose', '/financialDetails',
      '/forgetPassword', '/guidePage', '/investmentDetails', '/investmentRecords', '/login', '/loginPassword', '/more',
      '/myInvestment', '/myRepayment', '/newsDetails', '/noviceGuidelines', '/operation', '/payPassword', '/profit',
      '/projectDetails', '/realName', '/recharge', '/redEnvelope', '/repaymentDetails', '/repaymentPlan', '/security',
      '/successHf', '/tab/financial', '/tab/index', '/tab/my', '/tab/news', '/transactionRecord', '/withdraw',
    ]);
  });
});
