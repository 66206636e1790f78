/*
 * Sorts tests into three projects by path and extension, so under `src` a `.test.ts` file runs in
 * plain Node and a `.test.tsx` file gets happy-dom.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `extends: true` merges these root settings into each project and joins arrays, so `dom` runs the
 * directory cleanup as well as its idle-callback setup; `e2e` files run one at a time.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['tests/support/removeTestDirs.setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'standins/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/support/idleCallbacks.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
