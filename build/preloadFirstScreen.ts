import { relative } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { declaredScreens, root } from './screens';

// The first screen is fixed by the app shell: the fallback route leads a returning user to `tab.index`
// inside the tab layout, a new one to `guidePage` (src/app/router.ts); an address that names a screen (a
// link, or a reload on the web) opens that one. The chunks of the one the user is about to see are asked
// for beside the main script, so that start-up never waits for a second round of requests;
// public/first-screen.js picks them before the main script runs.
const HOME_ADDRESS = '/tab/index';
const GUIDE_ADDRESS = '/guidePage';
// The router's own module around the tabs.
const TABS_LAYOUT = 'src/app/components/TabsLayout.vue';

/**
 * The modules of every screen, read from the areas' route.ts files as the router collects them, by the
 * screen's address up to its first parameter ("/tab/financial", "/financialDetails"): a tab's page with
 * the tab layout around it, any other screen's page alone.
 */
export function screenModules(): Record<string, string[]> {
  return Object.fromEntries(
    declaredScreens(root).map(({ path, page }) =>
      path.startsWith('/tab/') ? [path, [TABS_LAYOUT, page]] : [path.split('/:')[0], [page]],
    ),
  );
}

/** The modules of each first screen: a returning user's (the tab layout and the home tab) and a new user's (the guide pages). */
export function firstScreenModules(): { home: string[]; guide: string[] } {
  const modules = screenModules();
  return { home: modules[HOME_ADDRESS], guide: modules[GUIDE_ADDRESS] };
}

/** The script that preloads the first screen's chunks; it lives in public/, so a Content Security Policy allows it as same-origin. */
const FIRST_SCREEN_SCRIPT = '/first-screen.js';

/**
 * Gives index.html the preload script with the chunks and styles of every screen as its data attributes:
 * `data-files`, the files, and `data-screens`, each screen's address (up to its first parameter), a colon
 * and the numbers of its files in `data-files` ("/tab/financial:0,1,5").
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'investor:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        /** The chunks the modules need beyond the entry, then the styles those chunks import. */
        const preloads = (modules: string[]): string[] => {
          // The entry's own static imports are preloaded by Vite already.
          const done = new Set([entry.fileName, ...entry.imports]);
          const scripts: string[] = [];
          const styles: string[] = [];
          const visit = (chunk: Rolldown.OutputChunk): void => {
            if (done.has(chunk.fileName)) return;
            done.add(chunk.fileName);
            scripts.push(`/${chunk.fileName}`);
            styles.push(...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `/${file}`));
            for (const file of chunk.imports) visit(byFile.get(file)!);
          };
          for (const module of new Set(modules)) {
            const page = chunks.find((chunk) => chunk.moduleIds.some((id) => relative(root, id) === module));
            // A renamed page would silently bring the second round of requests back.
            if (!page) throw new Error(`first-screen page ${module} is not in the build`);
            visit(page);
          }
          return [...scripts, ...styles];
        };
        // Most screens share their chunks, so each file is named once and the screens list its numbers.
        const files: string[] = [];
        const screens = Object.entries(screenModules()).map(([address, modules]) => {
          const numbers = preloads(modules).map((file) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1));
          return `${address}:${numbers.join(',')}`;
        });
        const tag: HtmlTagDescriptor = {
          tag: 'script',
          attrs: { src: FIRST_SCREEN_SCRIPT, 'data-files': files.join(' '), 'data-screens': screens.join(' ') },
          injectTo: 'head',
        };
        return [tag];
      },
    },
  };
}
