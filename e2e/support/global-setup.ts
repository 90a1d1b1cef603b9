/*
 * Stops the browser tests before they start when a folder listed in `TEST_BUILD` has no
 * `index.html`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_BUILD } from '../../kit/test-build';

export default function setup(): void {
  for (const dir of Object.values(TEST_BUILD)) {
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`No build in ${dir}/: run \`npm run build:test\` before the browser tests.`);
    }
  }
}
