import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { declaredScreens } from './build/screens';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const root = fileURLToPath(new URL('.', import.meta.url));

// The dev server forwards the platform's paths to a running sandbox (npm run sandbox).
const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080';
const proxied = ['/mobile', '/escrow', '/ws', '/sandbox'];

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
function preloadFirstScreen(): Plugin {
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

/** The origin of a build setting's address; none when the setting is empty (the page's own origin). */
function originOf(address: string | undefined): string | null {
  return address ? new URL(address).origin : null;
}

/**
 * The Content Security Policy of a build, for its meta tag. Scripts come from the app's own files only,
 * plus the district service: it answers by JSONP, so its script must load from VITE_MAP_BASE; that one
 * origin is allowed rather than proxying the service. The platform (VITE_SERVER_PATH) is called, framed
 * (the escrow pages) and shows pictures. Styles come from the app's files only: Vue and Vant set element
 * styles through the style object, which the policy does not govern, so no inline style or style element is
 * needed. The build has no fonts. `frame-ancestors` has no effect in a meta tag; the sandbox sends it.
 */
export function contentPolicy(env: Record<string, string | undefined>): string {
  const own = (...origins: (string | null)[]) => ["'self'", ...new Set(origins.filter((origin) => origin !== null))].join(' ');
  const platform = originOf(env.VITE_SERVER_PATH);
  return [
    `default-src 'self'`,
    `script-src ${own(originOf(env.VITE_MAP_BASE))}`,
    `style-src 'self'`,
    `img-src ${own(platform)} data:`,
    `font-src 'self'`,
    `connect-src ${own(platform)}`,
    `frame-src ${own(platform)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Puts the policy into the built index.html; the dev server goes without, as its scripts are inline. */
function contentPolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'investor:content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) }, injectTo: 'head-prepend' },
    ],
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, for the sandbox to serve as
 * they are; the files copied from public/ too (the first-screen script is on every start's first round).
 */
function precompress(): Plugin {
  let publicDir = '';
  return {
    name: 'investor:precompress',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle({ dir }, bundle) {
      const copied = publicDir && existsSync(publicDir) ? readdirSync(publicDir, { recursive: true, encoding: 'utf8' }) : [];
      for (const fileName of [...Object.keys(bundle), ...copied]) {
        if (!dir || !COMPRESSIBLE.test(fileName)) continue;
        const path = join(dir, fileName);
        const content = readFileSync(path);
        const brotli = brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length } });
        const gzip = gzipSync(content, { level: 9 });
        // A copy that saves nothing is left out: the plain file is served instead.
        if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
        if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
      }
    },
  };
}

// Vant's icon font is embedded in vant/es/icon/index.css (about 33 KB gzip), and the style entry of
// every component that can draw a Vant icon imports it. Our own icons are inline SVG, so the
// auto-import takes a component's style without the font unless the component draws a Vant icon in its
// plain use: the components below keep it. The others draw one only when a screen turns on the option
// named beside them; such a screen shows a Vant icon and imports the font with
// `import 'vant/es/icon/style/index'`. Components imported by hand (`import { Swipe } from 'vant'`)
// import their style by hand too and are not concerned. A component whose script reaches Vant's icon
// belongs to one of the two lists (vite.config.test.ts holds them to it).
export const DRAWS_VANT_ICON = new Set([
  'Icon',
  // The close cross beside a title: `closeable` is on by default.
  'ActionSheet',
  // The close cross (`closeable` on by default) and the selected option's tick.
  'Cascader',
  // The tick in the box or the circle.
  'Checkbox',
  'Radio',
  // The arrow: `is-link` is on by default.
  'CollapseItem',
  // The contact icon before the card.
  'ContactCard',
  // The selected option's tick.
  'DropdownItem',
  // The placeholders while loading and after a failure (`show-loading`, `show-error` on by default).
  'Image',
  'Rate',
  // The magnifier: `left-icon` is "search" by default.
  'Search',
  // The active step's icon: the steps' `active-icon` is "checked" by default.
  'Step',
  // The selected item's tick.
  'TreeSelect',
  // The camera of the upload area, the delete cross of each preview.
  'Uploader',
]);

/** The components that draw a Vant icon only when asked, with the options that ask for it. */
export const DRAWS_VANT_ICON_WHEN_ASKED: Record<string, string> = {
  Button: 'icon',
  Cell: 'is-link, icon, right-icon',
  // Its buttons are Buttons without an icon.
  Dialog: 'none of its own',
  Field: 'left-icon, right-icon, clearable',
  NavBar: 'left-arrow',
  NoticeBar: 'left-icon, mode',
  Popover: 'an action with an icon',
  Popup: 'closeable',
  Tag: 'closeable',
  // The loading toast draws a spinner, not an icon.
  Toast: 'type "success" or "fail", icon',
};
const WITHOUT_ICON_FONT = 'vant-style-without-icon-font:';
const require = createRequire(import.meta.url);

/** The CSS files a Vant component's style entry imports, as package paths, in its order. */
export function vantStyleFiles(componentDir: string): string[] {
  const entry = readFileSync(require.resolve(`vant/es/${componentDir}/style/index.mjs`), 'utf8');
  return [...entry.matchAll(/import\s+"\.\.\/\.\.\/([^"]+)"|import\s+"\.\.\/index\.css"/g)].map((match) =>
    match[1] ? `vant/es/${match[1]}` : `vant/es/${componentDir}/index.css`,
  );
}

/** The style of a Vant component without the icon font, as a module the auto-import can name. */
function vantStyleWithoutIconFont(): Plugin {
  return {
    name: 'investor:vant-style-without-icon-font',
    resolveId: (id) => (id.startsWith(WITHOUT_ICON_FONT) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${WITHOUT_ICON_FONT}`)) return;
      const files = vantStyleFiles(id.slice(WITHOUT_ICON_FONT.length + 1)).filter((file) => file !== 'vant/es/icon/index.css');
      return files.map((file) => `import ${JSON.stringify(file)};`).join('\n');
    },
  };
}

function vantResolver() {
  const vant = VantResolver();
  return {
    type: 'component' as const,
    resolve(name: string) {
      const resolved = vant.resolve(name);
      const styleEntry = resolved?.sideEffects?.match(/^vant\/es\/([a-z-]+)\/style\/index$/);
      if (!resolved || !styleEntry || DRAWS_VANT_ICON.has(resolved.name)) return resolved;
      return { ...resolved, sideEffects: `${WITHOUT_ICON_FONT}${styleEntry[1]}` };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantResolver()], dts: false }),
    vantStyleWithoutIconFont(),
    preloadFirstScreen(),
    contentPolicyMeta(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component, ours and Vant's, is written with setup(): Vue's options API is left out of the
  // first screen's weight, as are the devtools hooks of a release build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: sandbox, changeOrigin: true }])),
  },
  // The end-to-end build carries test hooks on `window`; it goes to a folder of its own, so that
  // neither the sandbox's default DIST_DIR nor `npx cap sync` can pick it up.
  build: { target: 'es2020', chunkSizeWarningLimit: 200, outDir: mode === 'e2e' ? 'dist-e2e' : 'dist' },
}));
