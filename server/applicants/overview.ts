/*
 * Gathers the console's summary figures with four queries, each awaited before the next, and
 * converts the rows to the wire type at the end. Grouping, medians and filling of gaps happen in
 * SQL, so no applicant rows are loaded here.
 */
import type { Database } from '../db';
import type { Overview } from '../../src/app/record/console-wire';
import { STEP_FINISHED } from '../../src/app/record/steps';

/**
 * The running week is one of the twelve, so the window starts eleven weeks before this Monday.
 */
export const OVERVIEW_WEEKS = 12;

/**
 * The intake at a glance, every figure counted by the database: registrations in each of the last
 * twelve weeks (Mondays on the clock of `zone`), unfinished applications by the step they stopped
 * at with the median days since their last save, applications by status, documents waiting.
 */
export async function overview(db: Database, zone: string): Promise<Overview> {
  // Weeks are cut on the zone's local clock, then the earliest is turned back into an instant to
  // compare with created_at. In Asia/Dhaka, 2027-01-03 18:30 UTC is Monday 00:30 and counts under
  // 2027-01-04. The left join keeps weeks without registrations, as 0.
  const weeks = await db.query<{ week: string; count: number }>(
    `WITH bounds AS (
       SELECT generate_series(
                date_trunc('week', now() AT TIME ZONE $1) - make_interval(weeks => $2 - 1),
                date_trunc('week', now() AT TIME ZONE $1),
                interval '1 week') AS week),
     counted AS (
       SELECT date_trunc('week', created_at AT TIME ZONE $1) AS week, count(*)::int AS count
         FROM applicants
        WHERE created_at >= (SELECT min(week) FROM bounds) AT TIME ZONE $1
        GROUP BY 1)
     SELECT to_char(b.week, 'YYYY-MM-DD') AS week, coalesce(c.count, 0)::int AS count
       FROM bounds b LEFT JOIN counted c ON c.week = b.week
      ORDER BY b.week`,
    [zone, OVERVIEW_WEEKS],
  );
  // percentile_cont interpolates, so saves 2 and 4 days old give 3. A step where nobody stopped
  // still gets its row, with count 0 and a null median.
  const steps = await db.query<{ step: number; count: number; median_days: number | null }>(
    `WITH stopped AS (
       SELECT step_reached AS step, count(*)::int AS count,
              -- The median of the save times as intervals since the epoch, then its distance
              -- from now: the same median as of each one's age, without a sum a row.
              extract(epoch FROM now() - timestamptz 'epoch' - percentile_cont(0.5)
                WITHIN GROUP (ORDER BY updated_at - timestamptz 'epoch')) / 86400 AS median_days
         FROM applicants WHERE step_reached BETWEEN 1 AND $1 - 1
        GROUP BY step_reached)
     SELECT n AS step, coalesce(s.count, 0)::int AS count,
            round(s.median_days::numeric, 1)::float8 AS median_days
       FROM generate_series(1, $1 - 1) n LEFT JOIN stopped s ON s.step = n
      ORDER BY n`,
    [STEP_FINISHED],
  );
  // Starting from statuses keeps those that no application has, with count 0.
  const statuses = await db.query<{ status: string; name: string; count: number }>(
    `SELECT s.class AS status, s.name, coalesce(c.count, 0)::int AS count
       FROM statuses s
       LEFT JOIN (SELECT status, count(*) AS count FROM applicants GROUP BY status) c
         ON c.status = s.class
      ORDER BY s.ordinal`,
  );
  // This counts documents, not applicants: one applicant with two sent documents adds 2.
  const [waiting] = await db.query<{ count: number }>(
    "SELECT count(*)::int AS count FROM documents WHERE state = 'sent'",
  );
  // Number() also accepts counts that arrive as text. A null median is passed on separately
  // because Number(null) is 0, which would read as saved just now.
  return {
    registered_by_week: weeks.map((row) => ({ week: row.week, count: Number(row.count) })),
    unfinished_by_step: steps.map((row) => ({
      step: Number(row.step),
      count: Number(row.count),
      median_days: row.median_days === null ? null : Number(row.median_days),
    })),
    by_status: statuses.map((row) => ({ ...row, count: Number(row.count) })),
    documents_waiting: Number(waiting?.count ?? 0),
  };
}
