// Writes src/app/settings.generated.ts from the APP_* environment variables.
//   node scripts/settings.mjs [--development]   (development builds: npm run dev)
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readSettings, settingsModule } from './settings-lib.mjs';

const target = fileURLToPath(new URL('../src/app/settings.generated.ts', import.meta.url));
let settings;
try {
  settings = readSettings(process.env, { development: process.argv.includes('--development') });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const text = settingsModule(settings);
let previous = '';
try {
  previous = readFileSync(target, 'utf8');
} catch {
  // first run
}
// Leave the file alone when nothing changed, so watchers and build caches stay quiet.
if (previous !== text) writeFileSync(target, text);
