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

/** A cell is a text, or a time (shown in the zone asked for). */
export type Cell = string | Date;

/** The id, every answer labelled as the details list labels it, then the console's own columns. */
export function exportHeader(questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS) {
  return [
    'Application',
    ...Object.values(questions).map((question) => question.row),
    'Step',
    'Status',
    'Last change',
    'Registered',
  ];
}

export const EXPORT_HEADER: readonly string[] = exportHeader();

/** A line's cells under `exportHeader(questions)`. */
export function exportCells(
  line: ApplicationLine,
  stored: string | undefined,
  questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS,
): Cell[] {
  const shown = new Map(
    profileRows(parseStored(stored ?? '{}'), questions).map((row) => [row.id, row.value] as const),
  );
  return [
    line.id,
    // A row the record does not show (a "no" closed it) stays empty.
    ...Object.keys(questions).map((id) => shown.get(id) ?? ''),
    stepText(line.step_reached),
    line.status_name,
    new Date(line.status_updated_at),
    new Date(line.created_at),
  ];
}

/** The rows of the filtered list, newest first, each with its record's answers. */
export async function* exportRows(db: Database, query: ExportQuery, batch = 500) {
  let page: ApplicationLine[] = [];
  const flush = async function* () {
    const records = await db.query<{ id: string; record: string }>(
      'SELECT id::text AS id, record FROM applicants WHERE id = ANY($1::bigint[])',
      [page.map((line) => line.id)],
    );
    const byId = new Map(records.map((row) => [row.id, row.record] as const));
    for (const line of page) yield exportCells(line, byId.get(line.id));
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
