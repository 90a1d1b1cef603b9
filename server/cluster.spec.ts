import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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

interface Cluster {
  readonly server: ChildProcess;
  readonly url: string;
  readonly workerPids: readonly number[];
  /** The pids that logged a request, filled as their lines come. */
  readonly requestPids: ReadonlySet<number>;
}

/** Two server processes on a schema of their own, ready once the primary says where. */
async function startCluster(schema: string): Promise<Cluster> {
  const databaseUrl = new URL(postgresUrl!);
  databaseUrl.searchParams.set('options', `-c search_path=${schema}`);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
  return { server, url, workerPids, requestPids };
}

describe.skipIf(!postgresUrl)('several server processes on one PostgreSQL', () => {
  let admin: pg.Client;
  let running: Cluster | undefined;
  let tests = 0;
  let schema = '';

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
  });
  afterAll(() => admin?.end());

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
