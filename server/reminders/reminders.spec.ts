import { beforeEach, describe, expect, it } from 'vitest';
import type { Queryable } from '../db';
import type { PushJob, StatusNotifier } from '../push/status-push';
import { register } from '../testing/console-support';
import { databases, notePostgresSkipped, serve, useTestDatabase } from '../testing/test-support';
import { DEFAULT_REMINDERS, sendReminders } from './reminders';

notePostgresSkipped();

const DHAKA = 'Asia/Dhaka';
/** 10:00 in Dhaka on a Monday, the moment of the applicant's last save. */
const SAVED = new Date('2027-01-04T04:00:00Z');
/**
 * Plain millisecond arithmetic works because Dhaka stays at UTC+6 on these dates. For example
 * at(2, 21) adds 2 days and 11 hours to Monday 10:00, giving Wednesday 21:00 there.
 */
const at = (days: number, dhakaHour = 10) =>
  new Date(SAVED.getTime() + days * 86_400_000 + (dhakaHour - 10) * 3_600_000);

describe.each(databases)('reminders on $name', ({ open }) => {
  const db = useTestDatabase(open, 'reminders', { reset: true });
  const told: Omit<PushJob, 'historyId'>[] = [];
  // Stands in for the notifier: what a reminder writes as its push job.
  const notifier = {
    enabled: true,
    // The key is ignored here, so when a repeat stays away in these tests it is the reminders_sent
    // row that stopped it.
    tell: async (_tx: Queryable, _key: string, job: Omit<PushJob, 'historyId'>) => {
      told.push(job);
      return 'sending';
    },
  } as unknown as StatusNotifier;
  beforeEach(async () => {
    told.length = 0;
    // A row left over for the same applicant id and reason would silence a reminder that the next
    // test expects.
    await db.exec('TRUNCATE reminders_sent, documents');
  });

  /** An applicant who last saved at `SAVED`, at `step`, with a push token unless told. */
  async function applicant(
    step: number,
    fields: Record<string, string> = {},
    phone = '01712345678',
  ) {
    const id = await register(db, phone, { name: 'Rahim', token: 'push-token', ...fields });
    // Registering happens now, so the save is moved back to SAVED by hand.
    await db.query(
      `UPDATE applicants SET step_reached = $2, updated_at = $3, status_updated_at = $3
        WHERE id = $1`,
      [id, step, SAVED.toISOString()],
    );
    return id;
  }
  const remind = async (now: Date, settings = DEFAULT_REMINDERS) => {
    await sendReminders(db, notifier, now, settings, DHAKA);
    // Emptying the list while reading it makes each call report only what was added since the last
    // one.
    return told.splice(0).map((job) => job.title);
  };
  const waiting = 'Your application is waiting at step 4. Continue where you left off.';

  it('reminds of an unfinished registration after 2 days, again after 7, then never', async () => {
    await applicant(4);
    expect(await remind(at(1.9))).toEqual([]);
    expect(await remind(at(2))).toEqual([waiting]);
    expect(await remind(at(2.1))).toEqual([]);
    expect(await remind(at(6.9))).toEqual([]);
    // The second reminder needs the first to be at least 7 - 2 = 5 days old. It went on day 2, so
    // day 7 just meets that.
    expect(await remind(at(7))).toEqual([waiting]);
    expect(await remind(at(40))).toEqual([]);
  });

  it('keeps a reminder due at night until 09:00 on the consultancy clock', async () => {
    await applicant(4);
    // Hour 21 is already night, since the day runs from 9 up to but not including 21.
    expect(await remind(at(2, 21))).toEqual([]);
    expect(await remind(at(3, 8.9))).toEqual([]);
    expect(await remind(at(3, 9))).toEqual([waiting]);
  });

  it.each([
    ['a finished application', async () => applicant(11)],
    ['no push token', async () => applicant(4, { token: '' })],
    [
      'a status staff set after the last save',
      async () => {
        const id = await applicant(4);
        // Equal times are the edge case: a status set at the very moment of the save still counts
        // as set after it.
        await db.query(
          `UPDATE applicants SET status = 'consulting', status_updated_at = $2, updated_at = $2
            WHERE id = $1`,
          [id, SAVED.toISOString()],
        );
      },
    ],
  ])('sends none for %s', async (_, make) => {
    await make();
    expect(await remind(at(8))).toEqual([]);
  });

  it('sends none with reminders off', async () => {
    await applicant(4);
    expect(await remind(at(8), { ...DEFAULT_REMINDERS, on: false })).toEqual([]);
  });

  it('reminds once of a document asked for again and not sent within 3 days', async () => {
    const id = await applicant(11);
    const document = async (state: string, sentAt: Date, reviewedAt: Date | null, n: number) =>
      db.query(
        `INSERT INTO documents (applicant_id, kind, name, type, size, sha256, file_key, state,
                                sent_at, reviewed_at)
         VALUES ($1, 'passport', 'p.jpg', 'image/jpeg', 1, 'x', $2, $3, $4, $5)`,
        [id, `key-${n}`, state, sentAt.toISOString(), reviewedAt?.toISOString() ?? null],
      );
    await document('again', at(-1), at(0), 1);
    expect(await remind(at(2.9))).toEqual([]);
    expect(await remind(at(3))).toEqual(['Please send your Passport (photo page) again.']);
    expect(await remind(at(9))).toEqual([]);

    // One sent since the review: nothing to remind of.
    await db.exec('TRUNCATE reminders_sent');
    // With the sent rows gone, only this newer file, sent on day 1 after the review on day 0, can
    // keep the reminder back.
    await document('sent', at(1), null, 2);
    expect(await remind(at(9))).toEqual([]);
  });

  it('is looked for every ten minutes by a server that can send push messages', async () => {
    const server = await serve(db, {
      reminders: { on: true },
      pushSender: { sendOnce: async () => ({ kind: 'sent', detail: '' }) },
    });
    try {
      // The schema name goes into the SQL text because a query parameter cannot stand for an
      // identifier.
      const schema =
        db.kind === 'postgres'
          ? (await db.query<{ s: string }>('SELECT current_schema() AS s'))[0].s + '_jobs'
          : 'jobs';
      const rows = await db.query(`SELECT name, cron FROM ${schema}.schedule`);
      expect(rows).toEqual([{ name: 'reminders', cron: '*/10 * * * *' }]);
    } finally {
      await server.close();
    }
  });

  it('sends each reminder once when two servers look at the same moment', async () => {
    await applicant(4);
    const both = await Promise.all([remind(at(2)), remind(at(2))]);
    // Either call may be the one that collects the title, so the two lists are joined before
    // comparing.
    expect(both.flat()).toEqual([waiting]);
  });
});
