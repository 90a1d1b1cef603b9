/*
 * Checks that a status change's push message survives the death of its server process and is
 * accepted once. Each test runs the fixture server as a child process, changes a status over HTTP,
 * ends the child, and starts a second one on the same database. A fake Google in the test process
 * outlives both children, so its counters show what was sent in total. The tests run on PGlite,
 * and on PostgreSQL too when its URL is set.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { mintToken } from '../tokens/auth';
import { SECRET } from '../testing/test-support';

const FIXTURE = new URL('./push-server.fixture.ts', import.meta.url).pathname;
/**
 * When unset, the PostgreSQL entry is left out of the places below.
 */
const postgresUrl = process.env['TEST_DATABASE_URL'];

/** Google's two endpoints on loopback: it counts the messages it took, answering as told. */
class FakeGoogle {
  accepted = 0;
  /**
   * Counts send requests whatever their answer, while accepted counts those answered 200; token
   * requests count in neither.
   */
  seen = 0;
  /** Answers of the send endpoint in turn; past the end, a success. */
  answers: number[] = [];
  url = '';
  private server?: Server;

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // The body is not needed, but it must be drained or the end event would not come.
      request.resume();
      request.on('end', () => {
        if (request.url === '/token') {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ access_token: 'a', expires_in: 3600 }));
          return;
        }
        this.seen++;
        const status = this.answers.shift() ?? 200;
        if (status === 200) this.accepted++;
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(status === 200 ? { name: 'm' } : { error: { status: 'X' } }));
      });
    });
    // Port 0 lets the system choose a free port, so the URL is known only after listening.
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * close returns the server, so the right-hand done runs just when none was started.
   */
  stop = () => new Promise<void>((done) => this.server?.close(() => done()) ?? done());
}

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
  idle(): Promise<void>;
}

/**
 * The child gets its settings as one JSON argument and prints its URL as its first line, so this
 * resolves once the server is listening.
 */
async function start(where: object, google: FakeGoogle, extra: object = {}): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', FIXTURE, JSON.stringify({ ...where, google: google.url, ...extra })],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // One iterator serves both the URL and the later "idle" answers; the lines are taken in the
  // order the child prints them.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const { url } = JSON.parse(String((await lines.next()).value)) as { url: string };
  return {
    child,
    url,
    async idle() {
      child.stdin!.write('idle\n');
      expect((await lines.next()).value).toBe('idle');
    },
  };
}

const ended = (child: ChildProcess, signal: NodeJS.Signals) =>
  new Promise<void>((done) => {
    // A child that has already exited emits no further exit event, so waiting for one would hang.
    // Death by a signal leaves exitCode null, hence the look at signalCode as well.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill(signal);
  });

/**
 * Polls every 50 ms and fails after 90 seconds by default, which leaves room within the test's own
 * limit of 180.
 */
async function until(done: () => boolean, ms = 90_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const PHONE = '01712345678';

/** An applicant with a push token, whose status is then changed as `npm run admin` does. */
async function changeStatus(server: Running): Promise<void> {
  // The lookup comes first because it carries the device token; a change for an applicant without
  // one is recorded as "no-token" and queues no message.
  const form = new FormData();
  for (const [name, value] of [
    ['phone', PHONE],
    ['name', 'Rahim'],
    ['token', 'device-token'],
  ])
    form.append(name, value);
  const app = `Bearer ${await mintToken(SECRET)}`;
  const lookup = await fetch(`${server.url}/api/check-mobile-number`, {
    method: 'POST',
    headers: { Authorization: app },
    body: form,
  });
  expect(lookup.status).toBe(200);
  const changed = await fetch(`${server.url}/admin/status`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await mintToken(SECRET, 'admin')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ phone: PHONE, status: 'visa-accepted' }),
  });
  expect(changed.status).toBe(200);
}

/**
 * One kind of database: make prepares a fresh place, whose where goes to the fixture as settings,
 * and drop removes it.
 */
interface Where {
  name: string;
  make(): Promise<{ where: object; drop(): Promise<void> }>;
}

const places: Where[] = [
  {
    name: 'PGlite',
    async make() {
      const dataDir = mkdtempSync(join(tmpdir(), 'push-restart-'));
      return { where: { dataDir }, drop: async () => rmSync(dataDir, { recursive: true }) };
    },
  },
  ...(postgresUrl
    ? [
        {
          name: 'PostgreSQL',
          async make() {
            // The process id and time keep runs that share a database server apart.
            const schema = `test_push_restart_${process.pid}_${Date.now()}`;
            return {
              where: { databaseUrl: postgresUrl, schema },
              async drop() {
                const client = new pg.Client({ connectionString: postgresUrl });
                await client.connect();
                // The server's jobs live in a second schema beside the main one, so both are
                // dropped.
                await client.query(
                  `DROP SCHEMA IF EXISTS ${schema}_jobs CASCADE; DROP SCHEMA IF EXISTS ${schema} CASCADE`,
                );
                await client.end();
              },
            };
          },
        },
      ]
    : []),
];

// Each test starts two server processes and waits out a job's expiry or retry: slow on a busy machine.
describe.each(places)(
  'a push message across a crash on $name',
  { timeout: 180_000 },
  ({ make }) => {
    const google = new FakeGoogle();
    const cleanups: (() => Promise<void>)[] = [];
    beforeAll(() => google.start());
    afterAll(() => google.stop());
    afterEach(async () => {
      // In reverse order the servers die before their database is dropped. splice empties the
      // list, so no cleanup runs again after the next test.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
      // Reset after the servers have ended, so a late send cannot count towards the next test.
      google.accepted = google.seen = 0;
      google.answers = [];
    });

    const place = async () => {
      const made = await make();
      cleanups.push(made.drop);
      return made.where;
    };
    const started = async (where: object, extra: object = {}) => {
      const server = await start(where, google, extra);
      // Harmless for a child the test has already ended, as ended then returns at once.
      cleanups.push(() => ended(server.child, 'SIGKILL'));
      return server;
    };

    it('goes out once after a kill -9 that came before it went out', async () => {
      const where = await place();
      // With hold, the sender's promise never settles, so the message is still unsent when the
      // kill comes.
      const first = await started(where, { hold: true });
      await changeStatus(first);
      await ended(first.child, 'SIGKILL');
      expect(google.seen).toBe(0);

      const second = await started(where);
      await until(() => google.accepted === 1);
      // Waiting for an empty queue before counting lets a duplicate send show up as a second
      // request.
      await second.idle();
      expect([google.seen, google.accepted]).toEqual([1, 1]);
    });

    it('goes out once after a stop during the wait before its retry', async () => {
      const where = await place();
      // The first send gets 503, which the sender reports as a retry; with the list then empty,
      // the next gets 200.
      google.answers = [503];
      // A retry due 8-16 s later: long enough to stop the server before it comes.
      const first = await started(where, { retryDelaySeconds: 8 });
      await changeStatus(first);
      await until(() => google.seen === 1);
      // SIGTERM closes the app, which lets the message in hand finish, unlike the SIGKILL above.
      await ended(first.child, 'SIGTERM');
      expect(google.accepted).toBe(0);

      // Started with a short wait: the job keeps the retry time it was given, so it is let go now.
      const second = await started(where);
      await second.idle();
      // Two requests, the 503 and the retry from the second process, and one acceptance.
      expect([google.seen, google.accepted]).toEqual([2, 1]);
    });
  },
);
