// The whole test suite, as `npm test` runs it: unit tests, server tests, then browser tests
// against a fresh production build.
import { spawnSync } from 'node:child_process';

const steps = [
  ['unit', 'npm', ['run', '--silent', 'test:unit']],
  ['server', 'npm', ['run', '--silent', 'test:server']],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['browser', 'npm', ['run', '--silent', 'test:e2e']],
];

// The browser tests talk to the default local API address, so the test build ignores APP_* settings.
function envFor(name) {
  if (name !== 'build') return process.env;
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('APP_')));
}

const only = process.argv.slice(2);
let failed = 0;
for (const [name, command, args] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} tests ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: envFor(name) });
  if (result.status !== 0) {
    console.error(`=== ${name}: FAILED ===`);
    failed++;
    // Browser tests need a good build; stop there rather than test an old one.
    if (name === 'build') break;
  }
}
process.exit(failed ? 1 : 0);
