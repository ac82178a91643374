import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// An end-to-end file drives a main process, engine processes and a Chromium of
// its own, more than a core's worth at its busiest: half the cores run such
// files side by side, at least one and at most eight (past that, memory and
// the disk, not the cores, would hold them up).
const E2E_WORKERS = Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));

// Three projects: plain Node for the main process, host and tools; a DOM
// emulation for the window; and end-to-end runs that drive real processes.
// The first two run together on every core but one (Vitest's own choice);
// the end-to-end files come after them, in a group of their own, since one
// group holds one worker count. Each end-to-end file makes its own profile
// and folders (temporary ones), serves on ports the system chooses and
// photographs into a `.e2e-out` folder named after itself, so none needs to
// run alone.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['main/**/*.test.ts', 'host/**/*.test.ts', 'devservers/**/*.test.ts', 'scripts/**/*.test.ts', 'shared-types/**/*.test.ts', 'engine/**/*.test.ts'],
          testTimeout: 20_000,
          // Hooks that make real footage with ffmpeg can take past Vitest's ten seconds on a busy machine.
          hookTimeout: 60_000,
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
          // What a window shows next can take seconds on a busy machine, not the one second a poll waits by default.
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
