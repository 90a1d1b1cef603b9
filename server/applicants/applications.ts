import { z } from 'zod';
import { parseStored } from './applicants';
import { changesOf, isDay } from './ownership';
import type { Database } from '../db';
import type {
  Application,
  ApplicationLine,
  ApplicationPage,
  HistoryEntry,
} from '../../src/app/record/console-wire';
import { mobileNumber } from '../../src/app/record/phone-number';
import { STEP_FINISHED } from '../../src/app/record/steps';
import { isoTime } from './status';
import { isTimeZone, zonedIso } from '../export/zoned-time';

export const PAGE_SIZE = 50;

/** The list's query string: search, filters and the cursor of the page to start after. */
export const listQuerySchema = z.object({
  q: z.string().max(200).default(''),
  status: z.string().max(64).default(''),
  progress: z.enum(['', 'finished', 'unfinished']).default(''),
  /** Newest first, by when the application was made or by its last change; or soonest follow-up. */
  sort: z.enum(['registered', 'changed', 'follow_up']).default('registered'),
  documents: z.enum(['', 'waiting']).default(''),
  /** Only applications with messages from the applicant that no member has answered. */
  messages: z.enum(['', 'unread']).default(''),
  /** "me" (the route puts the member's e-mail in its place), "none", or a member's e-mail. */
  assigned: z.string().max(254).default(''),
  follow_up: z.enum(['', 'due']).default(''),
  /** Registered in the week that begins on this Monday, on the clock of `tz` (the overview's links). */
  week: z
    .string()
    .refine((day) => day === '' || isDay(day), 'week must be a day such as 2027-01-04')
    .default(''),
  /** Stopped at this step (1 to 10). */
  step: z
    .string()
    .regex(/^([1-9]|10)?$/, 'step must be 1 to 10')
    .default(''),
  /** The zone whose today "due" counts to. */
  tz: z.string().max(64).default('UTC').refine(isTimeZone, 'tz must be a time zone'),
  cursor: z
    .string()
    .regex(/^[1-9]\d{0,17}$/, 'cursor must be an application id')
    .optional(),
  limit: z.coerce.number().int().min(1).max(200).default(PAGE_SIZE),
});
export type ListQuery = z.infer<typeof listQuerySchema>;

/** The later of the applicant's last save and the last change of status. */
const LAST_CHANGE = 'GREATEST(a.updated_at, a.status_updated_at)';

/** LIKE's own signs in a search text stand for themselves. */
const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const ORDER: Readonly<Record<ListQuery['sort'], string>> = {
  registered: 'a.id DESC',
  changed: `${LAST_CHANGE} DESC, a.id DESC`,
  follow_up: 'a.follow_up_on ASC NULLS LAST, a.id DESC',
};

/** The rows after the cursor's in follow-up order: later days, then those with none. */
const AFTER_FOLLOW_UP = (
  n: string,
) => `EXISTS (SELECT 1 FROM applicants c WHERE c.id = ${n}::bigint AND
  CASE WHEN c.follow_up_on IS NULL THEN a.follow_up_on IS NULL AND a.id < c.id
       ELSE a.follow_up_on > c.follow_up_on OR (a.follow_up_on = c.follow_up_on AND a.id < c.id)
            OR a.follow_up_on IS NULL END)`;

/** The words searched for; a mobile number as pasted ("+880 1819-345671") as its 11 digits. */
function searchWords(q: string): string[] {
  const number = mobileNumber(q.trim());
  // Only the first five words count, and a blank text gives no words and so no search condition.
  return number ? [number] : q.trim().split(/\s+/).filter(Boolean).slice(0, 5);
}

/** The WHERE clause and its parameters; the SQL text holds only these fixed pieces. */
function filters(query: Omit<ListQuery, 'limit'>, params: unknown[]): string {
  const where: string[] = [];
  const add = (sql: (n: string) => string, value: unknown) => {
    params.push(value);
    where.push(sql(`$${params.length}`));
  };
  for (const word of searchWords(query.q)) {
    add((n) => `a.search LIKE ${n} ESCAPE '\\'`, likePattern(word));
  }
  if (query.status) add((n) => `a.status = ${n}`, query.status);
  if (query.progress === 'finished') where.push(`a.step_reached >= ${STEP_FINISHED}`);
  if (query.progress === 'unfinished') where.push(`a.step_reached < ${STEP_FINISHED}`);
  if (query.documents === 'waiting') {
    where.push(
      `EXISTS (SELECT 1 FROM documents d WHERE d.applicant_id = a.id AND d.state = 'sent')`,
    );
  }
  if (query.messages === 'unread') where.push(`EXISTS (SELECT 1 FROM messages m ${UNREAD})`);
  if (query.assigned === 'none') where.push('a.assigned_to IS NULL');
  else if (query.assigned) {
    add(
      (n) => `a.assigned_to = (SELECT id FROM staff WHERE email = ${n})`,
      query.assigned.trim().toLowerCase(),
    );
  }
  if (query.week) {
    params.push(query.week, query.tz);
    const [day, zone] = [`$${params.length - 1}`, `$${params.length}`];
    where.push(
      `a.created_at >= ${day}::date::timestamp AT TIME ZONE ${zone}`,
      `a.created_at < (${day}::date + 7)::timestamp AT TIME ZONE ${zone}`,
    );
  }
  if (query.step) add((n) => `a.step_reached = ${n}::smallint`, query.step);
  if (query.follow_up === 'due') {
    add((n) => `a.follow_up_on <= ${n}::date`, zonedIso(new Date(), query.tz).slice(0, 10));
  }
  if (query.cursor && query.sort === 'follow_up') add(AFTER_FOLLOW_UP, query.cursor);
  else if (query.cursor && query.sort === 'changed') {
    add(
      (n) =>
        `(${LAST_CHANGE}, a.id) < (SELECT GREATEST(updated_at, status_updated_at), id
           FROM applicants WHERE id = ${n}::bigint)`,
      query.cursor,
    );
  } else if (query.cursor) add((n) => `a.id < ${n}::bigint`, query.cursor);
  return where.length ? `WHERE ${where.join(' AND ')}` : '';
}

/** The applicant's messages not read by staff, of the line's applicant `a`. */
const UNREAD = `WHERE m.applicant_id = a.id AND NOT m.from_staff AND m.read_at IS NULL`;

type LineRow = Omit<
  ApplicationLine,
  | 'status_updated_at'
  | 'changed_at'
  | 'created_at'
  | 'step_reached'
  | 'documents_waiting'
  | 'documents'
  | 'messages_unread'
> & {
  messages_unread: number | string;
  step_reached: number | string;
  documents_waiting: number | string;
  documents: number | string;
  status_updated_at: Date | string;
  changed_at: Date | string;
  created_at: Date | string;
};

const LINE_COLUMNS = `a.id::text AS id, a.name, a.phone, a.email, a.step_reached, a.status,
  s.name AS status_name, a.status_updated_at, ${LAST_CHANGE} AS changed_at, a.created_at,
  (SELECT count(*) FROM documents d WHERE d.applicant_id = a.id AND d.state = 'sent')
    AS documents_waiting,
  (SELECT count(*) FROM documents d WHERE d.applicant_id = a.id) AS documents,
  (SELECT count(*) FROM messages m ${UNREAD}) AS messages_unread,
  (SELECT m.email FROM staff m WHERE m.id = a.assigned_to) AS assigned_to,
  to_char(a.follow_up_on, 'YYYY-MM-DD') AS follow_up_on, a.follow_up_note`;

const toLine = (row: LineRow): ApplicationLine => ({
  ...row,
  step_reached: Number(row.step_reached),
  documents_waiting: Number(row.documents_waiting),
  documents: Number(row.documents),
  messages_unread: Number(row.messages_unread),
  status_updated_at: isoTime(row.status_updated_at),
  changed_at: isoTime(row.changed_at),
  created_at: isoTime(row.created_at),
});

/** Newest first, by the sort asked for; a page ends where the next one's cursor starts. */
export async function listApplications(db: Database, query: ListQuery): Promise<ApplicationPage> {
  const params: unknown[] = [];
  const where = filters(query, params);
  // Asks for one row more than the page holds. With a limit of 50, a 51st row only proves that
  // another page exists and is cut off below. The limit is pushed after the filters have taken
  // their numbers, so its placeholder is the last one.
  params.push(query.limit + 1);
  const rows = await db.query<LineRow>(
    `SELECT ${LINE_COLUMNS} FROM applicants a JOIN statuses s ON s.class = a.status
     ${where} ORDER BY ${ORDER[query.sort]} LIMIT $${params.length}`,
    params,
  );
  const items = rows.slice(0, query.limit).map(toLine);
  // The cursor is the last line shown, not the extra row: the next page takes what comes strictly
  // after it, so the extra row opens that page.
  const page: ApplicationPage = {
    items,
    next_cursor: rows.length > query.limit ? (items.at(-1)?.id ?? null) : null,
  };
  // Only the first page carries a total. Without a cursor the count below covers every match, not
  // just the rest of the list.
  if (query.cursor) return page;
  // A fresh array, because the first one also holds the limit, for which the count has no
  // placeholder.
  const countParams: unknown[] = [];
  const [counted] = await db.query<{ total: number | string }>(
    `SELECT count(*) AS total FROM applicants a ${filters(query, countParams)}`,
    countParams,
  );
  return { ...page, total: Number(counted?.total ?? 0) };
}

/** Every line the filters match, in pages of `batch`, newest first. */
export async function* allApplications(
  db: Database,
  query: Omit<ListQuery, 'cursor' | 'limit' | 'sort'> & Partial<Pick<ListQuery, 'sort'>>,
  batch = 1000,
): AsyncGenerator<ApplicationLine> {
  let cursor: string | undefined;
  for (;;) {
    // The cursor and limit come after the spread and so win over the query's own. The batch does
    // not pass through the schema, so the schema's maximum of 200 does not hold here.
    const page = await listApplications(db, {
      sort: 'registered',
      ...query,
      cursor,
      limit: batch,
    });
    // The next page is queried only once these lines are consumed; a caller that stops early
    // causes no further queries.
    yield* page.items;
    if (!page.next_cursor) return;
    cursor = page.next_cursor;
  }
}

export async function oneApplication(db: Database, id: string): Promise<Application | null> {
  if (!/^[1-9]\d{0,17}$/.test(id)) return null;
  const [row] = await db.query<LineRow & { record: string }>(
    `SELECT ${LINE_COLUMNS}, a.record FROM applicants a JOIN statuses s ON s.class = a.status
      WHERE a.id = $1`,
    [id],
  );
  if (!row) return null;
  const history = await db.query<{
    status: string;
    status_name: string;
    changed_at: Date | string;
    changed_by: string | null;
    note: string;
    push_state: string;
    push_attempts: number;
    push_detail: string;
  }>(
    `SELECT status, status_name, changed_at, changed_by, note, push_state, push_attempts, push_detail
       FROM status_history WHERE applicant_id = $1 ORDER BY changed_at, id`,
    [id],
  );
  const { record, ...line } = row;
  return {
    ...toLine(line),
    record: parseStored(record),
    changes: await changesOf(db, id),
    history: history.map((entry): HistoryEntry => ({
      status: entry.status,
      status_name: entry.status_name,
      changed_at: isoTime(entry.changed_at),
      changed_by: entry.changed_by,
      note: entry.note,
      push: {
        state: entry.push_state,
        attempts: Number(entry.push_attempts),
        detail: entry.push_detail,
      },
    })),
  };
}
