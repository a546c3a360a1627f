import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { contentPolicyMeta } from './build/contentPolicy';
import { precompress } from './build/precompress';
import { firstScreen } from './build/firstScreen';
import { vantResolver, vantStyleWithoutIconFont } from './build/vantStyle';

// The dev server forwards the platform's paths to a running sandbox (npm run sandbox).
const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080';
const proxied = ['/mobile', '/escrow', '/ws', '/sandbox'];

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantResolver()], dts: false }),
    vantStyleWithoutIconFont(),
    firstScreen(),
    contentPolicyMeta(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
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
