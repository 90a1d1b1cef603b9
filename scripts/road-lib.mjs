// What `npm start` and `npm run dev` share: the reference server's secret, a token for the app,
// and waiting for the server to answer.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const tsx = ['--import', 'tsx'];

export function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Runs a server command line tool under tsx; returns its stdout. */
export function runTool(script, args = []) {
  const result = spawnSync(process.execPath, [...tsx, script, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return result.stdout.trim();
}

/** The secret the server will use; made in DATA_DIR on first start (outside production). */
export function secret() {
  const fromEnv = process.env.API_JWT_SECRET?.trim();
  if (fromEnv) return fromEnv;
  const dataDir = resolve(root, process.env.DATA_DIR?.trim() || 'data');
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) runTool('server/cli/token.ts');
  return readFileSync(file, 'utf8').trim();
}

/** A bearer token for the app: APP_API_TOKEN when given, else one minted for the server's secret. */
export function appToken() {
  return process.env.APP_API_TOKEN?.trim() || runTool('server/cli/token.ts');
}

/** Resolves once `url` answers at all (any status), or rejects after `ms`. */
export async function waitForHttp(url, ms = 60_000, stillRunning = () => true) {
  const until = Date.now() + ms;
  while (Date.now() < until && stillRunning()) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1_000) });
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 150));
    }
  }
  throw new Error(`${url} did not answer`);
}

/** Whether something on this computer already accepts connections on the port. */
export function portTaken(port) {
  return new Promise((done) => {
    const socket = connect({ port: Number(port), host: 'localhost' });
    socket.setTimeout(1_000);
    const settle = (taken) => {
      socket.destroy();
      done(taken);
    };
    socket.on('connect', () => settle(true));
    socket.on('error', () => settle(false));
    socket.on('timeout', () => settle(false));
  });
}

/** Stops before anything starts when the server's port is taken: its answers are not ours. */
export async function requireFreePort(port) {
  if (await portTaken(port)) {
    fail(
      `Port ${port} is in use (another npm start or npm run dev?): stop that one, or choose ` +
        'another port with PORT=...',
    );
  }
}
