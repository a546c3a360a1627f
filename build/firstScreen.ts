// The first screen, as near the network's floor as the build can bring it. A returning user's first
// screen (the home tab in the tab layout) rides in the main script and its style sheet: one round of
// two files after the HTML, on a phone's network where each extra file waits for a free connection. Any
// other first screen (a link, a reload, a new user's guide pages) is a lazy chunk that the boot step
// asks for beside the main script. The boot step (src/boot/firstScreen.ts) is written into index.html
// as an inline script, so it runs as the head is parsed, without a round of its own; the content policy
// allows it by its hash (build/contentPolicy.ts). It also sends the home tab's first requests.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { minifySync, transformWithOxc, type Plugin, type Rolldown } from 'vite';
import { withoutTrailingSlash } from '../src/app/network/address';
import { HOME_FIRST_REQUESTS } from '../src/areas/index/firstRequests';
import type { BootData } from '../src/boot/firstScreen';
import { declaredScreens, root } from './screens';

// The first screen is fixed by the app shell: the fallback route leads a returning user to `tab.index`
// inside the tab layout, a new one to `guidePage` (src/app/shell/router.ts); an address that names a screen
// opens that one.
const HOME_ADDRESS = '/tab/index';
const GUIDE_ADDRESS = '/guidePage';
// The router's own module around the tabs.
const TABS_LAYOUT = 'src/app/components/TabsLayout.vue';
// The window asking for consent to the privacy policy, shown before any screen at a first start.
export const CONSENT_WINDOW = 'src/areas/consent/ConsentWindow.vue';
const BOOT_SCRIPT = 'src/boot/firstScreen.ts';
// The plugins the start-up calls before the first paint (the store): each one's entry imports its web
// implementation lazily, which in a browser would be a round of requests of its own before anything
// shows. The modules the entries import so join the main script, where the lazy import resolves at once.
const PLUGINS_BEFORE_FIRST_PAINT = ['@capacitor/preferences'];
// V8's explicit compile hint: every function of the file is compiled while it streams in, on a
// background thread, instead of on the main thread at its first call, which at start-up is nearly all
// of them.
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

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

/**
 * The boot step as an inline script: the file's code with its exports made its own, called with the
 * build's data. The minifier writes "</script" inside a string as "<\/script"; should it ever not, the
 * build stops rather than let a file name end the script element.
 */
export async function bootScript(data: BootData): Promise<string> {
  const source = readFileSync(join(root, BOOT_SCRIPT), 'utf8');
  const { code } = await transformWithOxc(source, BOOT_SCRIPT, { lang: 'ts' });
  if (/^\s*import\b/m.test(code)) throw new Error(`${BOOT_SCRIPT} is written into the page: it cannot import anything`);
  const script = `(() => {\n${code.replace(/^export /gm, '')}\nfirstScreen(${JSON.stringify(data)}, window);\n})();`;
  const minified = minifySync('firstScreen.js', script, { compress: true, mangle: true });
  if (minified.errors.length > 0) throw new Error(`${BOOT_SCRIPT}: ${minified.errors.map((error) => error.message).join('; ')}`);
  if (/<\/script/i.test(minified.code)) throw new Error(`${BOOT_SCRIPT}: the script would end its own element`);
  return minified.code.trim();
}

/**
 * The page with the boot script right after the main script's element: the main script is asked for
 * first, and the boot script still comes before the style sheet, which it would otherwise wait for.
 */
export function withBootScript(html: string, script: string): string {
  const main = /<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>/.exec(html);
  if (!main) throw new Error('index.html has no main script to put the boot step after');
  const end = main.index + main[0].length;
  return `${html.slice(0, end)}\n    <script>${script}</script>${html.slice(end)}`;
}

/** The chunks the modules need beyond the entry, then the styles those chunks import. */
function preloads(chunks: Rolldown.OutputChunk[], entry: Rolldown.OutputChunk, modules: string[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The entry and its own static imports are on the page already.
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
}

export function firstScreen(): Plugin {
  // The entry and the web implementations the start-up awaits, found once the graph is built.
  const main = new Set<string>();
  const home = new Set(firstScreenModules().home);
  let serverPath = '';
  return {
    name: 'investor:first-screen',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          // The entry exports nothing: its chunk may take in the modules of the group below.
          preserveEntrySignatures: false,
          output: {
            codeSplitting: {
              // The entry chunk (named "index" after index.html) with the home tab, the tab layout and
              // the store's web implementation, and what they import: their lazy imports then resolve
              // inside the main script.
              groups: [{ name: 'index', test: (id: string) => main.has(id) || home.has(relative(root, id)) }],
            },
          },
        },
      },
    }),
    configResolved(config) {
      serverPath = withoutTrailingSlash(config.env.VITE_SERVER_PATH ?? '');
    },
    async buildEnd() {
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) main.add(id);
      for (const plugin of PLUGINS_BEFORE_FIRST_PAINT) {
        const resolved = await this.resolve(plugin, join(root, 'src/main.ts'));
        const lazy = (resolved && this.getModuleInfo(resolved.id)?.dynamicallyImportedIds) ?? [];
        // Should the plugin no longer load its web implementation so, the store's first read would
        // silently bring the second round of requests back.
        if (lazy.length === 0) throw new Error(`${plugin} imports no web implementation lazily: see PLUGINS_BEFORE_FIRST_PAINT`);
        for (const id of lazy) main.add(id);
      }
    },
    // On the written file: the bundler's own steps would drop a comment or put code before it.
    writeBundle({ dir }, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry || !dir) continue;
        const path = join(dir, output.fileName);
        writeFileSync(path, COMPILE_ALL_ON_LOAD + readFileSync(path, 'utf8'));
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
        // Most screens share their chunks, so each file is named once and the screens list its numbers.
        const files: string[] = [];
        const number = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1);
        const screens = Object.fromEntries(
          Object.entries(screenModules()).map(([address, modules]) => [address, preloads(chunks, entry, modules).map(number)]),
        );
        const data: BootData = {
          files,
          screens,
          home: HOME_ADDRESS,
          guide: GUIDE_ADDRESS,
          consent: preloads(chunks, entry, [CONSENT_WINDOW]).map(number),
          serverPath,
          requests: { [HOME_ADDRESS]: [...HOME_FIRST_REQUESTS] },
        };
        return withBootScript(html, await bootScript(data));
      },
    },
  };
}
