import { z } from 'zod';
import { stepText } from '../../src/app/record/progress';
import { profileRows } from '../../src/app/record/profile-rows';
import { type AnyQuestion, QUESTIONS } from '../../src/app/record/questions';
import { parseStored } from '../applicants/applicants';
import type { ApplicationLine } from '../../src/app/record/console-wire';
import { allApplications, listQuerySchema } from '../applicants/applications';
import type { Database } from '../db';
import { isTimeZone } from './zoned-time';

/** The list's query (its page ignored), and the zone whose clock the times are given in. */
export const exportQuerySchema = listQuerySchema.extend({
  tz: z.string().max(64).default('UTC').refine(isTimeZone, 'tz must be a time zone'),
});
export type ExportQuery = z.infer<typeof exportQuerySchema>;

/** A cell is a text, a number, or a time (shown in the zone asked for). */
export type Cell = string | number | Date;

/** Answers that are counts or scores: numbers in a spreadsheet, so they sum and sort. */
const NUMBER_ANSWERS = new Set(['total_score', 'number_of_child']);
const NUMBER = /^\d{1,9}(\.\d{1,6})?$/;

/** What the export gives besides the record: its documents and its last status note. */
export interface LineExtras {
  readonly sent: number;
  readonly accepted: number;
  readonly again: number;
  readonly lastNote: string;
}
const NO_EXTRAS: LineExtras = { sent: 0, accepted: 0, again: 0, lastNote: '' };

/** The id, every answer labelled as the details list labels it, then the console's own columns. */
export function exportHeader(questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS) {
  return [
    'Application',
    ...Object.values(questions).map((question) => question.row),
    'Step',
    'Status',
    'Assigned to',
    'Follow-up',
    'Follow-up note',
    'Documents sent',
    'Documents accepted',
    'Documents asked again',
    'Last status note',
    'Last change',
    'Registered',
  ];
}

/** The columns (from 0) that hold numbers under `exportHeader(questions)`. */
export function numberColumns(
  questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS,
): ReadonlySet<number> {
  const ids = Object.keys(questions);
  const answers = ids.flatMap((id, i) => (NUMBER_ANSWERS.has(id) ? [i + 1] : []));
  const documents = ids.length + 3 + 3;
  return new Set([...answers, documents, documents + 1, documents + 2]);
}

export const EXPORT_HEADER: readonly string[] = exportHeader();

/** A line's cells under `exportHeader(questions)`. */
export function exportCells(
  line: ApplicationLine,
  stored: string | undefined,
  questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS,
  extras: LineExtras = NO_EXTRAS,
): Cell[] {
  const shown = new Map(
    profileRows(parseStored(stored ?? '{}'), questions).map((row) => [row.id, row.value] as const),
  );
  return [
    line.id,
    // A row the record does not show (a "no" closed it) stays empty.
    ...Object.keys(questions).map((id) => {
      const value = shown.get(id) ?? '';
      return NUMBER_ANSWERS.has(id) && NUMBER.test(value) ? Number(value) : value;
    }),
    stepText(line.step_reached),
    line.status_name,
    line.assigned_to ?? '',
    line.follow_up_on ?? '',
    line.follow_up_note ?? '',
    extras.sent,
    extras.accepted,
    extras.again,
    extras.lastNote,
    new Date(line.status_updated_at),
    new Date(line.created_at),
  ];
}

/** The rows of the filtered list, newest first, each with its record's answers. */
export async function* exportRows(db: Database, query: ExportQuery, batch = 500) {
  let page: ApplicationLine[] = [];
  const flush = async function* () {
    const records = await db.query<{
      id: string;
      record: string;
      sent: number;
      accepted: number;
      again: number;
      last_note: string;
    }>(
      `SELECT a.id::text AS id, a.record,
              count(d.id) FILTER (WHERE d.state = 'sent')::int AS sent,
              count(d.id) FILTER (WHERE d.state = 'accepted')::int AS accepted,
              count(d.id) FILTER (WHERE d.state = 'again')::int AS again,
              coalesce((SELECT h.note FROM status_history h
                         WHERE h.applicant_id = a.id AND h.note <> ''
                         ORDER BY h.id DESC LIMIT 1), '') AS last_note
         FROM applicants a LEFT JOIN documents d ON d.applicant_id = a.id
        WHERE a.id = ANY($1::bigint[])
        GROUP BY a.id`,
      [page.map((line) => line.id)],
    );
    const byId = new Map(records.map((row) => [row.id, row] as const));
    for (const line of page) {
      const row = byId.get(line.id);
      const extras = row && {
        sent: Number(row.sent),
        accepted: Number(row.accepted),
        again: Number(row.again),
        lastNote: row.last_note,
      };
      yield exportCells(line, row?.record, QUESTIONS, extras);
    }
    page = [];
  };
  const { q, status, progress, documents, messages, assigned, follow_up, week, step, tz } = query;
  const filters = { q, status, progress, documents, messages, assigned, follow_up, week, step, tz };
  for await (const line of allApplications(db, filters, batch)) {
    page.push(line);
    if (page.length >= batch) yield* flush();
  }
  if (page.length) yield* flush();
}
