// `npm run cap -- <args>`: the Capacitor CLI, kept out of the project's dependencies because it
// needs Node.js 22 or later; on an older Node it runs under the pinned Node 22.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installTool, nodeAtLeast, pathWith } from './tools.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The CLI follows the installed core runtime's version.
const { version } = JSON.parse(
  readFileSync(join(root, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8'),
);
let node;
let cli;
try {
  node = nodeAtLeast(22);
  cli = installTool(`capacitor-cli-${version}`, [`@capacitor/cli@${version}`], node);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const result = spawnSync(
  node,
  [join(cli, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PATH: pathWith(node) } },
);
process.exit(result.status ?? 1);
