// The reference server in a process of its own (or several: {"processes": n} forks workers of
// this script), so that the load generator does not share its thread. Prints {url, token} once
// listening; answers "dump" with the stored applicants, "raw S C"
// with the database's own save rate (S seconds, C clients, no HTTP) and "close" by shutting down.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { saveRecord } from '../server/applicants/applicants';
import { mintToken } from '../server/tokens/auth';
import { forkWorkers, serveAsWorker } from '../server/cluster';
import { type Database, openDatabase } from '../server/db';
import { decodeRecord } from '../server/applicants/record-decoding';
import { phoneOf, variant } from './load-records';

const options = JSON.parse(process.argv[2] ?? '{}') as {
  dataDir?: string;
  databaseUrl?: string;
  processes?: number;
};
const { processes = 1, ...where } = options;
// A secret of this run's own: only a server started here takes the tokens it signs.
if (cluster.isPrimary) process.env['BENCH_JWT_SECRET'] = randomBytes(48).toString('base64url');
const { startServer } = await import('../server/server');
const { settingsWith } = await import('../server/settings');
const serve = () =>
  startServer(
    settingsWith({
      host: '127.0.0.1',
      port: 0,
      dataDir: where.dataDir ?? null,
      databaseUrl: where.databaseUrl ?? null,
      wwwDir: null,
      staffDir: null,
      lookupRateLimit: false,
      // The load measures the original road: one lookup, then saves.
      phoneVerification: 'off',
      jwtSecret: process.env['BENCH_JWT_SECRET'] ?? null,
      logLevel: 'silent',
    }),
  );

if (cluster.isWorker) {
  const server = await serve();
  serveAsWorker(server.url, () => server.close());
} else {
  await primary();
}

/** Serves here, or through `processes` workers with a database of its own for "raw" and "dump". */
async function primary() {
  let url: string;
  let token: string;
  let db: Database;
  let close: () => Promise<void>;
  if (processes > 1) {
    const secret = process.env['BENCH_JWT_SECRET']!;
    // Their output goes to stderr: this process's stdout answers the load generator.
    const workers = await forkWorkers(processes, { stdio: ['ignore', 2, 2, 'ipc'] });
    db = await openDatabase({ databaseUrl: where.databaseUrl });
    ({ url } = workers);
    token = await mintToken(secret);
    close = async () => {
      await workers.stop();
      await db.close();
    };
  } else {
    const server = await serve();
    ({ url, token, db } = server);
    close = () => server.close();
  }
  process.stdout.write(`${JSON.stringify({ url, token })}\n`);
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, ...args] = line.split(' ');
    if (command === 'dump') {
      const rows = await db.query(
        'SELECT id::text AS id, phone, record FROM applicants ORDER BY id',
      );
      process.stdout.write(`${JSON.stringify(rows)}\n`);
    } else if (command === 'raw') {
      const [seconds, clients] = args.map(Number);
      process.stdout.write(`${JSON.stringify(await rawSaves(db, seconds, clients))}\n`);
    } else if (command === 'close') {
      break;
    }
  }
  await close();
  process.exit(0);
}

/**
 * The server's conditional save straight to the database, with the registered applicants'
 * records, each on its last revision as the app asks it, C at a time.
 */
async function rawSaves(db: Database, seconds: number, clients: number) {
  const rows = await db.query<{ id: string; phone: string; revision: string }>(
    'SELECT id::text AS id, phone, revision::text AS revision FROM applicants ORDER BY id',
  );
  // Each applicant's registering version, so the record check afterwards still holds.
  const records = rows.map((row, i) => {
    const index = Number(/\d{7}$/.exec(row.phone)?.[0] ?? i);
    if (phoneOf(index) !== row.phone) throw new Error(`unexpected phone ${row.phone}`);
    return { ...row, record: decodeRecord(variant(index, 0, row.id)) };
  });
  let saves = 0;
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const row = records[next++ % records.length];
      try {
        const outcome = await saveRecord(db, row.id, row.phone, row.record, {
          revisions: [row.revision],
        });
        if (outcome.kind !== 'no-such-id') row.revision = outcome.revision;
        if (outcome.kind === 'saved') saves++;
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  const elapsed = (performance.now() - started) / 1000;
  return { saves, errors, seconds: elapsed, rate: saves / elapsed };
}
