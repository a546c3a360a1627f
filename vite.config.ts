import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

// The dev server forwards the platform's paths to a running sandbox (npm run sandbox).
const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080';
const proxied = ['/mobile', '/escrow', '/ws', '/sandbox'];

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: sandbox, changeOrigin: true }])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 200 },
});
