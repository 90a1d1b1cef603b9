import type { Database } from '../db';
import type { AuditEntry } from '../../src/app/record/console-wire';
import { isoTime } from '../applicants/status';

/** How long the trail is kept. */
export const AUDIT_DAYS = 365;
export const AUDIT_PAGE = 100;

export type AuditAction = 'opened' | 'exported';

/** One line of the trail; lines older than the year go as new ones come. */
export async function audit(
  db: Database,
  entry: { staff: string; action: AuditAction; application?: string; details?: object },
): Promise<void> {
  await db.query(
    `INSERT INTO staff_audit (staff, action, application_id, details)
     VALUES ($1, $2, $3::bigint, $4::jsonb)`,
    [entry.staff, entry.action, entry.application ?? null, JSON.stringify(entry.details ?? {})],
  );
  await db.query('DELETE FROM staff_audit WHERE at < now() - make_interval(days => $1)', [
    AUDIT_DAYS,
  ]);
}

/** Newest first, a page of `limit` after the line `before` (an id), with the next page's cursor. */
export async function auditPage(
  db: Database,
  before: string | undefined,
  limit = AUDIT_PAGE,
): Promise<{ items: AuditEntry[]; next_cursor: string | null }> {
  const rows = await db.query<{
    id: string;
    at: Date | string;
    staff: string;
    action: string;
    application: string | null;
    details: unknown;
  }>(
    `SELECT id::text AS id, at, staff, action, application_id::text AS application, details
       FROM staff_audit WHERE ($1::bigint IS NULL OR id < $1::bigint)
      ORDER BY id DESC LIMIT $2`,
    [before ?? null, limit + 1],
  );
  const items = rows.slice(0, limit).map((row) => ({
    at: isoTime(row.at),
    staff: row.staff,
    action: row.action,
    application: row.application,
    // PGlite and pg both give jsonb parsed; a text is read as a fallback.
    details: (typeof row.details === 'string' ? JSON.parse(row.details) : row.details) as Record<
      string,
      unknown
    >,
  }));
  return {
    items,
    next_cursor: rows.length > limit ? (rows[limit - 1]?.id ?? null) : null,
  };
}

/** The trail as the admin command prints it, one line an entry. */
export function formatAudit(items: readonly AuditEntry[]): string {
  if (!items.length) return 'Nothing in the audit yet.';
  return items
    .map((item) =>
      [
        item.at,
        item.staff,
        item.action,
        item.application ? `application ${item.application}` : '',
        Object.keys(item.details).length ? JSON.stringify(item.details) : '',
      ]
        .filter(Boolean)
        .join('  '),
    )
    .join('\n');
}
