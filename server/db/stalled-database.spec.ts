import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient } from '../testing/console-support';
import { type Reply, post, serve, type TestServer } from '../testing/test-support';
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../testing/throwaway-postgres';
import { type Database, openDatabase } from '.';

const LIMIT_MS = 1_000;
const OUTAGE = {
  status: 'error',
  msg: 'The server cannot reach its database just now; please try again in a moment',
  data: null,
};

const lookUp = (server: TestServer) =>
  post(server, 'check-mobile-number', { phone: '01712345678' });
const consoleMe = async (server: TestServer): Promise<Reply> => {
  const reply = await new ConsoleClient(server).request('GET', 'me', undefined, {
    Cookie: 'staff_session=x',
  });
  return reply as Reply;
};

/** The replies while the database is stalled, each with the time it took. */
async function whileStalled(server: TestServer) {
  return Promise.all(
    [lookUp, lookUp, consoleMe].map(async (ask) => {
      const started = performance.now();
      const reply = await ask(server);
      return { reply, ms: performance.now() - started };
    }),
  );
}

function expectOutage(replies: Awaited<ReturnType<typeof whileStalled>>) {
  for (const { reply, ms } of replies) {
    expect([reply.httpStatus, reply.headers.get('retry-after')]).toEqual([503, '10']);
    expect(reply.body).toEqual(OUTAGE);
    // Answered by the limit, not by the end of the stall (which waits for these replies).
    expect(ms).toBeLessThan(LIMIT_MS * 4);
  }
}

const bin = postgresBinaries();

describe.skipIf(!bin)('a stalled PostgreSQL', () => {
  let cluster: ThrowawayPostgres;
  let db: Database;
  let server: TestServer;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres(bin!);
    db = await openDatabase({ databaseUrl: cluster.url, timeoutMs: LIMIT_MS, poolSize: 2 });
    server = await serve(db);
  });
  afterAll(async () => {
    cluster?.resume();
    await server?.close();
    await db?.close().catch(() => undefined);
    cluster?.remove();
  });

  it('answers 503 within the limit on open connections and new ones, and serves again once woken', async () => {
    // Both of the pool's connections open and idle.
    await Promise.all([lookUp(server), lookUp(server)]);
    cluster.pause();
    let replies;
    try {
      replies = await whileStalled(server);
    } finally {
      cluster.resume();
    }
    expectOutage(replies);
    expect((await lookUp(server)).httpStatus).toBe(200);
    expect((await consoleMe(server)).httpStatus).toBe(401);
  });

  it('cancels a query that runs past the limit, as an outage', async () => {
    // The server's own limit, for a query that runs long rather than one that never answers.
    expect(await db.query('SHOW statement_timeout')).toEqual([{ statement_timeout: '1s' }]);
    await expect(db.query('SELECT pg_sleep(5)')).rejects.toThrow(/cannot be reached/);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('a stalled embedded database', () => {
  let db: Database;
  let server: TestServer;

  beforeAll(async () => {
    db = await openDatabase({ thread: true, timeoutMs: LIMIT_MS });
    server = await serve(db);
  });
  afterAll(async () => {
    await server?.close();
    await db?.close();
  });

  it('answers 503 within the limit while its thread is held, and serves again after', async () => {
    expect((await lookUp(server)).httpStatus).toBe(200);
    // A query that holds the thread past the limit, as a stall would.
    const held = db.query('SELECT pg_sleep(3)').catch((error: unknown) => error);
    expectOutage(await whileStalled(server));
    expect(await held).toMatchObject({ message: expect.stringMatching(/cannot be reached/) });
    // It comes back by itself once the thread is free.
    await expect.poll(async () => (await lookUp(server)).httpStatus, { timeout: 10_000 }).toBe(200);
  });
});
