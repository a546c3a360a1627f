/*
 * Feeds outside addresses to `linkTarget` and checks which screen opens: first those that fit a
 * linked screen, then those that must fall back to home. The other tests guard what the lookup
 * relies on. One holds the table of linked screens against the router's declarations, the other
 * holds the scheme against the app id in the Capacitor configuration, so a change on one side
 * alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { declaredScreens } from '../shell/router';
import { APP_LINK_SCHEME, LINK_HOME, LINKED_SCREENS, linkTarget } from './deepLinks';

describe('an address that opens the app from outside', () => {
  it.each([
    ['com.example.investor://financialDetails/12', 'financialDetails', { bid: '12' }],
    ['com.example.investor://projectDetails/4096', 'projectDetails', { bid: '4096' }],
    ['com.example.investor://newsDetails/7/', 'newsDetails', { id: '7' }],
    ['com.example.investor://companyNews/MTBD?from=sms#top', 'companyNews', { type: 'MTBD' }],
    ['com.example.investor://tab/financial', 'tab.financial', {}],
    ['COM.EXAMPLE.INVESTOR://announcement', 'announcement', {}],
  ])('%s opens %s', (url, name, params) => {
    // 'newsDetails/7/' loses its closing slash, and '?from=sms#top' is cut before matching.
    // 'tab/financial' is matched against the screen's path, not its name, which is why the result
    // has a dot.
    expect(linkTarget(url)).toEqual({ name, params });
  });

  it.each([
    ['an id that is not a record id', 'com.example.investor://financialDetails/0'],
    ['an id with a sign', 'com.example.investor://financialDetails/-12'],
    ['an id too long', 'com.example.investor://financialDetails/12345678901'],
    ['a missing id', 'com.example.investor://financialDetails'],
    ['an empty id', 'com.example.investor://financialDetails//'],
    ['an extra segment', 'com.example.investor://financialDetails/12/13'],
    ['an article type the lists do not have', 'com.example.investor://companyNews/<b>'],
    ['a screen that acts', 'com.example.investor://withdraw'],
    ['a screen of a flow', 'com.example.investor://gestureLock/set'],
    ['the escrow return page', 'com.example.investor://successHf'],
    ['an unknown screen', 'com.example.investor://noSuchScreen'],
    ['a screen named in another case', 'com.example.investor://FinancialDetails/12'],
    ['a foreign scheme', 'https://p2p.example.com/financialDetails/12'],
    ['script', 'javascript:alert(1)//com.example.investor://financialDetails/12'],
    ['another app id that starts the same', 'com.example.investorx://financialDetails/12'],
    ['a path with ..', 'com.example.investor://financialDetails/../withdraw'],
    ['a path with .. inside an id', 'com.example.investor://financialDetails/12/..'],
    ['an encoded slash', 'com.example.investor://financialDetails%2F12'],
    ['an encoded id', 'com.example.investor://financialDetails/%31%32'],
    ['an encoded attack on a parameter', 'com.example.investor://companyNews/%3Cscript%3E'],
    ['a nul byte', 'com.example.investor://financialDetails/12%00'],
    ['nothing after the scheme', 'com.example.investor://'],
    ['empty', ''],
  ])('%s opens home', (_case, url) => {
    // 'financialDetails//' loses one slash and leaves an empty id, which the rule must refuse;
    // '12/13' and '12/..' give three segments where two are wanted.
    expect(linkTarget(url)).toEqual(LINK_HOME);
  });

  it('names only declared screens, each with a rule for every parameter of its address and no optional one', () => {
    for (const [name, rules] of Object.entries(LINKED_SCREENS)) {
      const screen = declaredScreens.find((declared) => declared.name === name);
      expect(screen, name).toBeDefined();
      const params = (screen!.path.match(/:[^/]+/g) ?? []).map((part) => part.slice(1));
      // A path ending in ':bid' gives 'bid'. An optional ':bid?' would give 'bid?', which matches
      // no rule's name, and the order must agree too.
      expect(params, name).toEqual(Object.keys(rules));
    }
    // The cases above compare with `LINK_HOME` itself, so its value is pinned here.
    expect(LINK_HOME).toEqual({ name: 'tab.index', params: {} });
  });

  it('uses the app id as its scheme, which the phone projects declare', () => {
    // Read as text: the configuration's types come with Capacitor's command line, outside the app's type check.
    const config = readFileSync(new URL('../../../capacitor.config.ts', import.meta.url), 'utf8');
    // Matches the text exactly, single quotes and closing comma included, so reformatting that
    // line fails the test too.
    expect(config).toContain(`appId: '${APP_LINK_SCHEME}',`);
  });
});
