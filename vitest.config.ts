import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'vite.config.test.ts'],
    environment: 'node',
    // Pages import Vant's style entries; taken through Vite, their CSS is dropped instead of reaching Node.
    server: { deps: { inline: ['vant'] } },
  },
});
