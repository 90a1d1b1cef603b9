// Shared by the server tests: the databases to run on, a server on a free port, and a client
// that posts bodies the way the app builds them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { recordFormData } from '../../src/app/services/form-encoding';
import { buildApp } from '../app';
import type { AppServices } from '../services';
import { type AppSettings, type SettingsOverrides, settingsWith } from '../settings';
import { mintToken } from '../tokens/auth';
import { type Database, openDatabase, type Queryable, type Row } from '../db';
import type { FormPart } from '../../src/app/record/record-description';
import { SendFailed, type SmsSender } from '../sms/sms';

export interface TestDatabase {
  readonly name: string;
  open(label: string): Promise<Database>;
}

const postgresUrl = process.env['TEST_DATABASE_URL'];

export const databases: TestDatabase[] = [
  { name: 'PGlite', open: () => openDatabase() },
  ...(postgresUrl
    ? [
        {
          name: 'PostgreSQL',
          // One schema per test file, so that files may run side by side on one server.
          open: (label: string) =>
            openDatabase({
              databaseUrl: postgresUrl,
              schema: `test_${label}_${process.pid}`.toLowerCase().replace(/[^a-z0-9_]/g, '_'),
              // The suites share one server, often busy: only the stalled database's own test
              // is about the time limit, and it sets its own.
              timeoutMs: 60_000,
            }),
        },
      ]
    : []),
];

/** Says once, in the suite that runs on both, that the PostgreSQL half is left out. */
export function notePostgresSkipped(): void {
  if (postgresUrl) return;
  console.warn(
    'TEST_DATABASE_URL is not set: the PostgreSQL half of the server tests is skipped ' +
      '(eval "$(.ci/postgres.sh)" starts a throwaway server).',
  );
}

export async function dropTestSchema(db: Database): Promise<void> {
  if (db.kind !== 'postgres') return;
  const [row] = await db.query<{ schema: string }>('SELECT current_schema() AS schema');
  if (!row?.schema.startsWith('test_')) return;
  // The job queue's schema beside it, when a test opened one.
  await db.exec(
    `DROP SCHEMA IF EXISTS ${row.schema}_jobs CASCADE; DROP SCHEMA ${row.schema} CASCADE`,
  );
}

export async function resetTables(db: Database): Promise<void> {
  await db.exec(
    `TRUNCATE applicants, phone_codes, status_history, staff, staff_sessions,
       sign_in_failures, rate_limits, file_chunks, staff_audit RESTART IDENTITY CASCADE`,
  );
}

export const SECRET = 'test-secret-0123456789-abcdefghijklmnop';

export interface TestServer {
  readonly url: string;
  readonly token: string;
  /** Resolves once the push messages written so far are sent or given up. */
  pushIdle?(): Promise<void>;
  close(): Promise<void>;
}

/** What a test changes of a server: settings (a group in part) and the services beside them. */
export type TestConfig = SettingsOverrides & Omit<Partial<AppServices>, 'db'>;

/**
 * The settings of a test's server: the original protocol on this machine, without a built app or
 * console, without the lookup limit and without logs, unless the test asks for them.
 */
export function testSettings(overrides: SettingsOverrides = {}): AppSettings {
  return {
    ...settingsWith({
      port: 0,
      host: '127.0.0.1',
      dataDir: null,
      wwwDir: null,
      staffDir: null,
      lookupRateLimit: false,
      phoneVerification: 'off',
      logLevel: 'silent',
      // Push jobs taken and retried within a test's time; reminders only where a test asks.
      jobs: TEST_JOB_TIMINGS,
      reminders: { on: false },
      ...overrides,
    }),
    jwtSecret: overrides.jwtSecret ?? SECRET,
  };
}

export const TEST_JOB_TIMINGS = {
  retryLimit: 2,
  retryDelaySeconds: 1,
  pollingSeconds: 0.5,
  expireSeconds: 3,
  maintenanceSeconds: 1,
};

/** A server on the original protocol, unless the test asks for phone verification. */
export async function serve(db: Database, config: TestConfig = {}): Promise<TestServer> {
  const { pushSender, sender, clock, logStream, ...settings } = config;
  const app = await buildApp(testSettings(settings), { db, pushSender, sender, clock, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    token: await mintToken(SECRET),
    pushIdle: () => app.pushIdle(),
    close: () => app.close(),
  };
}

export interface Reply {
  readonly httpStatus: number;
  readonly headers: Headers;
  readonly body: { status: string; msg: unknown; data: unknown };
}

export type Body = object | readonly FormPart[] | FormData | string;

/** Posts like the app: a record goes through the app's own form encoder. */
export async function post(
  server: TestServer,
  path: string,
  body: Body,
  options: { token?: string | null; headers?: Record<string, string> } = {},
): Promise<Reply> {
  let form: FormData | string;
  if (body instanceof FormData || typeof body === 'string') form = body;
  else if (Array.isArray(body)) {
    form = new FormData();
    for (const [name, value] of body as readonly FormPart[]) form.append(name, value);
  } else form = recordFormData(body);
  const token = options.token === undefined ? server.token : options.token;
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...options.headers,
    },
    body: form,
  });
  return {
    httpStatus: response.status,
    headers: response.headers,
    body: JSON.parse(await response.text()),
  };
}

/** Collects log lines, to show what the server writes: give `config` to `serve`. */
export function logCapture(): { config: TestConfig; text(): string } {
  const lines: string[] = [];
  return {
    config: { logLevel: 'trace', logStream: { write: (line: string) => void lines.push(line) } },
    text: () => lines.join(''),
  };
}

/** Keeps the codes instead of sending them; can be told to fail. */
export class Outbox implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  failing = false;

  /** `phone`: the number `last` reads when given none. */
  constructor(private readonly phone = '') {}

  async send(phone: string, code: string): Promise<void> {
    if (this.failing) throw new SendFailed('gateway down');
    this.sent.push({ phone, code });
  }

  last(phone = this.phone): string {
    const found = this.sent.filter((entry) => entry.phone === phone).at(-1);
    if (!found) throw new Error(`no code sent to ${phone}`);
    return found.code;
  }
}

/**
 * The database of a spec's tests, opened before them and dropped and closed after them; with
 * `reset`, emptied before each test. It stands for the one opened, so tests use it as they would.
 */
export function useTestDatabase(
  open: TestDatabase['open'],
  label: string,
  options: { reset?: boolean } = {},
): Database {
  let db: Database | undefined;
  beforeAll(async () => {
    db = await open(label);
  });
  afterAll(async () => {
    if (db) await dropTestSchema(db);
    await db?.close();
  });
  if (options.reset) beforeEach(() => resetTables(opened()));
  const opened = () => {
    if (!db) throw new Error(`the test database "${label}" is not open`);
    return db;
  };
  return {
    get kind() {
      return opened().kind;
    },
    query<T extends Row>(sql: string, params?: readonly unknown[]) {
      return opened().query<T>(sql, params);
    },
    exec: (sql) => opened().exec(sql),
    transaction<T>(work: (tx: Queryable) => Promise<T>) {
      return opened().transaction(work);
    },
    close: () => opened().close(),
  };
}

/**
 * A server on `db` for a spec's tests, started before them and closed after them; `config` may be
 * a function, for settings known only once earlier set-up has run.
 */
export function useTestServer(
  db: Database,
  config: TestConfig | (() => TestConfig) = {},
): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await serve(db, typeof config === 'function' ? config() : config);
  });
  afterAll(() => server?.close());
  const started = () => {
    if (!server) throw new Error('the test server has not started');
    return server;
  };
  return {
    get url() {
      return started().url;
    },
    get token() {
      return started().token;
    },
    pushIdle: async () => started().pushIdle?.(),
    close: () => started().close(),
  };
}
