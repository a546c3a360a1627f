import { readFileSync, writeFileSync } from 'node:fs';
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

/**
 * The pages the first screen shows: the tab layout with the home tab's page for a returning user, the
 * guide pages for a new one. Their chunks are asked for beside the main script, so that start-up never
 * waits for a second round of requests. When the home screen gets its own page, its file goes here.
 */
export const FIRST_SCREEN_MODULES = [
  'src/app/components/TabsLayout.vue',
  'src/areas/placeholder/PlaceholderPage.vue',
  'src/areas/guidePage/GuidePagePage.vue',
];

/** Adds `<link rel="modulepreload">` (and style preloads) for the chunks of the first screen's pages to index.html. */
function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'investor:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The entry's own static imports are preloaded by Vite already.
        const done = new Set([entry.fileName, ...entry.imports]);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (chunk: Rolldown.OutputChunk): void => {
          if (done.has(chunk.fileName)) return;
          done.add(chunk.fileName);
          scripts.push(chunk.fileName);
          styles.push(...(chunk.viteMetadata?.importedCss ?? []));
          for (const file of chunk.imports) visit(byFile.get(file)!);
        };
        for (const module of modules) {
          const page = chunks.find((chunk) => chunk.moduleIds.some((id) => relative(root, id) === module));
          // A renamed page would silently bring the second round of requests back.
          if (!page) throw new Error(`first-screen page ${module} is not in the build`);
          visit(page);
        }
        const link = (rel: string, file: string, extra: Record<string, string> = {}): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: `/${file}`, crossorigin: true, ...extra },
          injectTo: 'head',
        });
        return [...scripts.map((file) => link('modulepreload', file)), ...styles.map((file) => link('preload', file, { as: 'style' }))];
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, for the sandbox to serve as they are. */
function precompress(): Plugin {
  return {
    name: 'investor:precompress',
    apply: 'build',
    writeBundle({ dir }, bundle) {
      for (const fileName of Object.keys(bundle)) {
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
// every component that can draw an icon imports it: Popup, ActionSheet, Dialog, Popover, Field, Cell,
// Toast and more. Most of them draw one only when asked (Popup `closeable`, Field `clearable` or
// `left-icon`, Cell `is-link`, Popover actions with `icon`); our own icons are inline SVG. So the
// auto-import takes each component's style without the font, and only the components that draw a Vant
// icon in their plain use keep it. A screen that turns on one of the icon options above shows a Vant
// icon and imports the font with `import 'vant/es/icon/style/index'`.
const DRAWS_VANT_ICON = new Set(['Icon', 'ActionSheet', 'Toast']);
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
    preloadFirstScreen(FIRST_SCREEN_MODULES),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: sandbox, changeOrigin: true }])),
  },
  // The end-to-end build carries test hooks on `window`; it goes to a folder of its own, so that
  // neither the sandbox's default DIST_DIR nor `npx cap sync` can pick it up.
  build: { target: 'es2020', chunkSizeWarningLimit: 200, outDir: mode === 'e2e' ? 'dist-e2e' : 'dist' },
}));
