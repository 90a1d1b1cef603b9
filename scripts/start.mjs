// `npm start`: make sure a secret exists, build the app for this server when its sources or
// settings changed, then run the server until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildServer } from './build-server.mjs';
import { appToken, fail, requireFreePort, root, secret, waitForHttp } from './road-lib.mjs';
import { skipped, stage } from './stages.mjs';

const stampFile = join(root, 'www', '.build-stamp');
const port = process.env.PORT?.trim() || '8100';
await requireFreePort(port);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** A hash of what the build depends on: sources, build files and the settings given to it. */
function buildHash(settings, secretText) {
  const hash = createHash('sha256');
  const inputs = [
    // The generated files follow from the settings, hashed below.
    ...[...files(join(root, 'src'))].filter(
      (path) => !/(settings\.generated\.ts|content-security-policy\.txt)$/.test(path),
    ),
    ...files(join(root, 'projects')),
    ...['angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'].map((name) =>
      join(root, name),
    ),
  ].sort();
  for (const path of inputs) {
    if (!existsSync(path)) continue;
    hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
  }
  hash.update(JSON.stringify(settings));
  hash.update(createHash('sha256').update(secretText).digest('hex'));
  return hash.digest('hex');
}

const appSettings = Object.fromEntries(
  Object.entries(process.env).filter(
    ([name]) => name.startsWith('APP_') && name !== 'APP_API_TOKEN',
  ),
);
appSettings.APP_API_BASE_URL ||= `http://localhost:${port}/api/`;
const secretText = secret();
skipped('server secret', 'ready');
const hash = buildHash({ ...appSettings, token: process.env.APP_API_TOKEN ?? '' }, secretText);

let stamp = null;
try {
  stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
} catch {
  // never built by npm start
}
if (
  stamp?.hash === hash &&
  existsSync(join(root, 'www', 'index.html')) &&
  existsSync(join(root, 'dist', 'staff', 'index.html'))
) {
  skipped('app build', 'up to date');
} else {
  const built = stage(`app build for ${appSettings.APP_API_BASE_URL}`);
  const token = appToken();
  const build = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...appSettings, APP_API_TOKEN: token },
  });
  if (build.status !== 0) fail('The app build failed.');
  writeFileSync(stampFile, JSON.stringify({ hash, builtAt: new Date().toISOString() }) + '\n');
  built();
}

// Compiled once here, so that the server and every process it starts again start at once.
const compiled = stage('server build');
const serverFile = await buildServer().catch((error) => fail(`The server build failed: ${error}`));
compiled();

const serverUp = stage(`server on port ${port}`);

const server = spawn(process.execPath, ['--enable-source-maps', serverFile], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
// Ctrl-C reaches the server too (same process group); it stops itself and we follow.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => server.kill('SIGTERM'));
let running = true;
server.on('exit', (code, signal) => {
  running = false;
  process.exit(signal ? 1 : (code ?? 0));
});
const host = process.env.HOST?.trim();
const probe = !host || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
waitForHttp(
  `http://${probe.includes(':') ? `[${probe}]` : probe}:${port}/`,
  60_000,
  () => running,
).then(
  () => serverUp(`ready at http://localhost:${port}/ (Ctrl-C stops it)`),
  () => undefined,
);
