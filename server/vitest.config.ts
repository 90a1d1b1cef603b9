/*
 * Configures a Node test run that collects the server and scripts specs, resolving its paths from
 * the folder above this one.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { withoutProtectionKeys } from '../kit/v8-flags';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    execArgv: withoutProtectionKeys(),
  },
});
