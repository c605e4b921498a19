import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { templateCompilerOptions } from './app/scripts/icon-rule';
import { fileURLToPath, URL } from 'node:url';

// Three layers: the app's unit and integration tests, the chart server's tests,
// and browser tests that drive the built app in Chromium against the real server.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { compilerOptions: templateCompilerOptions } })],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'chart-server',
          root: './chart-server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts its own server and browser; a few at a time keep the machine responsive.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          // A browser step can miss its time-out when the whole suite loads the machine; in CI a
          // failing browser test gets one more run, and a real fault fails both.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
