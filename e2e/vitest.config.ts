import { defineConfig } from 'vitest/config';
import { shuffledOrder } from '../kit/test-order';
import { withoutProtectionKeys } from '../kit/v8-flags';

export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file runs its own browser; a few at once keep the run short without starving Chromium.
    maxWorkers: 4,
    fileParallelism: true,
    execArgv: withoutProtectionKeys(),
    sequence: shuffledOrder(),
    setupFiles: ['server/testing/cheap-passwords.ts'],
  },
});
