import type { Database, Queryable } from '../db';
import { parseStored, PHONE } from './applicants';

/**
 * One to 18 digits without a leading zero, so a match fits a 64-bit integer; 0 and 007 do not
 * match.
 */
const ID = /^[1-9]\d{0,17}$/;

/** A time as ISO 8601 with its zone (UTC), whatever the engine hands back. */
export const isoTime = (value: Date | string): string => new Date(value).toISOString();

/**
 * The app sends the reply's record back with its next lookup, three form parts a step: the latest
 * 50 keep that within the form's 200 parts.
 */
export const HISTORY_SHOWN = 50;

/**
 * Each member here costs one form part per step: 50 steps of three make 150. A fourth member would
 * make 200 and leave no room for the rest of the record.
 */
export interface StatusStep {
  status_name: string;
  status_color: string;
  updated_at: string;
}

export interface StatusRecord {
  id: string;
  name: string;
  status_name: string;
  /**
   * Holds the status class, not a colour value; the number in status is the ordinal of that class.
   */
  status_color: string;
  status: number;
  phone: string;
  updated_at: string;
  /** The applicant's status changes, oldest first; no staff names or notes. */
  history: StatusStep[];
}

export async function statusOf(db: Database, phone: string): Promise<StatusRecord | null> {
  const [row] = await db.query<{
    id: string;
    name: string;
    phone: string;
    class: string;
    status_name: string;
    ordinal: number;
    changed: Date | string;
  }>(
    `SELECT a.id::text AS id, a.name, a.phone, s.class, s.name AS status_name, s.ordinal,
            a.status_updated_at AS changed
       FROM applicants a JOIN statuses s ON s.class = a.status
      WHERE a.phone = $1`,
    [phone],
  );
  if (!row) return null;
  // The inner query picks the newest steps and the outer one turns them oldest first. With 60
  // changes, the result is the 11th to the 60th; a single ascending query with a limit would keep
  // the oldest 50 instead. The id decides between changes made at the same time.
  const history = await db.query<{
    status: string;
    status_name: string;
    changed_at: Date | string;
  }>(
    `SELECT * FROM (
       SELECT id, status, status_name, changed_at FROM status_history
        WHERE applicant_id = $1 ORDER BY changed_at DESC, id DESC LIMIT $2
     ) AS latest ORDER BY changed_at, id`,
    [row.id, HISTORY_SHOWN],
  );
  return {
    id: row.id,
    name: row.name,
    status_name: row.status_name,
    status_color: row.class,
    status: Number(row.ordinal),
    phone: row.phone,
    updated_at: isoTime(row.changed),
    history: history.map((step) => ({
      status_name: step.status_name,
      status_color: step.status,
      updated_at: isoTime(step.changed_at),
    })),
  };
}

export async function statusClasses(db: Database): Promise<{ class: string; name: string }[]> {
  return db.query<{ class: string; name: string }>(
    'SELECT class, name FROM statuses ORDER BY ordinal',
  );
}

/** A change that was made: what the push message needs. */
export interface StatusChanged {
  readonly applicantId: string;
  readonly historyId: string;
  /** When the entry was written, as the database wrote it. */
  readonly changedAt: string;
  readonly statusName: string;
  /** The record's push token, or the empty text. */
  readonly token: string;
}

/** What became of the phone's message, as the change's transaction recorded it. */
export type Told = StatusChanged & { readonly push: string };

/** Tells the phone of a change, in the change's own transaction; says how that went. */
export type TellPhone = (tx: Queryable, change: StatusChanged) => Promise<string>;

export type ChangeOutcome = Told | 'unknown-status' | 'unknown-applicant';

export type Applicant = { readonly phone: string } | { readonly id: string };

/** Sets the status and keeps the change in the history, in one transaction. */
export async function changeStatus(
  db: Database,
  applicant: Applicant,
  statusClass: string,
  by: { staff?: string | null; note?: string; tell?: TellPhone } = {},
): Promise<ChangeOutcome> {
  const [column, value] = 'phone' in applicant ? ['phone', applicant.phone] : ['id', applicant.id];
  if (column === 'phone' ? !PHONE.test(value) : !ID.test(value)) return 'unknown-applicant';
  return db.transaction(async (tx) => {
    const [known] = await tx.query<{ name: string }>('SELECT name FROM statuses WHERE class = $1', [
      statusClass,
    ]);
    if (!known) return 'unknown-status';
    const [changed] = await tx.query<{ id: string; record: string }>(
      `UPDATE applicants SET status = $2, status_updated_at = now(), updated_at = now()
        WHERE ${column} = $1 RETURNING id::text AS id, record`,
      [value, statusClass],
    );
    if (!changed) return 'unknown-applicant';
    const [entry] = await tx.query<{ id: string; changed_at: string }>(
      `INSERT INTO status_history (applicant_id, status, status_name, changed_by, note)
       VALUES ($1, $2, $3, $4, $5) RETURNING id::text AS id, changed_at::text AS changed_at`,
      [changed.id, statusClass, known.name, by.staff ?? null, by.note ?? ''],
    );
    const token = parseStored(changed.record)['token'];
    const change: StatusChanged = {
      applicantId: changed.id,
      historyId: entry.id,
      changedAt: entry.changed_at,
      statusName: known.name,
      token: typeof token === 'string' ? token.trim() : '',
    };
    return { ...change, push: by.tell ? await by.tell(tx, change) : 'off' };
  });
}

export interface ApplicantLine {
  id: string;
  phone: string;
  name: string;
  status: string;
  updated_at: string;
}

export async function listApplicants(db: Database): Promise<ApplicantLine[]> {
  // Reads the whole table in one query, without pages. The updated_at of each line is the time of
  // the last status change, not of the applicant's last save.
  const rows = await db.query<{
    id: string;
    phone: string;
    name: string;
    status: string;
    changed: Date | string;
  }>(
    `SELECT id::text AS id, phone, name, status, status_updated_at AS changed
       FROM applicants ORDER BY id`,
  );
  return rows.map(({ id, phone, name, status, changed }) => ({
    id,
    phone,
    name,
    status,
    updated_at: isoTime(changed),
  }));
}
