// Work that follows a change (a push message) kept as jobs in the database: written in the
// change's own transaction, taken by any server process, retried with backoff over hours and
// resumed after a crash, since nothing of it waits in a process's memory.
import { createHash } from 'node:crypto';
import PgBoss from 'pg-boss';
import type { Database, Queryable } from '../db';

export interface JobTimings {
  /** Tries after the first before a job gives up. */
  readonly retryLimit: number;
  /** The first wait before a retry, in seconds; it doubles (with jitter) with each retry. */
  readonly retryDelaySeconds: number;
  /** How often an idle worker looks for work, in seconds. */
  readonly pollingSeconds: number;
  /** A job taken but not finished in this time (its process died) is given to another, in seconds. */
  readonly expireSeconds: number;
  /** How often expired jobs are looked for, in seconds. */
  readonly maintenanceSeconds: number;
}

export const DEFAULT_JOB_TIMINGS: JobTimings = {
  retryLimit: 10,
  retryDelaySeconds: 30,
  pollingSeconds: 2,
  expireSeconds: 60,
  maintenanceSeconds: 60,
};

/** A job as its handler gets it: which try this is of how many. */
export interface Job<T> {
  readonly id: string;
  readonly data: T;
  /** 1 for the first try. */
  readonly attempt: number;
  /** The last try: a failure now gives the job up. */
  readonly last: boolean;
}

/** A job written at the times of a cron line (minute, hour, day, month, weekday; UTC). */
export interface Schedule {
  readonly name: string;
  readonly cron: string;
}

export interface FailedJob {
  readonly id: string;
  readonly name: string;
  readonly attempts: number;
  readonly failedAt: string;
  readonly data: unknown;
  readonly error: string;
}

/**
 * A handler's way of saying that trying again cannot help (a message the push service refuses):
 * the job gives up at once rather than after hours of retries.
 */
export class PermanentFailure extends Error {}

/** The job's id for a key: the same change writes the same job, and a second write is dropped. */
export function jobId(key: string): string {
  const hex = createHash('sha256').update(key).digest('hex');
  // A version-5-shaped UUID, which the queue's uuid column takes.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const SEVERAL_STATEMENTS = /;\s*\S/;

/** The queue library's way into the project's database, in or out of a transaction. */
function executor(target: Queryable): PgBoss.Db {
  return {
    async executeSql(text: string, values?: unknown[]) {
      // Its set-up comes as scripts, which only the plain protocol takes (and which return nothing
      // the library reads); everything else is one statement.
      if (!values?.length && SEVERAL_STATEMENTS.test(text.trim().replace(/;$/, ''))) {
        await target.exec(text);
        return { rows: [] };
      }
      return { rows: await target.query(text, values ?? []) };
    },
  };
}

/** The queue's schema: its own beside a test's, "jobs" beside the application's tables. */
async function schemaFor(db: Database): Promise<string> {
  if (db.kind !== 'postgres') return 'jobs';
  const [row] = await db.query<{ schema: string }>('SELECT current_schema() AS schema');
  return row && row.schema !== 'public' ? `${row.schema}_jobs` : 'jobs';
}

export class JobQueue {
  private constructor(
    private readonly boss: PgBoss,
    private readonly schema: string,
    private readonly db: Database,
    private readonly names: ReadonlySet<string>,
    readonly timings: JobTimings,
  ) {}

  /**
   * The queue, with its kinds of job `names` set up before any is sent: on the embedded
   * database a set-up inside a change's transaction would wait for that transaction.
   */
  static async open(
    db: Database,
    names: readonly string[],
    timings: JobTimings = DEFAULT_JOB_TIMINGS,
    log: (line: string) => void = () => undefined,
    schedules: readonly Schedule[] = [],
  ): Promise<JobQueue> {
    const schema = await schemaFor(db);
    const boss = new PgBoss({
      db: executor(db),
      schema,
      supervise: true,
      schedule: schedules.length > 0,
      migrate: true,
      maintenanceIntervalSeconds: timings.maintenanceSeconds,
      monitorStateIntervalSeconds: Math.max(timings.maintenanceSeconds, 60),
    });
    boss.on('error', (error: Error) => log(`jobs: ${error.message}`));
    await boss.start();
    for (const name of names) {
      const settings = {
        name,
        retryLimit: timings.retryLimit,
        retryDelay: timings.retryDelaySeconds,
        retryBackoff: true,
        expireInSeconds: timings.expireSeconds,
      };
      // Made by the first server (two starting at once: one makes it, the other finds it made);
      // every later start keeps it in step with the settings.
      if (!(await boss.getQueue(name))) {
        await boss.createQueue(name, settings).catch(async (error: unknown) => {
          if (!(await boss.getQueue(name))) throw error;
        });
      }
      await boss.updateQueue(name, settings);
    }
    // A schedule is kept in the database: whichever server's clock sees it due writes its job.
    for (const { name, cron } of schedules) await boss.schedule(name, cron);
    return new JobQueue(boss, schema, db, new Set(names), timings);
  }

  private known(name: string): void {
    if (!this.names.has(name)) throw new Error(`the job queue was not opened for "${name}" jobs`);
  }

  /**
   * Writes a job in the transaction `tx` (so it exists exactly when the change does); a job of
   * the same key written before is kept and this one dropped.
   */
  async send(tx: Queryable, name: string, data: object, key: string): Promise<void> {
    this.known(name);
    await this.boss.send(name, data, { id: jobId(key), db: executor(tx) });
  }

  /** Takes jobs of `name` one at a time; a handler that throws has its job tried again later. */
  async work<T extends object>(name: string, handler: (job: Job<T>) => Promise<void>) {
    this.known(name);
    let worker = '';
    worker = await this.boss.work<T>(
      name,
      { pollingIntervalSeconds: this.timings.pollingSeconds, includeMetadata: true, batchSize: 1 },
      async ([job]) => {
        const run: Job<T> = {
          id: job.id,
          data: job.data,
          attempt: job.retryCount + 1,
          last: job.retryCount >= job.retryLimit,
        };
        try {
          await handler(run);
        } catch (error) {
          if (error instanceof PermanentFailure) await this.giveUp(job.id);
          throw error;
        } finally {
          // A job found: the next may be waiting too, so look again at once.
          if (worker) this.boss.notifyWorker(worker);
        }
      },
    );
  }

  /** No more tries: the failure that follows is the last. */
  private async giveUp(id: string): Promise<void> {
    await this.db.query(`UPDATE ${this.schema}.job SET retry_limit = retry_count WHERE id = $1`, [
      id,
    ]);
  }

  /** Jobs of `name` not finished yet (waiting, due later or in hand). */
  async pending(name: string): Promise<number> {
    const [row] = await this.db.query<{ count: string }>(
      `SELECT count(*)::text AS count FROM ${this.schema}.job
        WHERE name = $1 AND state IN ('created', 'retry', 'active')`,
      [name],
    );
    return Number(row?.count ?? 0);
  }

  /** Stops taking jobs; the one in hand is let finish (up to `timeoutMs`). */
  async stop(timeoutMs = 20_000): Promise<void> {
    await this.boss.stop({ graceful: true, wait: true, close: false, timeout: timeoutMs });
  }
}

/** The queue's table in `db`, or null when no queue was ever opened there. */
async function jobTable(db: Database): Promise<string | null> {
  const table = `${await schemaFor(db)}.job`;
  const [row] = await db.query<{ found: string | null }>('SELECT to_regclass($1)::text AS found', [
    table,
  ]);
  return row?.found ? table : null;
}

/** The jobs that gave up, newest first (at most 200). */
export async function failedJobs(db: Database): Promise<FailedJob[]> {
  const table = await jobTable(db);
  if (!table) return [];
  const rows = await db.query<{
    id: string;
    name: string;
    attempts: number;
    failed_at: string;
    data: unknown;
    output: { message?: string; value?: { message?: string } } | null;
  }>(
    `SELECT id::text AS id, name, retry_count + 1 AS attempts, completed_on::text AS failed_at,
            data, output
       FROM ${table} WHERE state = 'failed'
      ORDER BY completed_on DESC, id LIMIT 200`,
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    attempts: Number(row.attempts),
    failedAt: row.failed_at,
    data: row.data,
    error: row.output?.message ?? row.output?.value?.message ?? '',
  }));
}

/**
 * Gives a job that gave up one more try, due now, as the queue's own retry does; false when
 * there is no such failed job.
 */
export async function retryFailedJob(db: Database, id: string): Promise<boolean> {
  const table = await jobTable(db);
  if (!table || !/^[0-9a-f-]{36}$/i.test(id)) return false;
  const rows = await db.query(
    `UPDATE ${table} SET state = 'retry', retry_limit = retry_limit + 1
      WHERE id = $1::uuid AND state = 'failed' RETURNING id`,
    [id],
  );
  return rows.length > 0;
}
