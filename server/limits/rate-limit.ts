import type { Database, Queryable } from '../db';

export interface RateLimit {
  /** Hits a key may make in one window. */
  readonly max: number;
  readonly windowMs: number;
}

export interface Hit {
  readonly allowed: boolean;
  /** Until the key's window ends, in ms (0 when it just began). */
  readonly retryAfterMs: number;
}

/** Counts hits per key in fixed windows; the hit past the limit, and every one after, is refused. */
export interface Limiter {
  hit(key: string): Promise<Hit>;
}

export interface LimiterOptions {
  /**
   * Where the counts live: "database" so that several servers on one database share them,
   * "memory" for one process alone. Default: memory on the embedded database (one process by
   * its lock), the database otherwise.
   */
  readonly store?: 'memory' | 'database';
  /** The time (tests move it); default the database's clock, or the process's in memory. */
  readonly clock?: () => Date;
}

/**
 * A limiter named `bucket` (its counts are apart from other buckets'), e.g. "lookup" keyed by
 * client address, or "code-phone" keyed by number.
 */
export function createLimiter(
  db: Database,
  bucket: string,
  limit: RateLimit,
  options: LimiterOptions = {},
): Limiter {
  const store = options.store ?? (db.kind === 'pglite' ? 'memory' : 'database');
  return store === 'memory'
    ? memoryLimiter(limit, options.clock ?? (() => new Date()))
    : databaseLimiter(db, bucket, limit, options.clock);
}

function memoryLimiter(limit: RateLimit, clock: () => Date): Limiter {
  const windows = new Map<string, { start: number; hits: number }>();
  let sweptAt = 0;
  return {
    async hit(key) {
      const now = clock().getTime();
      if (now - sweptAt >= limit.windowMs) {
        sweptAt = now;
        for (const [old, window] of windows) {
          if (now - window.start >= limit.windowMs) windows.delete(old);
        }
      }
      let window = windows.get(key);
      if (!window || now - window.start >= limit.windowMs) {
        window = { start: now, hits: 0 };
        windows.set(key, window);
      }
      window.hits += 1;
      return {
        allowed: window.hits <= limit.max,
        retryAfterMs: Math.max(0, window.start + limit.windowMs - now),
      };
    },
  };
}

// One row a bucket and key: a window older than its length starts again at one hit.
const HIT = `
  INSERT INTO rate_limits AS r (bucket, key, window_start, hits)
  VALUES ($1, $2, COALESCE($4::timestamptz, now()), 1)
  ON CONFLICT (bucket, key) DO UPDATE SET
    window_start = CASE
      WHEN r.window_start <= COALESCE($4::timestamptz, now()) - make_interval(secs => $3)
      THEN COALESCE($4::timestamptz, now()) ELSE r.window_start END,
    hits = CASE
      WHEN r.window_start <= COALESCE($4::timestamptz, now()) - make_interval(secs => $3)
      THEN 1 ELSE r.hits + 1 END
  RETURNING hits,
    GREATEST(0, EXTRACT(EPOCH FROM
      r.window_start + make_interval(secs => $3) - COALESCE($4::timestamptz, now())))::float8
      AS wait_seconds`;

const SWEEP = `
  DELETE FROM rate_limits
   WHERE bucket = $1
     AND window_start <= COALESCE($3::timestamptz, now()) - make_interval(secs => $2)`;

/**
 * Counts one hit of `key` in `bucket` through `via` (a transaction may yet roll it back); `now`
 * null takes the database's clock.
 */
export async function countHit(
  via: Queryable,
  bucket: string,
  key: string,
  limit: RateLimit,
  now: Date | null,
): Promise<Hit> {
  const [row] = await via.query<{ hits: number; wait_seconds: number }>(HIT, [
    bucket,
    key,
    limit.windowMs / 1000,
    now,
  ]);
  return {
    allowed: Number(row.hits) <= limit.max,
    retryAfterMs: Math.round(Number(row.wait_seconds) * 1000),
  };
}

/** Deletes the bucket's rows of windows that ended. */
export async function sweepBucket(
  via: Queryable,
  bucket: string,
  limit: RateLimit,
  now: Date | null,
): Promise<void> {
  await via.query(SWEEP, [bucket, limit.windowMs / 1000, now]);
}

function databaseLimiter(
  db: Database,
  bucket: string,
  limit: RateLimit,
  clock: (() => Date) | undefined,
): Limiter {
  let sweptAt = 0;
  return {
    async hit(key) {
      const now = clock?.() ?? null;
      const at = (now ?? new Date()).getTime();
      // Windows that ended are of no use; each process clears its bucket once a window.
      if (at - sweptAt >= limit.windowMs) {
        sweptAt = at;
        await sweepBucket(db, bucket, limit, now);
      }
      return countHit(db, bucket, key, limit, now);
    },
  };
}
