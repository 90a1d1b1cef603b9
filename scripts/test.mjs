// The whole test suite, as `npm test` runs it: the app's and the staff console's unit tests,
// server tests, then browser tests against a fresh production build in dist/test/ (never www/ or
// dist/staff/, which a running `npm start` serves). Ends with one line of totals.
// Every run shuffles the files and tests with a seed of its own, printed first and last so a
// failure can be replayed with TEST_SEED.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';

const steps = [
  ['unit', ['run', '--silent', 'test:unit']],
  ['staff', ['run', '--silent', 'test:staff']],
  ['server', ['run', '--silent', 'test:server']],
  ['build', ['run', '--silent', 'build:test']],
  ['browser', ['run', '--silent', 'test:e2e']],
];

// The browser tests talk to the default local API address, so the test build ignores APP_* settings.
function envFor(name, seed) {
  if (name !== 'build') return { ...process.env, TEST_SEED: String(seed) };
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('APP_')));
}

/** Runs one step, echoing its output, and reads Vitest's "Tests" line for the totals. */
function run(name, args, seed) {
  return new Promise((done) => {
    const child = spawn('npm', args, {
      env: envFor(name, seed),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const counts = { passed: 0, failed: 0, skipped: 0 };
    let tail = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      tail = (tail + chunk.toString()).slice(-4000);
    });
    child.on('close', (status) => {
      const plain = tail.replace(/\x1b\[[0-9;]*m/g, '');
      const line = plain.match(/^\s*Tests\s+(.*)$/m)?.[1] ?? '';
      for (const key of Object.keys(counts)) {
        counts[key] = Number(line.match(new RegExp(`(\\d+) ${key}`))?.[1] ?? 0);
      }
      done({ status, counts });
    });
  });
}

const only = process.argv.slice(2);
const seed = process.env.TEST_SEED?.trim() || String(randomInt(1, 2 ** 31));
console.log(`Test order shuffled with seed ${seed} (replay: TEST_SEED=${seed} npm test)`);
const total = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = 0;
for (const [name, args] of steps) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const { status, counts } = await run(name, args, seed);
  for (const key of Object.keys(total)) total[key] += counts[key];
  if (status !== 0) {
    console.error(`=== ${name}: FAILED ===`);
    failedSteps++;
    // Browser tests need a good build; stop there rather than test an old one.
    if (name === 'build') break;
  }
}
const failed = total.failed || failedSteps;
console.log(`\n${total.passed} passed, ${failed} failed, ${total.skipped} skipped (seed ${seed})`);
process.exit(failedSteps ? 1 : 0);
