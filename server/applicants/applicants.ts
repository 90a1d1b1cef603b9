import { isPlainObject, type JsonObject } from '../../src/app/record/json';
import { stepReached } from '../../src/app/record/progress';
import type { FieldName } from '../../src/app/record/record-description';
import type { Database, Queryable } from '../db';
import { accepts, type Expected } from './revisions';

export const PHONE = /^\d{11}$/;
const ID = /^[1-9]\d{0,17}$/;

/** The record with `id` as text, at its place or else first. */
export function withId(record: JsonObject, id: string): JsonObject {
  if ('id' in record) return { ...record, id };
  return { id, ...record };
}

export function parseStored(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    if (isPlainObject(value)) return value;
  } catch {
    // fall through: a damaged row reads as an empty record rather than failing the lookup
  }
  return {};
}

const textOf = (record: JsonObject, name: FieldName): string => {
  const value = record[name];
  return typeof value === 'string' ? value : '';
};

/** What the console lists, searches and filters on, kept beside the record. */
function listed(record: JsonObject, phone: string): unknown[] {
  const name = textOf(record, 'name');
  const email = textOf(record, 'email');
  return [name, email, `${name} ${phone} ${email}`.toLowerCase(), stepReached(record)];
}

/** The first entry of a new applicant's history. */
async function recordRegistration(tx: Queryable, id: string): Promise<void> {
  await tx.query(
    `INSERT INTO status_history (applicant_id, status, status_name, changed_at)
     SELECT a.id, a.status, s.name, a.status_updated_at
       FROM applicants a JOIN statuses s ON s.class = a.status WHERE a.id = $1`,
    [id],
  );
}

export interface Found {
  readonly record: JsonObject;
  readonly created: boolean;
  /** Raised by every save of the answers; the reply's ETag. */
  readonly revision: string;
}

/** The applicant's record for that phone; a new applicant ("registered") with the sent record if none. */
export async function findOrCreate(db: Database, phone: string, sent: JsonObject): Promise<Found> {
  return db.transaction(async (tx) => {
    const inserted = await tx.query<{ id: string }>(
      `INSERT INTO applicants (phone, record) VALUES ($1, '{}')
       ON CONFLICT (phone) DO NOTHING RETURNING id::text AS id`,
      [phone],
    );
    if (inserted.length) {
      const record = withId({ ...sent, phone }, inserted[0].id);
      await tx.query(
        `UPDATE applicants SET record = $2, name = $3, email = $4, search = $5, step_reached = $6
          WHERE id = $1`,
        [inserted[0].id, JSON.stringify(record), ...listed(record, phone)],
      );
      await recordRegistration(tx, inserted[0].id);
      return { record, created: true, revision: '1' };
    }
    const [row] = await tx.query<{ id: string; record: string; revision: string }>(
      'SELECT id::text AS id, record, revision::text AS revision FROM applicants WHERE phone = $1',
      [phone],
    );
    return {
      record: withId(parseStored(row.record), row.id),
      created: false,
      revision: row.revision,
    };
  });
}

const SAVE = `UPDATE applicants
    SET record = $3, name = $4, email = $5, search = $6, step_reached = $7,
        revision = revision + 1, updated_at = now()
  WHERE id = $1 AND phone = $2
  RETURNING revision::text AS revision`;

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly revision: string }
  /** The answers were saved from another revision than `revision`, whose record is `record`. */
  | { readonly kind: 'stale'; readonly revision: string; readonly record: JsonObject }
  | { readonly kind: 'no-such-id' };

// The conditional save in one statement: the update takes the row only on an accepted revision,
// and the same statement reads what it found, so a refusal carries the record it refused on.
const SAVE_IF = `WITH saved AS (
    UPDATE applicants
       SET record = $3, name = $4, email = $5, search = $6, step_reached = $7,
           revision = revision + 1, updated_at = now()
     WHERE id = $1 AND phone = $2 AND $8::jsonb ? revision::text
     RETURNING revision::text AS revision)
  SELECT s.revision AS saved, a.revision::text AS revision,
         CASE WHEN s.revision IS NULL THEN a.record END AS record
    FROM applicants a LEFT JOIN saved s ON true
   WHERE a.id = $1 AND a.phone = $2`;

/** Tries of a conditional save that lost a race for its row to a save that committed meanwhile. */
const RACED_TRIES = 3;

/**
 * Replaces the whole record of the applicant with that id, if the id belongs to that phone and,
 * when `expected` is given, the stored answers are still that revision.
 */
export async function saveRecord(
  db: Database,
  id: string,
  phone: string,
  record: JsonObject,
  expected: Expected | null = null,
): Promise<SaveOutcome> {
  if (!ID.test(id)) return { kind: 'no-such-id' };
  const values = [
    id,
    phone,
    // The app sends the id inside the record: then the record is stored as it came.
    JSON.stringify(record['id'] === id ? record : withId(record, id)),
    ...listed(record, phone),
  ];
  if (!expected || 'any' in expected) {
    // One statement, so one round trip: the update locks the row it finds and is atomic by itself.
    const [saved] = await db.query<{ revision: string }>(SAVE, values);
    return saved ? { kind: 'saved', revision: saved.revision } : { kind: 'no-such-id' };
  }
  for (let tries = 1; ; tries++) {
    const [row] = await db.query<{ saved: string | null; revision: string; record: string | null }>(
      SAVE_IF,
      [...values, JSON.stringify(expected.revisions)],
    );
    if (!row) return { kind: 'no-such-id' };
    if (row.saved !== null) return { kind: 'saved', revision: row.saved };
    // The statement read the row as it began; a save that committed since on an accepted
    // revision moved it on, so the refusal would quote an answer that is already gone.
    if (accepts(expected, row.revision) && tries < RACED_TRIES) continue;
    return {
      kind: 'stale',
      revision: row.revision,
      record: withId(parseStored(row.record ?? ''), id),
    };
  }
}

/**
 * Reads the step off the records stored before the step was kept (step 0), a batch at a time;
 * resolves to how many were read. Safe to run on several servers at once.
 */
export async function fillUnknownSteps(db: Database, batch = 500): Promise<number> {
  let done = 0;
  for (;;) {
    const rows = await db.query<{ id: string; record: string }>(
      'SELECT id::text AS id, record FROM applicants WHERE step_reached = 0 ORDER BY id LIMIT $1',
      [batch],
    );
    for (const row of rows) {
      await db.query('UPDATE applicants SET step_reached = $2 WHERE id = $1 AND step_reached = 0', [
        row.id,
        stepReached(parseStored(row.record)),
      ]);
    }
    done += rows.length;
    if (rows.length < batch) return done;
  }
}
