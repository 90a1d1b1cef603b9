import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forkWorkers } from './cluster';
import { mintToken } from './tokens/auth';
import { SECRET } from './testing/test-support';

const postgresUrl = process.env['TEST_DATABASE_URL'];
const LIMIT = 4;

/** A lookup on a connection of its own, so that the workers take turns. */
function lookup(url: string, token: string): Promise<number> {
  const body = 'phone=01712345678';
  return new Promise((resolve, reject) => {
    const sent = request(
      `${url}/api/check-status`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
        },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

// Compiled as npm start compiles it, where the packages resolve.
const BUILD_DIR = join('node_modules', '.cache', `server-build-${process.pid}`);

/** Resolves with the first line `lines` gets that matches, once it comes. */
function lineMatching(lines: ReturnType<typeof createInterface>, pattern: RegExp) {
  return new Promise<RegExpExecArray>((resolve) => {
    const watch = (line: string) => {
      const found = pattern.exec(line);
      if (!found) return;
      lines.off('line', watch);
      resolve(found);
    };
    lines.on('line', watch);
  });
}

interface Cluster {
  readonly server: ChildProcess;
  /** The primary's own lines (restarts). */
  readonly errors: ReturnType<typeof createInterface>;
  readonly url: string;
  readonly workerPids: readonly number[];
  /** The pids that logged a request, filled as their lines come. */
  readonly requestPids: ReadonlySet<number>;
}

/** Two server processes on a schema of their own, ready once the primary says where. */
async function startCluster(schema: string): Promise<Cluster> {
  const databaseUrl = new URL(postgresUrl!);
  databaseUrl.searchParams.set('options', `-c search_path=${schema}`);
  const server = spawn(process.execPath, [join(BUILD_DIR, 'server.mjs')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl.toString(),
      SERVER_PROCESSES: '2',
      PORT: '0',
      HOST: '127.0.0.1',
      API_JWT_SECRET: SECRET,
      PHONE_VERIFICATION: 'off',
      LOOKUP_RATE_LIMIT: String(LIMIT),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors = createInterface({ input: server.stderr! });
  errors.on('line', (line) => process.stderr.write(`${line}\n`));
  const lines = createInterface({ input: server.stdout! });
  const requestPids = new Set<number>();
  let workerPids: number[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    lines.on('line', (line) => {
      const pids = /^2 server processes \(pids (\d+), (\d+)\)$/.exec(line);
      if (pids) workerPids = [Number(pids[1]), Number(pids[2])];
      const ready = /^Server ready at (\S+)\/ /.exec(line);
      if (ready) resolve(ready[1]);
      if (line.includes('"incoming request"')) requestPids.add(JSON.parse(line).pid);
    });
  });
  return { server, errors, url, workerPids, requestPids };
}

describe.skipIf(!postgresUrl)('several server processes on one PostgreSQL', () => {
  let admin: pg.Client;
  let running: Cluster | undefined;
  let tests = 0;
  let schema = '';

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    const built = spawnSync(process.execPath, ['scripts/build-server.mjs', BUILD_DIR], {
      encoding: 'utf8',
    });
    expect(built.stderr).toBe('');
  });
  afterAll(async () => {
    await admin?.end();
    rmSync(BUILD_DIR, { recursive: true, force: true });
  });

  // Each test has its cluster and schema, as one of them stops its cluster.
  beforeEach(async () => {
    schema = `test_cluster_${process.pid}_${++tests}`;
    await admin.query(`CREATE SCHEMA ${schema}`);
    running = await startCluster(schema);
  });
  afterEach(async () => {
    if (running?.server.exitCode === null) running.server.kill('SIGKILL');
    running = undefined;
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  });

  it('serves from both and counts lookups against one limit', async () => {
    const { url, workerPids, requestPids } = running!;
    const token = await mintToken(SECRET);
    const statuses: number[] = [];
    for (let i = 0; i < 2 * LIMIT; i++) statuses.push(await lookup(url, token));
    expect(statuses).toEqual([...Array(LIMIT).fill(404), ...Array(LIMIT).fill(429)]);
    // A log line may come a little after its reply.
    await vi.waitFor(() => expect([...requestPids].sort()).toEqual([...workerPids].sort()));
  });

  it('starts a worker killed with kill -9 again, the other serving meanwhile', async () => {
    const { url, errors, workerPids, requestPids } = running!;
    const token = await mintToken(SECRET);
    const [victim] = workerPids;
    const restarted = lineMatching(
      errors,
      new RegExp(
        `\\(pid ${victim}\\) stopped \\(SIGKILL\\): started pid (\\d+) \\(restart 1 of 10 a minute\\)`,
      ),
    );
    process.kill(victim, 'SIGKILL');
    const started = Number((await restarted)[1]);
    const ready = lineMatching(errors, new RegExp(`^Server process ${started} ready$`));
    // Every lookup is answered while the new one starts.
    const meanwhile: number[] = [];
    for (let i = 0; i < LIMIT; i++) meanwhile.push(await lookup(url, token));
    expect(meanwhile).toEqual(Array(LIMIT).fill(404));
    await ready;
    await expect
      .poll(async () => {
        await lookup(url, token);
        return requestPids.has(started);
      })
      .toBe(true);
  });

  it('stops every process on SIGTERM', async () => {
    const { server, workerPids } = running!;
    const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
    const alive = workerPids.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});

describe('workers that keep dying', () => {
  it('are started again up to the limit a minute, each restart logged, then given up on', async () => {
    const logged: string[] = [];
    const workers = await forkWorkers(
      1,
      { exec: fileURLToPath(new URL('./crashing-worker.fixture.mjs', import.meta.url)) },
      { restartsPerMinute: 3, log: (line) => logged.push(line) },
    );
    const why = await workers.lost;
    await workers.stop();
    expect(why).toMatch(
      /^A server process \(pid \d+\) stopped \(3\), after 3 restarts in a minute$/,
    );
    expect(
      logged.filter((line) => / stopped \(3\): started pid \d+ \(restart \d of 3/.test(line)),
    ).toHaveLength(3);
  });
});
