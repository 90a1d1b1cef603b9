// Writes src/app/settings.generated.ts from the APP_* environment variables.
//   node scripts/settings.mjs [--development]   (development builds: npm run dev)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, readSettings, settingsModule } from './settings-lib.mjs';

const target = fileURLToPath(new URL('../src/app/settings.generated.ts', import.meta.url));
// Copied into the build, where the reference server reads it (and a web server may).
const policyTarget = fileURLToPath(
  new URL('../src/assets/content-security-policy.txt', import.meta.url),
);
let settings;
try {
  settings = readSettings(process.env, { development: process.argv.includes('--development') });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
/** Leaves the file alone when nothing changed, so watchers and build caches stay quiet. */
function writeChanged(file, text) {
  let previous = '';
  try {
    previous = readFileSync(file, 'utf8');
  } catch {
    // first run
  }
  if (previous !== text) writeFileSync(file, text);
}
writeChanged(target, settingsModule(settings));
writeChanged(policyTarget, `${contentSecurityPolicy(settings)}\n`);
