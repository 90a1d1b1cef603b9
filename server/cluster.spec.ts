import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintToken } from './tokens/auth';
import { SECRET } from './testing/test-support';

const postgresUrl = process.env['TEST_DATABASE_URL'];
const SCHEMA = `test_cluster_${process.pid}`;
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

describe.skipIf(!postgresUrl)('several server processes on one PostgreSQL', () => {
  let admin: pg.Client;
  let server: ChildProcess;
  let url = '';
  let workerPids: number[] = [];
  const requestPids = new Set<number>();

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: postgresUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${SCHEMA}`);
    const databaseUrl = new URL(postgresUrl!);
    databaseUrl.searchParams.set('options', `-c search_path=${SCHEMA}`);
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
    await new Promise<void>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      lines.on('line', (line) => {
        const pids = /^2 server processes \(pids (\d+), (\d+)\)$/.exec(line);
        if (pids) workerPids = [Number(pids[1]), Number(pids[2])];
        const ready = /^Server ready at (\S+)\/ /.exec(line);
        if (ready) {
          url = ready[1];
          resolve();
        }
        if (line.includes('"incoming request"')) requestPids.add(JSON.parse(line).pid);
      });
    });
  });

  afterAll(async () => {
    if (server?.exitCode === null) server.kill('SIGKILL');
    await admin?.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await admin?.end();
  });

  it('serves from both and counts lookups against one limit', async () => {
    const token = await mintToken(SECRET);
    const statuses: number[] = [];
    for (let i = 0; i < 2 * LIMIT; i++) statuses.push(await lookup(url, token));
    expect(statuses).toEqual([...Array(LIMIT).fill(404), ...Array(LIMIT).fill(429)]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([...requestPids].sort()).toEqual([...workerPids].sort());
  });

  it('stops every process on SIGTERM', async () => {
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
