/*
 * Keeps applicants in SQL, one row per phone, with the answers stored as JSON text beside columns
 * for phone, status and times. A lookup creates the row when the phone is new; later saves replace
 * the whole JSON, while status changes touch only the columns. Readers take id, phone and status
 * from the columns and only the name from the JSON, so a damaged record still yields a usable
 * result. Writes that need more than one statement run in a transaction, and expected misses come
 * back as result strings or null, not as exceptions.
 */
import type { Database } from './db';
import type { JsonObject } from '../src/app/record/json';

export const PHONE = /^\d{11}$/;
/**
 * At most 18 digits keeps the number below 2^63, and barring a leading zero means each id has one
 * spelling: "42" passes, "042" and "0" do not.
 */
const ID = /^[1-9]\d{0,17}$/;

/** The record with `id` as text, at its place or else first. */
export function withId(record: JsonObject, id: string): JsonObject {
  if ('id' in record) return { ...record, id };
  return { id, ...record };
}

/**
 * Valid JSON that is not an object, such as a list or null, also reads as an empty record, so
 * callers can index the result without checks.
 */
function parseStored(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as JsonObject;
    }
  } catch {
    // fall through: a damaged row reads as an empty record rather than failing the lookup
  }
  return {};
}

/** The applicant's record for that phone; a new applicant ("registered") with the sent record if none. */
export async function findOrCreate(
  db: Database,
  phone: string,
  sent: JsonObject,
): Promise<{ record: JsonObject; created: boolean }> {
  return db.transaction(async (tx) => {
    // The id is known only after the insert, so the row starts as '{}' and is filled below in the
    // same transaction. On a known phone the insert returns no rows, which selects the second
    // path.
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO applicants (phone, record) VALUES ($1, '{}')
       ON CONFLICT (phone) DO NOTHING RETURNING id::text AS id`,
      [phone],
    );
    if (inserted.length) {
      // The phone looked up replaces any phone inside the sent record.
      const record = withId({ ...sent, phone }, inserted[0].id);
      await tx.query('UPDATE applicants SET record = $2 WHERE id = $1', [
        inserted[0].id,
        JSON.stringify(record),
      ]);
      return { record, created: true };
    }
    const [row] = await tx.query<{ id: string; record: string }>(
      'SELECT id::text AS id, record FROM applicants WHERE phone = $1',
      [phone],
    );
    // For a known phone the sent record is ignored and the stored one wins.
    return { record: withId(parseStored(row.record), row.id), created: false };
  });
}

export type SaveOutcome = 'saved' | 'no-such-id';

/** Replaces the whole record of the applicant with that id, if the id belongs to that phone. */
export async function saveRecord(
  db: Database,
  id: string,
  phone: string,
  record: JsonObject,
): Promise<SaveOutcome> {
  if (!ID.test(id)) return 'no-such-id';
  return db.transaction(async (tx) => {
    // The row lock holds until the transaction ends, so the phone checked here cannot change
    // before the update.
    const rows = await tx.query<{ phone: string }>(
      'SELECT phone FROM applicants WHERE id = $1 FOR UPDATE',
      [id],
    );
    // An id belonging to another phone gets the same answer as a missing one.
    if (!rows.length || rows[0].phone !== phone) return 'no-such-id';
    await tx.query('UPDATE applicants SET record = $2, updated_at = now() WHERE id = $1', [
      id,
      JSON.stringify(withId(record, id)),
    ]);
    return 'saved';
  });
}

export interface StatusRecord {
  id: string;
  name: string;
  status_name: string;
  status_color: string;
  status: number;
  phone: string;
  updated_at: string;
}

/** "2026-12-23 14:05" in the server's time zone. */
export function readableTime(value: Date): string {
  // Months count from 0, hence the + 1 below; padding turns 9:07 on 5 March into "03-05 09:07".
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())} ` +
    `${two(value.getHours())}:${two(value.getMinutes())}`
  );
}

export async function statusOf(db: Database, phone: string): Promise<StatusRecord | null> {
  const [row] = await db.query<{
    id: string;
    record: string;
    phone: string;
    class: string;
    name: string;
    ordinal: number;
    /**
     * This time moves with the status, not with saves of the answers.
     */
    changed: Date | string;
  }>(
    `SELECT a.id::text AS id, a.record, a.phone, s.class, s.name, s.ordinal,
            a.status_updated_at AS changed
       FROM applicants a JOIN statuses s ON s.class = a.status
      WHERE a.phone = $1`,
    [phone],
  );
  if (!row) return null;
  const name = parseStored(row.record)['name'];
  return {
    id: row.id,
    name: typeof name === 'string' ? name : '',
    status_name: row.name,
    status_color: row.class,
    status: Number(row.ordinal),
    phone: row.phone,
    updated_at: readableTime(new Date(row.changed)),
  };
}

export async function statusClasses(db: Database): Promise<string[]> {
  const rows = await db.query<{ class: string }>('SELECT class FROM statuses ORDER BY ordinal');
  return rows.map((row) => row.class);
}

export type StatusChange = 'changed' | 'unknown-status' | 'unknown-phone';

export async function setStatus(
  db: Database,
  phone: string,
  statusClass: string,
): Promise<StatusChange> {
  return db.transaction(async (tx) => {
    // Checked first, so when both status and phone are unknown the answer is 'unknown-status'.
    const known = await tx.query('SELECT 1 FROM statuses WHERE class = $1', [statusClass]);
    if (!known.length) return 'unknown-status';
    // Setting the status an applicant already has still renews both times and counts as 'changed';
    // only a phone without a row returns nothing.
    const changed = await tx.query(
      `UPDATE applicants SET status = $2, status_updated_at = now(), updated_at = now()
        WHERE phone = $1 RETURNING id`,
      [phone, statusClass],
    );
    return changed.length ? 'changed' : 'unknown-phone';
  });
}

export interface ApplicantLine {
  id: string;
  phone: string;
  name: string;
  status: string;
  updated_at: string;
}

/**
 * Reads the whole table and parses every record just for its name, so the cost grows with the
 * stored answers.
 */
export async function listApplicants(db: Database): Promise<ApplicantLine[]> {
  const rows = await db.query<{
    id: string;
    phone: string;
    record: string;
    status: string;
    changed: Date | string;
  }>(
    `SELECT id::text AS id, phone, record, status, status_updated_at AS changed
       FROM applicants ORDER BY id`,
  );
  return rows.map((row) => {
    const name = parseStored(row.record)['name'];
    return {
      id: row.id,
      phone: row.phone,
      name: typeof name === 'string' ? name : '',
      status: row.status,
      updated_at: readableTime(new Date(row.changed)),
    };
  });
}
