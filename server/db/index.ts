import { PGlite } from '@electric-sql/pglite';
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPgliteThread } from './pglite-thread';
import type { Database, Queryable, Row } from './types';
import { asUnavailable, DatabaseUnavailable } from './unavailable';

export { DatabaseUnavailable } from './unavailable';

export type { Database, Queryable, Row } from './types';

export interface DatabaseOptions {
  /** A PostgreSQL connection URL; without it an embedded database is used. */
  databaseUrl?: string;
  /** Where the embedded database keeps its files; without it, it lives in memory. */
  dataDir?: string;
  /** PostgreSQL only: work inside this schema (created when missing). */
  schema?: string;
  /** The embedded database only: run it on a worker thread of its own. */
  thread?: boolean;
  /** With `thread`: told when the thread ends while the database is open. */
  onLost?: (error: Error) => void;
  /**
   * Every query's time limit, and the wait for a connection, in ms (default 5 s): a stalled
   * database then answers "unavailable" rather than holding the request. With `thread` or
   * PostgreSQL only.
   */
  timeoutMs?: number;
  /** PostgreSQL only: connections kept at most (default 10). */
  poolSize?: number;
}

const DEFAULT_TIMEOUT_MS = 5_000;
const DEFAULT_POOL_SIZE = 10;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function openPglite(dataDir: string | undefined): Database {
  const lite = new PGlite(dataDir);
  const wrap = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      return (await target.query<T>(sql, params as unknown[])).rows;
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(lite),
    transaction: (work) => lite.transaction((tx) => work(wrap(tx))),
    close: () => lite.close(),
  };
}

async function openPostgres(
  databaseUrl: string,
  schema: string | undefined,
  timeoutMs: number,
  poolSize: number,
): Promise<Database> {
  if (schema !== undefined) {
    if (!SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
    const setup = new pg.Client({
      connectionString: databaseUrl,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
    });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    // A database out of reach or stalled answers within the limit, rather than holding the
    // request: the server cancels a query past it, and this side stops waiting for one that
    // never comes back (a stopped server, an open connection gone silent).
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: readonly unknown[] = []) {
      try {
        return (await target.query<T>(sql, params as unknown[])).rows;
      } catch (error) {
        throw asUnavailable(error);
      }
    },
    async exec(sql: string) {
      try {
        await target.query(sql);
      } catch (error) {
        throw asUnavailable(error);
      }
    },
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(work) {
      const client = await pool.connect().catch((error: unknown) => {
        throw asUnavailable(error);
      });
      let broken: DatabaseUnavailable | undefined;
      try {
        const tx = wrap(client);
        await tx.query('BEGIN');
        const result = await work(tx);
        await tx.query('COMMIT');
        return result;
      } catch (error) {
        if (error instanceof DatabaseUnavailable) broken = error;
        else await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        // A connection that failed goes, rather than back to the pool.
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  // A thread that fails while opening shows as the opening's own error, not as a loss.
  let opened = false;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const db = options.databaseUrl
    ? await openPostgres(
        options.databaseUrl,
        options.schema,
        timeoutMs,
        options.poolSize ?? DEFAULT_POOL_SIZE,
      )
    : options.thread
      ? openPgliteThread(options.dataDir, {
          onLost: (error) => opened && options.onLost?.(error),
          timeoutMs,
        })
      : openPglite(options.dataDir);
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  opened = true;
  return db;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_NAME = /^\d{3}-[a-z0-9-]+\.sql$/;

/** Applies the migration files not yet recorded, in the order of their names, each in its own transaction. */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => MIGRATION_NAME.test(name)).sort();
  // Two servers starting at once against one PostgreSQL must not both apply a file.
  const lock = (tx: Queryable) =>
    db.kind === 'postgres' ? tx.query('SELECT pg_advisory_xact_lock(7310021)') : null;
  await db.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
  });
  const applied: string[] = [];
  for (const name of names) {
    const sql = await readFile(`${dir}/${name}`, 'utf8');
    const done = await db.transaction(async (tx) => {
      await lock(tx);
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (seen.length) return false;
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
