// The thread of one application: the applicant's messages and the staff's, oldest first.
import type { Database, Queryable } from '../db';

export const MESSAGE_CHARACTERS = 2000;

export interface Message {
  readonly id: string;
  readonly from: 'applicant' | 'staff';
  readonly text: string;
  readonly sent_at: string;
  readonly read_at: string | null;
  /** The staff member who wrote it (the console's view only). */
  readonly staff?: string | null;
}

export interface Thread {
  readonly messages: Message[];
  /** The messages from the other side not read yet. */
  readonly unread: number;
}

/** What is wrong with a message's text, in words for whoever wrote it; null when nothing is. */
export function messageProblem(text: unknown): string | null {
  if (typeof text !== 'string' || !text.trim()) return 'Please write a message';
  if ([...text].length > MESSAGE_CHARACTERS) {
    return `A message is at most ${MESSAGE_CHARACTERS.toLocaleString('en')} characters`;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) {
    return 'The message holds a character that is not allowed';
  }
  return null;
}

const iso = (value: unknown): string | null =>
  value === null || value === undefined ? null : new Date(String(value)).toISOString();

type Reader = 'applicant' | 'staff';

/** The thread as `reader` sees it: the other side's messages not read yet are counted. */
export async function threadOf(db: Queryable, applicantId: string, reader: Reader) {
  const rows = await db.query<{
    id: string;
    from_staff: boolean;
    text: string;
    sent_at: string;
    read_at: string | null;
    staff: string | null;
  }>(
    `SELECT m.id::text AS id, m.from_staff, m.text, m.sent_at, m.read_at, s.email AS staff
       FROM messages m LEFT JOIN staff s ON s.id = m.staff_id
      WHERE m.applicant_id = $1 ORDER BY m.id`,
    [applicantId],
  );
  const messages: Message[] = rows.map((row) => ({
    id: row.id,
    from: row.from_staff ? 'staff' : 'applicant',
    text: row.text,
    sent_at: iso(row.sent_at)!,
    read_at: iso(row.read_at),
    ...(reader === 'staff' ? { staff: row.from_staff ? row.staff : null } : {}),
  }));
  const unread = messages.filter((m) => m.from !== reader && m.read_at === null).length;
  return { messages, unread } satisfies Thread;
}

/** Marks the other side's messages read by `reader`, now. */
export async function markRead(db: Queryable, applicantId: string, reader: Reader) {
  await db.query(
    `UPDATE messages SET read_at = now()
      WHERE applicant_id = $1 AND from_staff = $2 AND read_at IS NULL`,
    [applicantId, reader === 'applicant'],
  );
}

/** How many of the other side's messages `reader` has not read. */
export async function unreadCount(db: Queryable, applicantId: string, reader: Reader) {
  const [row] = await db.query<{ count: string }>(
    `SELECT count(*)::text AS count FROM messages
      WHERE applicant_id = $1 AND from_staff = $2 AND read_at IS NULL`,
    [applicantId, reader === 'applicant'],
  );
  return Number(row?.count ?? 0);
}

/** Adds a message to the thread; resolves to its id. */
export async function addMessage(
  tx: Queryable,
  applicantId: string,
  text: string,
  staffId: string | null,
): Promise<string> {
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO messages (applicant_id, staff_id, from_staff, text)
     VALUES ($1, $2, $3, $4) RETURNING id::text AS id`,
    [applicantId, staffId, staffId !== null, text],
  );
  return row.id;
}

/** The applicant's thread, read: what the app's "messages" answers. */
export async function readThread(db: Database, applicantId: string): Promise<Thread> {
  return db.transaction(async (tx) => {
    const thread = await threadOf(tx, applicantId, 'applicant');
    await markRead(tx, applicantId, 'applicant');
    return thread;
  });
}
