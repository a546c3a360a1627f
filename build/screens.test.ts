/*
 * Feeds route files as source text to the reader the build uses and checks both outcomes: the
 * screens it extracts, or the error that stops the build. Nothing is imported from the sample
 * sources, so the pages they name need not exist.
 */
import { describe, expect, it } from 'vitest';
import { screensInRouteFile } from './screens';

describe('the route files, read for the build', () => {
  it.each([
    ['a declaration', `export default defineScreens([{ name: 'tab.index', path: '/tab/index', title: '首页', returnTo: null, page: () => import('./HomePage.vue') }]);`, [{ name: 'tab.index', path: '/tab/index', title: '首页', page: 'HomePage.vue' }]],
    [
      'two declarations over lines, with a comment',
      `export default defineScreens([\n  // The first.\n  {\n    name: 'a',\n    path: '/a/:id',\n    title: '甲',\n    returnTo: { name: 'b' },\n    page: () =>\n      import('./APage.vue'),\n  },\n  { name: 'b', path: '/b', title: '', returnTo: { back: true }, page: () => import('./BPage.vue') },\n]);`,
      [{ name: 'a', path: '/a/:id', title: '甲', page: 'APage.vue' }, { name: 'b', path: '/b', title: '', page: 'BPage.vue' }],
    ],
  ])('reads %s of a route file', (_case, source, screens) => {
    // The back target { name: 'b' } has no path and so starts no screen of its own. An empty title
    // is accepted, as only an unreadable one counts as missing.
    expect(screensInRouteFile(source, 'src/areas/x/route.ts')).toEqual(screens);
  });

  it.each([
    ['an eager page', `import HomePage from './HomePage.vue';\nexport default defineScreens([{ name: 'tab.index', path: '/tab/index', title: '首页', returnTo: null, page: HomePage }]);`],
    ['a computed title', `export default defineScreens([{ name: 'a', path: '/a', title: TITLE, returnTo: null, page: () => import('./A.vue') }]);`],
  ])('stops the build for %s, which it cannot read', (_case, source) => {
    // The message opens with the file name passed in, which tells the reader which route file to
    // mend.
    expect(() => screensInRouteFile(source, 'src/areas/home/route.ts')).toThrow('src/areas/home/route.ts: a screen declaration needs');
  });
});
