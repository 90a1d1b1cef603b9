/*
 * Keeps track of who handles an application and when it is to be followed up. Both setters work
 * the same way inside one transaction: lock the applicant's row, compare it with the request, and
 * only on a difference update it and add a row to application_changes. changesOf reads those rows
 * back for display.
 */
import type { Database } from '../db';
import { Refusal } from '../plugins/replies';
import type { ChangeEntry } from '../../src/app/record/console-wire';
import { isoTime } from './status';

export const FOLLOW_UP_NOTE_LENGTH = 200;

/** "2027-01-15" that is a real day (not 2027-02-30). */
export function isDay(text: string): boolean {
  if (!/^\d{4}-\d\d-\d\d$/.test(text)) return false;
  // An impossible day may parse as invalid or roll over into the next month, as 2027-02-30 can
  // become 2027-03-02. Comparing the round trip catches the second case; the NaN test must come
  // first because toISOString throws on an invalid date.
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}

type Outcome = 'changed' | 'unchanged';

/** Gives the application to a member (by e-mail), or to nobody; kept in its changes. */
export async function assign(
  db: Database,
  id: string,
  email: string | null,
  by: string,
): Promise<Outcome> {
  return db.transaction(async (tx) => {
    let member: string | null = null;
    if (email !== null) {
      // The lookup uses the trimmed, lower-case address, so it finds members whose stored e-mail
      // is in lower case.
      const [row] = await tx.query<{ id: string }>(
        'SELECT id::text AS id FROM staff WHERE email = $1',
        [email.trim().toLowerCase()],
      );
      if (!row) throw new Refusal(400, `No staff member ${email}`);
      member = row.id;
    }
    // FOR UPDATE makes a second assignment of the same application wait, so it compares with the
    // first one's result. The id is read as text to match `member` in the strict comparison below.
    const [before] = await tx.query<{ assigned_to: string | null }>(
      'SELECT assigned_to::text AS assigned_to FROM applicants WHERE id = $1 FOR UPDATE',
      [id],
    );
    if (!before) throw new Refusal(404, 'No such application');
    if (before.assigned_to === member) return 'unchanged';
    await tx.query('UPDATE applicants SET assigned_to = $2 WHERE id = $1', [id, member]);
    // The change keeps the e-mail rather than the staff id, and null when the application was
    // given to nobody.
    await tx.query(
      `INSERT INTO application_changes (applicant_id, changed_by, kind, value)
       VALUES ($1, $2, 'assigned', $3)`,
      [id, by, email === null ? null : email.trim().toLowerCase()],
    );
    return 'changed';
  });
}

/** Sets the day to follow the application up, with a short note, or clears both. */
export async function setFollowUp(
  db: Database,
  id: string,
  on: string | null,
  note: string,
  by: string,
): Promise<Outcome> {
  // A note lives only with a day: clearing the day empties the note, whatever text was passed.
  const kept = on === null ? '' : note.trim();
  return db.transaction(async (tx) => {
    // to_char yields the same YYYY-MM-DD text as `on`, so the two can be compared as strings.
    const [before] = await tx.query<{ on: string | null; note: string }>(
      `SELECT to_char(follow_up_on, 'YYYY-MM-DD') AS on, follow_up_note AS note
         FROM applicants WHERE id = $1 FOR UPDATE`,
      [id],
    );
    if (!before) throw new Refusal(404, 'No such application');
    // A new note on the same day still counts as a change and is recorded.
    if (before.on === on && before.note === kept) return 'unchanged';
    await tx.query(
      'UPDATE applicants SET follow_up_on = $2::date, follow_up_note = $3 WHERE id = $1',
      [id, on, kept],
    );
    await tx.query(
      `INSERT INTO application_changes (applicant_id, changed_by, kind, value, note)
       VALUES ($1, $2, 'follow-up', $3, $4)`,
      [id, by, on, kept],
    );
    return 'changed';
  });
}

/** The application's changes of owner and follow-up, oldest first. */
export async function changesOf(db: Database, id: string): Promise<ChangeEntry[]> {
  // The id settles the order of changes that share a time.
  const rows = await db.query<{
    kind: ChangeEntry['kind'];
    changed_at: Date | string;
    changed_by: string | null;
    value: string | null;
    note: string;
  }>(
    `SELECT kind, changed_at, changed_by, value, note FROM application_changes
      WHERE applicant_id = $1 ORDER BY changed_at, id`,
    [id],
  );
  return rows.map((row) => ({ ...row, changed_at: isoTime(row.changed_at) }));
}
