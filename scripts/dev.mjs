// `npm run dev`: the reference server and Angular's development server with live reload, the
// app's /api/ proxied to the server. One command, two processes; Ctrl-C stops both.
//   HOST=0.0.0.0 npm run dev   serves on the local network too, for a phone on the same Wi-Fi.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { isPrivateAddress } from './settings-lib.mjs';
import { appToken, fail, requireFreePort, root, secret, tsx, waitForHttp } from './road-lib.mjs';
import { stage } from './stages.mjs';

const webPort = process.env.DEV_PORT?.trim() || '4200';
const apiPort = process.env.PORT?.trim() || '8100';
const host = process.env.HOST?.trim() || 'localhost';
const everywhere = host === '0.0.0.0' || host === '::';

/** This computer's address on the local network, as a phone beside it would reach it. */
function lanAddress() {
  const candidates = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  return candidates.find(isPrivateAddress) ?? candidates[0];
}

const pageHost = everywhere ? lanAddress() : host;
if (!pageHost) fail('HOST=0.0.0.0 but this computer has no network address besides localhost');
if (everywhere && !isPrivateAddress(pageHost) && !process.env.APP_API_BASE_URL?.trim()) {
  fail(
    `This computer's network address ${pageHost} is not a private one (10.x, 172.16-31.x, ` +
      '192.168.x), so the app may not use plain http to it: join the phone to a local network, ' +
      'or give APP_API_BASE_URL an https address the phone can reach.',
  );
}
const pageUrl = `http://${pageHost}:${webPort}/`;

await requireFreePort(apiPort);

const settingsDone = stage('settings (development build)');
secret();
// The app asks its own origin; the development server hands /api/ to the reference server.
const settingsEnv = {
  ...process.env,
  APP_API_BASE_URL: process.env.APP_API_BASE_URL?.trim() || `${pageUrl}api/`,
  APP_API_TOKEN: appToken(),
  ...(everywhere && isPrivateAddress(pageHost) ? { APP_ALLOW_PRIVATE_HTTP: '1' } : {}),
};
const written = spawnSync(process.execPath, ['scripts/settings.mjs', '--development'], {
  cwd: root,
  env: settingsEnv,
  stdio: 'inherit',
});
if (written.status !== 0) process.exit(written.status ?? 1);
settingsDone(`the app asks ${settingsEnv.APP_API_BASE_URL}`);

const proxyFile = join(root, 'node_modules', '.cache', 'dev-proxy.json');
mkdirSync(join(proxyFile, '..'), { recursive: true });
writeFileSync(
  proxyFile,
  JSON.stringify({ '/api': { target: `http://127.0.0.1:${apiPort}`, secure: false } }, null, 2),
);

const children = [];
let stopping = false;
function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (!stopping) {
      // One stopped on its own: stop the other too, and say which.
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the other`);
      stopping = true;
      for (const other of children) other.kill('SIGTERM');
      process.exitCode = code || 1;
    }
  });
  children.push(child);
  return child;
}

const serverUp = stage(`reference server on port ${apiPort}`);
// Only the development server talks to it, so it listens on this computer alone.
const server = start('The reference server', [...tsx, 'server/main.ts'], {
  PORT: apiPort,
  HOST: '127.0.0.1',
});
await waitForHttp(`http://127.0.0.1:${apiPort}/`, 60_000, () => server.exitCode === null).then(
  () => serverUp('ready'),
  () => undefined,
);

if (!stopping) {
  stage(`development server at ${pageUrl} (live reload; Ctrl-C stops both)`);
  start('The development server', [
    join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'serve',
    '--configuration',
    'development',
    '--host',
    host,
    '--port',
    webPort,
    '--proxy-config',
    proxyFile,
  ]);
}

// Ctrl-C reaches both children (same process group); they stop themselves and we follow.
const stopAll = (signal) => {
  stopping = true;
  for (const child of children) child.kill(signal);
};
process.on('SIGINT', () => {
  stopping = true;
});
process.on('SIGTERM', () => stopAll('SIGTERM'));
