// A bounded load on the reference server, loopback only: "user-registration" with whole records,
// each save on the revision its applicant's last reply named (If-Match, as the app sends it), and
// "check-status", then a check that every stored record is exactly one that was sent.
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { APPLICANTS, phoneOf, variant, varying } from './load-records';

/**
 * The report's heading for the server load spells out the seconds and connections as text; change
 * it together with these two.
 */
export const LOAD_SECONDS = 10;
export const LOAD_CONNECTIONS = 50;

export interface LoadFigures {
  readonly path: string;
  readonly requests: number;
  readonly rps: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly non2xx: number;
  readonly errors: number;
}

/** The database's own rate for the save's transaction and record, without HTTP. */
export interface RawSaves {
  readonly saves: number;
  readonly errors: number;
  readonly seconds: number;
  readonly rate: number;
}

export interface DatabaseLoad {
  readonly database: 'PGlite' | 'PostgreSQL';
  /** Server processes sharing the port; the raw rate is always one process's. */
  readonly processes: number;
  /** PostgreSQL's durability settings as the server reported them. */
  readonly durability?: string;
  /**
   * Form fields in one whole record, as counted from `variant`.
   */
  readonly parts: number;
  readonly raw: RawSaves;
  readonly registration: LoadFigures;
  readonly status: LoadFigures;
  /**
   * `checked` counts the registered applicants, `damaged` those whose stored row failed the
   * comparison in `loadOne`.
   */
  readonly records: {
    readonly checked: number;
    readonly damaged: number;
    readonly notes: string[];
  };
}

/**
 * A started server process, driven by lines on its stdin and answered by lines on its stdout.
 * Replies carry no mark of their command, so only one command may be under way at a time.
 */
interface Child {
  readonly url: string;
  readonly token: string;
  dump(): Promise<{ id: string; phone: string; record: string }[]>;
  raw(seconds: number, clients: number): Promise<RawSaves>;
  close(): Promise<void>;
}

/** BENCH_SERVER_PROFILE=dir writes a CPU profile of each server process there. */
function profileFlags(): string[] {
  // These flags are Node's own and must come before the script's path, where `startChild` puts
  // them.
  const dir = process.env['BENCH_SERVER_PROFILE'];
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
}

/**
 * Starts the server script, waits for its first line with the address and token, and checks that
 * the address answers as this server before handing out the commands.
 */
async function startChild(options: object): Promise<Child> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...profileFlags(), '--import', 'tsx', 'bench/server-child.ts', JSON.stringify(options)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines: Interface = createInterface({ input: child.stdout! });
  // Promises the child's next stdout line, or fails if the process exits first, so a crash does
  // not leave the caller waiting. It must be called before the command is written: a line that
  // arrives with no listener is lost.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`server exited (${code})`));
      child.once('exit', onExit);
      lines.once('line', (line) => {
        // Each call adds an exit listener; without its removal they would pile up over the
        // commands.
        child.off('exit', onExit);
        resolve(line);
      });
    });
  const { url, token } = JSON.parse(await next()) as { url: string; token: string };
  // The caller has no `Child` to close yet, so a failed check must stop the process here.
  await ownServer(url, token).catch(async (error: unknown) => {
    child.kill();
    throw error;
  });
  return {
    url,
    token,
    async dump() {
      const reply = next();
      child.stdin!.write('dump\n');
      return JSON.parse(await reply);
    },
    async raw(seconds, clients) {
      const reply = next();
      child.stdin!.write(`raw ${seconds} ${clients}\n`);
      return JSON.parse(await reply);
    },
    async close() {
      // Listening starts before the command is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise((done) => child.once('exit', done));
      child.stdin!.write('close\n');
      await exited;
    },
  };
}

/**
 * The server at `url` must be the one just started: it takes the token signed with this run's
 * secret and refuses any other, which a program already listening there would not both do.
 */
async function ownServer(url: string, token: string): Promise<void> {
  const { body, type } = multipart([['phone', '00000000000']]);
  const ask = (auth: string) =>
    fetch(`${url}/api/check-status`, {
      method: 'POST',
      headers: { authorization: `Bearer ${auth}`, 'content-type': type },
      body: new Uint8Array(body),
    }).then((reply) => reply.status);
  // The second token differs only in its last four characters, so a refusal shows that the
  // signature itself is checked.
  const [ours, other] = await Promise.all([ask(token), ask(`${token.slice(0, -4)}AAAA`)]);
  // A number never registered is not found; the signature's check comes first.
  if (![200, 404].includes(ours) || other !== 401) {
    throw new Error(
      `${url} is not the bench's own server (${ours} with its token, ${other} without)`,
    );
  }
}

/**
 * Each part starts with its own delimiter and ends with a line break, so parts can simply be
 * joined, with the closing delimiter after the last. Name and value go in unescaped.
 */
const formPart = (boundary: string, name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** A multipart body built as the browser builds the app's FormData. */
function multipart(
  parts: readonly (readonly [string, string])[],
  boundary = `----bench${Math.random().toString(16).slice(2)}`,
): { body: Buffer; type: string } {
  const chunks = parts.map(([name, value]) => formPart(boundary, name, value));
  chunks.push(`--${boundary}--\r\n`);
  return { body: Buffer.from(chunks.join('')), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Applicant i's seq-th save as a body, from a form built once per applicant with only the fields
 * that vary filled in anew: building the whole record cost the load generator 25 µs a request,
 * near its ceiling. Each applicant's quick body is checked once against the full build.
 */
function saveBodies(
  ids: readonly string[],
): (i: number, seq: number) => { body: Buffer; type: string } {
  // One template per applicant, made from its save number 1. The boundary stays the same for all
  // of that applicant's bodies, so the untouched chunks can be used again as they are.
  const forms = ids.map((id, i) => {
    const boundary = `----bench${i}x${Math.random().toString(16).slice(2)}`;
    const chunk = (name: string, value: string) => formPart(boundary, name, value);
    const parts = variant(i, 1, id);
    // Maps each varying field to the place of its chunk. Only the first field of a name is found,
    // and a name missing from the parts gives -1, where a write would not reach the joined body.
    const at = new Map(
      Object.keys(varying(i, 1)).map((name) => [name, parts.findIndex(([n]) => n === name)]),
    );
    const chunks = [...parts.map(([name, value]) => chunk(name, value)), `--${boundary}--\r\n`];
    return { boundary, chunk, at, chunks, type: `multipart/form-data; boundary=${boundary}` };
  });
  const build = (i: number, seq: number) => {
    const form = forms[i];
    // A copy, because the template serves every later save of this applicant.
    const chunks = form.chunks.slice();
    for (const [name, value] of Object.entries(varying(i, seq)))
      chunks[form.at.get(name)!] = form.chunk(name, value);
    return { body: Buffer.from(chunks.join('')), type: form.type };
  };
  // Save 2 is compared, not 1: the templates already hold save 1, so a field that was never
  // replaced would go unnoticed there. Both sides use the same boundary, which lets the bytes be
  // compared directly.
  forms.forEach((form, i) => {
    const full = multipart(variant(i, 2, ids[i]), form.boundary).body;
    if (!build(i, 2).body.equals(full))
      throw new Error(`applicant ${i}: the quick body differs from the full one`);
  });
  return build;
}

function figures(path: string, result: autocannon.Result): LoadFigures {
  return {
    path,
    requests: result.requests.total,
    rps: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

async function loadOne(
  database: DatabaseLoad['database'],
  options: { dataDir?: string; databaseUrl?: string; processes?: number },
  log: (line: string) => void,
): Promise<DatabaseLoad> {
  const processes = options.processes ?? 1;
  const label = processes > 1 ? `${database} (${processes} server processes)` : database;
  const { decodeRecord } = await import('../server/applicants/record-decoding');
  const { withId } = await import('../server/applicants/applicants');
  const server = await startChild(options);
  try {
    const auth = `Bearer ${server.token}`;
    /** Applicant i looked up (registered the first time), with its id and its revision's tag. */
    const lookUp = async (i: number) => {
      const { body, type } = multipart(variant(i, 0, ''));
      const reply = await fetch(`${server.url}/api/check-mobile-number`, {
        method: 'POST',
        headers: { authorization: auth, 'content-type': type },
        body: new Uint8Array(body),
      });
      const json = (await reply.json()) as { status: string; data?: { id?: string } };
      if (json.status !== 'ok' || !json.data?.id) {
        throw new Error(`looking up applicant ${i} failed: ${JSON.stringify(json)}`);
      }
      return { id: json.data.id, etag: reply.headers.get('etag') ?? '*' };
    };
    const ids: string[] = [];
    for (let i = 0; i < APPLICANTS; i++) ids.push((await lookUp(i)).id);
    const sent = ids.map(() => new Set<number>([0]));
    log(`  ${label}: raw saves, ${LOAD_CONNECTIONS} clients, ${LOAD_SECONDS} s`);
    const raw = await server.raw(LOAD_SECONDS, LOAD_CONNECTIONS);
    // The raw saves raised every revision: each phone reads its record again, as a phone would.
    const etags: string[] = [];
    for (let i = 0; i < APPLICANTS; i++) etags.push((await lookUp(i)).etag);
    let counter = 0;
    const pending = new Set<number>();
    const seqs = ids.map(() => 0);
    const saveBody = saveBodies(ids);
    log(`  ${label}: user-registration, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s`);
    const registration = await autocannon({
      url: server.url,
      connections: LOAD_CONNECTIONS,
      duration: LOAD_SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/user-registration',
          setupRequest: (request, context) => {
            // As on a phone, an applicant's next save waits for the reply to its last one.
            let i = counter++ % APPLICANTS;
            while (pending.has(i)) i = counter++ % APPLICANTS;
            pending.add(i);
            const seq = ++seqs[i];
            sent[i].add(seq);
            context['applicant'] = i;
            const { body, type } = saveBody(i, seq);
            const headers = { authorization: auth, 'content-type': type, 'if-match': etags[i] };
            return { ...request, body, headers };
          },
          onResponse: (_status, _body, context, headers) => {
            const i = context['applicant'] as number;
            pending.delete(i);
            // A refusal names the current revision too: the next save goes on from there.
            if (headers['etag']) etags[i] = headers['etag'];
          },
        },
      ],
    });
    let lookups = 0;
    log(`  ${label}: check-status, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s`);
    const status = await autocannon({
      url: server.url,
      connections: LOAD_CONNECTIONS,
      duration: LOAD_SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/check-status',
          setupRequest: (request) => {
            const fields: [string, string][] = [
              ['id', ''],
              ['name', ''],
              ['status_name', ''],
              ['status_color', ''],
              ['status', '0'],
              ['phone', phoneOf(lookups++ % APPLICANTS)],
              ['updated_at', ''],
            ];
            const { body, type } = multipart(fields);
            return { ...request, body, headers: { authorization: auth, 'content-type': type } };
          },
        },
      ],
    });

    const rows = await server.dump();
    const notes: string[] = [];
    let damaged = 0;
    const byPhone = new Map(rows.map((row) => [row.phone, row]));
    ids.forEach((id, i) => {
      const row = byPhone.get(phoneOf(i));
      if (!row || row.id !== id) {
        damaged++;
        notes.push(`applicant ${i}: no row for its phone and id`);
        return;
      }
      let stored: Record<string, unknown>;
      try {
        stored = JSON.parse(row.record);
      } catch {
        damaged++;
        notes.push(`applicant ${i}: stored record is not JSON`);
        return;
      }
      const seq = /^Bench \d+ #(\d+)$/.exec(String(stored['name']))?.[1];
      const expected =
        seq !== undefined && sent[i].has(Number(seq))
          ? JSON.stringify(withId(decodeRecord(variant(i, Number(seq), id)), id))
          : null;
      if (expected !== row.record) {
        damaged++;
        if (notes.length < 5) notes.push(`applicant ${i}: stored record matches no body sent`);
      }
    });
    if (rows.length !== APPLICANTS) notes.push(`${rows.length} rows for ${APPLICANTS} applicants`);
    return {
      database,
      processes,
      ...(options.databaseUrl ? { durability: await durabilityOf(options.databaseUrl) } : {}),
      parts: variant(0, 0, '1').length,
      raw,
      registration: figures('user-registration', registration),
      status: figures('check-status', status),
      records: { checked: ids.length, damaged, notes },
    };
  } finally {
    await server.close();
  }
}

/**
 * A PostgreSQL address for the server figures: BENCH_DATABASE_URL, else the durable throwaway
 * server of .ci/postgres.sh (the tests' server turns durability off, which no consultancy runs).
 */
export function postgresUrl(log: (line: string) => void): string | null {
  const given = process.env['BENCH_DATABASE_URL'];
  if (given) return given;
  const script = '.ci/postgres.sh';
  const env: NodeJS.ProcessEnv = { ...process.env, CI_POSTGRES_DURABLE: '1' };
  delete env['TEST_DATABASE_URL'];
  delete env['DATABASE_URL'];
  const result = spawnSync('bash', [script], { encoding: 'utf8', timeout: 180_000, env });
  const line = /export TEST_DATABASE_URL=(\S+)/.exec(result.stdout ?? '')?.[1];
  if (result.status !== 0 || !line) {
    log(
      `  PostgreSQL: ${script} gave no server (${(result.stderr ?? '').trim().split('\n').at(-1)})`,
    );
    return null;
  }
  return line.replace(/^['"]|['"]$/g, '');
}

/** What the server says of the settings that decide whether a commit is on disk when it returns. */
async function durabilityOf(url: string): Promise<string> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const names = ['fsync', 'synchronous_commit', 'full_page_writes'];
    const values = [];
    for (const name of names) {
      const { rows } = await client.query<Record<string, string>>(`SHOW ${name}`);
      values.push(`${name} ${rows[0]?.[name]}`);
    }
    return values.join(', ');
  } finally {
    await client.end();
  }
}

/**
 * Runs `work` in a schema of its own and drops it afterwards. The name comes from the process id,
 * as in `bench_1234`, so two calls in one process must follow each other, not overlap.
 */
async function withSchema<T>(url: string, work: (schemaUrl: string) => Promise<T>): Promise<T> {
  const { default: pg } = await import('pg');
  const schema = `bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
    const schemaUrl = new URL(url);
    // The setting travels in the address, so each connection opened with it finds unqualified
    // table names in this schema.
    schemaUrl.searchParams.set('options', `-c search_path=${schema}`);
    return await work(schemaUrl.toString());
  } finally {
    // A failed drop is ignored, so that it neither hides an error from `work` nor keeps the
    // connection from being closed.
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await admin.end();
  }
}

/** BENCH_SERVER_PROCESSES: the PostgreSQL load runs on one process, then on this many (default 4). */
function serverProcesses(): number {
  const text = process.env['BENCH_SERVER_PROCESSES']?.trim() || '4';
  // Allows 1 to 99; "0", "100" and "2.5" are refused.
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1) {
    throw new Error(`BENCH_SERVER_PROCESSES: "${text}" is not a number of processes`);
  }
  return Number(text);
}

export interface ServerLoad {
  readonly runs: DatabaseLoad[];
  readonly skipped: string[];
}

export async function serverLoad(log: (line: string) => void): Promise<ServerLoad> {
  const runs: DatabaseLoad[] = [];
  const skipped: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pglite-'));
  try {
    runs.push(await loadOne('PGlite', { dataDir }, log));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const url = postgresUrl(log);
  if (!url) {
    skipped.push('server load on PostgreSQL: no BENCH_DATABASE_URL and .ci/postgres.sh gave none');
  } else {
    for (const processes of new Set([1, serverProcesses()])) {
      runs.push(
        await withSchema(url, (schemaUrl) =>
          loadOne('PostgreSQL', { databaseUrl: schemaUrl, processes }, log),
        ),
      );
    }
  }
  return { runs, skipped };
}
