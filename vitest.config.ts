import { defineConfig } from 'vitest/config';

// Three projects: plain Node for the main process, host and tools; a DOM
// emulation for the window; and end-to-end runs that drive real processes.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['main/**/*.test.ts', 'host/**/*.test.ts', 'devservers/**/*.test.ts', 'scripts/**/*.test.ts', 'shared-types/**/*.test.ts', 'engine/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['renderer/src/**/*.test.{ts,tsx}'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
