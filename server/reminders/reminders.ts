// Reminders that bring an applicant back: an unfinished registration, a document asked for
// again. Each goes once for its applicant and reason, as a push job, and never at night.
import { STEP_FINISHED } from '../../src/app/record/steps';
import { parseStored } from '../applicants/applicants';
import type { Database } from '../db';
import type { StatusNotifier } from '../push/status-push';

export interface ReminderSettings {
  readonly on: boolean;
  /** Days without a save before the first reminder of an unfinished registration, and the second. */
  readonly firstDays: number;
  readonly secondDays: number;
  /** Days after a document was asked for again without a new one. */
  readonly documentDays: number;
}

export const DEFAULT_REMINDERS: ReminderSettings = {
  on: true,
  firstDays: 2,
  secondDays: 7,
  documentDays: 3,
};

/** The job that looks for reminders due, and how often it is written. */
export const REMINDER_JOB = 'reminders';
export const REMINDER_CRON = '*/10 * * * *';

/** The consultancy's waking hours: a reminder due at night waits until 09:00. */
const FIRST_HOUR = 9;
const LAST_HOUR = 21;

export function isDaytime(now: Date, timeZone: string): boolean {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', hourCycle: 'h23' }).format(now),
  );
  return hour >= FIRST_HOUR && hour < LAST_HOUR;
}

export const waitingTitle = (step: number) =>
  `Your application is waiting at step ${step}. Continue where you left off.`;
export const documentTitle = (label: string) => `Please send your ${label} again.`;

interface Due {
  readonly applicantId: string;
  readonly reason: string;
  readonly title: string;
  readonly open: string;
  readonly record: string;
}

const days = (n: number) => `${n} days`;

/** The reminders due at `now`: those whose time has come and that were not sent before. */
async function dueAt(db: Database, now: Date, settings: ReminderSettings): Promise<Due[]> {
  // An unfinished registration left alone, unless staff set its status since the last save.
  const unfinished = await db.query<{ id: string; step: number; reason: string; record: string }>(
    `SELECT a.id::text AS id, a.step_reached AS step, r.reason, a.record
       FROM applicants a
       CROSS JOIN (VALUES ('unfinished-1', $2::interval), ('unfinished-2', $3::interval))
         AS r (reason, after)
      WHERE a.step_reached < $4 AND a.updated_at <= $1::timestamptz - r.after
        AND NOT (a.status <> 'registered' AND a.status_updated_at >= a.updated_at)
        AND NOT EXISTS (SELECT 1 FROM reminders_sent s
                         WHERE s.applicant_id = a.id AND s.reason = r.reason)
        -- The second only some days after the first, even when the first went late.
        AND (r.reason = 'unfinished-1' OR EXISTS (SELECT 1 FROM reminders_sent s
              WHERE s.applicant_id = a.id AND s.reason = 'unfinished-1'
                AND s.sent_at <= $1::timestamptz - $5::interval))
      ORDER BY a.id, r.reason LIMIT 500`,
    [
      now.toISOString(),
      days(settings.firstDays),
      days(settings.secondDays),
      STEP_FINISHED,
      days(Math.max(1, settings.secondDays - settings.firstDays)),
    ],
  );
  // A document asked for again, with no file of its kind sent since.
  const documents = await db.query<{ id: string; reason: string; label: string; record: string }>(
    `SELECT a.id::text AS id, 'document:' || d.id || ':' || d.reviewed_at AS reason, k.label,
            a.record
       FROM documents d
       JOIN applicants a ON a.id = d.applicant_id
       JOIN document_kinds k ON k.kind = d.kind
      WHERE d.state = 'again' AND d.reviewed_at <= $1::timestamptz - $2::interval
        AND NOT EXISTS (SELECT 1 FROM documents n WHERE n.applicant_id = d.applicant_id
                         AND n.kind = d.kind AND n.sent_at > d.reviewed_at)
        AND NOT EXISTS (SELECT 1 FROM reminders_sent s WHERE s.applicant_id = a.id
                         AND s.reason = 'document:' || d.id || ':' || d.reviewed_at)
      ORDER BY d.id LIMIT 500`,
    [now.toISOString(), days(settings.documentDays)],
  );
  return [
    ...unfinished.map((row) => ({
      applicantId: row.id,
      reason: row.reason,
      title: waitingTitle(Math.max(1, Number(row.step))),
      open: 'registration',
      record: row.record,
    })),
    ...documents.map((row) => ({
      applicantId: row.id,
      reason: row.reason,
      title: documentTitle(row.label),
      open: 'documents',
      record: row.record,
    })),
  ];
}

/**
 * Sends the reminders due at `now` (by day, on the consultancy's clock), each as a push job;
 * resolves to how many went. Safe on several servers at once: a reminder's row decides who sends.
 */
export async function sendReminders(
  db: Database,
  notifier: StatusNotifier,
  now: Date,
  settings: ReminderSettings,
  timeZone: string,
): Promise<number> {
  if (!settings.on || !notifier.enabled || !isDaytime(now, timeZone)) return 0;
  let sent = 0;
  for (const due of await dueAt(db, now, settings)) {
    const token = parseStored(due.record)['token'];
    // Without a token there is no one to remind; a later token gets it then.
    if (typeof token !== 'string' || !token.trim()) continue;
    const went = await db.transaction(async (tx) => {
      const [claimed] = await tx.query(
        `INSERT INTO reminders_sent (applicant_id, reason, sent_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING 1`,
        [due.applicantId, due.reason, now.toISOString()],
      );
      if (!claimed) return false;
      await notifier.tell(tx, `reminder:${due.applicantId}:${due.reason}`, {
        token: token.trim(),
        title: due.title,
        data: { open: due.open },
        applicantId: due.applicantId,
      });
      return true;
    });
    if (went) sent++;
  }
  return sent;
}
