// The whole test suite, as `npm test` runs it: unit tests, server tests, then browser tests
// against a fresh production build.
import { spawnSync } from 'node:child_process';

const steps = [
  ['unit', 'npm', ['run', '--silent', 'test:unit']],
  ['server', 'npm', ['run', '--silent', 'test:server']],
  ['build', 'npm', ['run', '--silent', 'build']],
  ['browser', 'npm', ['run', '--silent', 'test:e2e']],
];

const only = process.argv.slice(2);
let failed = 0;
for (const [name, command, args] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} tests ===`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`=== ${name}: FAILED ===`);
    failed++;
    // Browser tests need a good build; stop there rather than test an old one.
    if (name === 'build') break;
  }
}
process.exit(failed ? 1 : 0);
