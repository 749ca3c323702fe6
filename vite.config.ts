import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { noEvalInLibraries } from './scripts/noEvalInLibraries';
import { offlineShell } from './scripts/serviceWorker';

export default defineConfig({
  plugins: [vue(), offlineShell(), noEvalInLibraries(['@cometchat/chat-sdk-javascript'])],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  test: {
    include: [
      'tests/unit/**/*.test.ts',
      'tests/integration/**/*.test.ts',
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
