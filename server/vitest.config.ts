import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { shuffledOrder } from '../kit/test-order';
import { withoutProtectionKeys } from '../kit/v8-flags';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
    // The servers the tests start share a machine that is often busy: only the stalled
    // database's own test is about the query time limit, and it sets its own.
    env: { DATABASE_TIMEOUT_MS: '60000' },
    // Some tests start a server process or a database thread: on a loaded machine that alone
    // can take 15 s, so the limit leaves them three times that.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    execArgv: withoutProtectionKeys(),
    sequence: shuffledOrder(),
    setupFiles: ['server/testing/cheap-passwords.ts'],
  },
});
