/*
 * Puts a TCP relay that can be cut between the server and a real PostgreSQL, then plays through
 * one outage: a lookup works, the relay is cut, two routes must answer 503, and after the relay is
 * mended the lookup works again. The database and the server are opened once, through the relay,
 * and not reopened, so recovery has to happen inside them. Without TEST_DATABASE_URL the suite is
 * skipped.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient } from './testing/console-support';
import { type Database, openDatabase } from './db';
import { dropTestSchema, post, serve, type TestServer } from './testing/test-support';

const postgresUrl = process.env['TEST_DATABASE_URL'];

/** A TCP relay to PostgreSQL that can be cut: the database as the server sees an outage. */
async function relay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // The first opening takes a free port; a mended relay listens on that one again.
  let port = 0;
  const open = () =>
    new Promise<void>((done) => {
      server = createServer((inbound) => {
        const outbound = connect(Number(target.port), target.hostname);
        // Both ends are kept so that a cut reaches the server's side and PostgreSQL's alike. The
        // empty error listener matters: Node throws on a socket error nobody listens for.
        for (const socket of [inbound, outbound]) {
          sockets.add(socket);
          socket.on('error', () => undefined).on('close', () => sockets.delete(socket));
        }
        inbound.pipe(outbound).pipe(inbound);
      }).listen(port, '127.0.0.1', () => done());
    });
  await open();
  const address = server!.address();
  port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: Object.assign(new URL(target.href), { port: String(port) }).href,
    async cut() {
      // Closing comes first so that no new connection gets in, but its callback waits for the open
      // ones to end; awaiting it before destroying them would hang.
      const closed = new Promise<void>((done) => server!.close(() => done()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    mend: open,
  };
}

describe.skipIf(!postgresUrl)('a database outage on PostgreSQL', () => {
  let db: Database;
  let server: TestServer;
  let link: Awaited<ReturnType<typeof relay>>;

  beforeAll(async () => {
    link = await relay(new URL(postgresUrl!));
    db = await openDatabase({ databaseUrl: link.url, schema: `test_outage_${process.pid}` });
    server = await serve(db, { lookupRateLimit: 30 });
  });
  afterAll(async () => {
    // Setup may have failed halfway, hence the optional calls; the schema must go while the
    // database is still open.
    await server?.close();
    if (db) await dropTestSchema(db).catch(() => undefined);
    await db?.close();
  });

  it('answers 503 with Retry-After while the database is out of reach, and serves again after', async () => {
    const lookUp = () => post(server, 'check-mobile-number', { phone: '01712345678' });
    const me = () =>
      new ConsoleClient(server).request('GET', 'me', undefined, { Cookie: 'staff_session=x' });
    expect((await lookUp()).httpStatus).toBe(200);
    await link.cut();
    for (const reply of [await lookUp(), await me()]) {
      expect([reply.httpStatus, reply.headers.get('retry-after')]).toEqual([503, '10']);
      expect(reply.body).toEqual({
        status: 'error',
        msg: 'The server cannot reach its database just now; please try again in a moment',
        data: null,
      });
    }
    await link.mend();
    expect((await lookUp()).httpStatus).toBe(200);
  });
});
