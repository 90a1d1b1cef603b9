// `npm start`: make sure a secret exists, build the app for this server when its sources or
// settings changed, then run the server until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const stampFile = join(root, 'www', '.build-stamp');
const port = process.env.PORT?.trim() || '8100';
const dataDir = resolve(root, process.env.DATA_DIR?.trim() || 'data');
const tsx = ['--import', 'tsx'];

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Runs a server command line tool under tsx; returns its stdout. */
function runTool(script, args = []) {
  const result = spawnSync(process.execPath, [...tsx, script, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return result.stdout.trim();
}

/** The secret the server will use; made in DATA_DIR on first start (outside production). */
function secret() {
  const fromEnv = process.env.API_JWT_SECRET?.trim();
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) runTool('server/cli/token.ts');
  return readFileSync(file, 'utf8').trim();
}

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
    ...[...files(join(root, 'src'))].filter((path) => !path.endsWith('settings.generated.ts')),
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
const hash = buildHash({ ...appSettings, token: process.env.APP_API_TOKEN ?? '' }, secretText);

let stamp = null;
try {
  stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
} catch {
  // never built by npm start
}
if (stamp?.hash === hash && existsSync(join(root, 'www', 'index.html'))) {
  console.log('The app build is up to date.');
} else {
  console.log(`Building the app for ${appSettings.APP_API_BASE_URL} ...`);
  const token = process.env.APP_API_TOKEN?.trim() || runTool('server/cli/token.ts');
  const build = spawnSync('npm', ['run', '--silent', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...appSettings, APP_API_TOKEN: token },
  });
  if (build.status !== 0) fail('The app build failed.');
  writeFileSync(stampFile, JSON.stringify({ hash, builtAt: new Date().toISOString() }) + '\n');
}

const server = spawn(process.execPath, [...tsx, 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
// Ctrl-C reaches the server too (same process group); it stops itself and we follow.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
