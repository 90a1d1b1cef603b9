/*
 * Seeds applicants and documents with known ages, then checks the overview endpoint's figures and
 * the application list over HTTP, once for each entry in `databases`. Registration goes through
 * the shared helper, after which direct SQL overwrites the times, step and status, so every
 * expected number can be worked out from the `built` table. The list is then asked with matching
 * filters, which ties the two endpoints to the same meaning of week, step and waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationPage, Overview } from '../../src/app/record/console-wire';
import { register, signedIn } from '../testing/console-support';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';
import { wallClock } from '../export/zoned-time';

notePostgresSkipped();

const ZONE = 'Asia/Dhaka';
const DAY = 86_400_000;

/** This week's Monday on the clock of ZONE, and the instant its 00:30 is (UTC+6, no DST). */
function thisMonday(now = new Date()) {
  // The clock is read through its UTC fields, which hold the zone's local time. (getUTCDay() + 6)
  // % 7 is the number of days since Monday: Monday (1) gives 0, Wednesday (3) gives 2, Sunday (0)
  // gives 6.
  const clock = wallClock(now, ZONE);
  const monday = new Date(clock.getTime() - ((clock.getUTCDay() + 6) % 7) * DAY);
  const day = monday.toISOString().slice(0, 10);
  return { day, halfPastMidnight: new Date(Date.parse(`${day}T00:30:00+06:00`)) };
}

describe.each(databases)('the overview on $name', ({ open }) => {
  const db = useTestDatabase(open, 'overview', { reset: true });
  const server = useTestServer(db);

  it('counts registrations by week on the zone clock, unfinished ones by step, statuses, documents waiting', async () => {
    // The figures count whole tables, so one more applicant or document would change them. Seven
    // days back falls in the previous week on whatever weekday the test runs, and thirteen weeks
    // back lies before the twelve-week window.
    const now = Date.now();
    const monday = thisMonday();
    // [phone, registered, last save, step reached, status]
    const built: [string, Date, Date, number, string][] = [
      ['01711000001', new Date(now), new Date(now - 2 * DAY), 3, 'consulting'],
      ['01711000002', new Date(now - 7 * DAY), new Date(now - 4 * DAY), 3, 'registered'],
      ['01711000003', new Date(now - 13 * 7 * DAY), new Date(now - 90 * DAY), 11, 'registered'],
      // Monday 00:30 in Dhaka is still Sunday in UTC: it counts in this week.
      ['01711000004', monday.halfPastMidnight, new Date(now - 10 * DAY), 5, 'registered'],
    ];
    const ids: string[] = [];
    for (const [phone, created, saved, step, status] of built) {
      const id = await register(db, phone, { name: phone });
      ids.push(id);
      await db.query(
        `UPDATE applicants SET created_at = $2, updated_at = $3, status_updated_at = $3,
                step_reached = $4, status = $5 WHERE id = $1`,
        [id, created, saved, step, status],
      );
    }
    // All three documents belong to the first applicant and two are in state 'sent', so the
    // overview counts 2 while the list filter below finds one application.
    for (const [i, state] of ['sent', 'sent', 'accepted'].entries()) {
      await db.query(
        `INSERT INTO documents (applicant_id, kind, name, type, size, sha256, file_key, state)
           VALUES ($1, 'photo', 'a.jpg', 'image/jpeg', 1, '', $2, $3)`,
        [ids[0], `overview-${i}`, state],
      );
    }
    const client = await signedIn(db, server);
    const reply = await client.request('GET', `overview?tz=${encodeURIComponent(ZONE)}`);
    expect(reply.httpStatus).toBe(200);
    const data = reply.body.data as Overview;

    const weeks = data.registered_by_week;
    expect(weeks).toHaveLength(12);
    // The two are the applicant registered just now and the one at half past midnight on Monday.
    expect(weeks.at(-1)).toEqual({ week: monday.day, count: 2 });
    const weekBefore = new Date(Date.parse(`${monday.day}T00:00:00Z`) - 7 * DAY);
    expect(weeks.at(-2)).toEqual({ week: weekBefore.toISOString().slice(0, 10), count: 1 });
    expect(weeks.slice(0, 10).every((week) => week.count === 0)).toBe(true);
    for (const week of weeks) expect(new Date(`${week.week}T00:00:00Z`).getUTCDay()).toBe(1);

    expect(data.unfinished_by_step.map((step) => step.step)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    // Index 2 is step 3, where the last saves are 2 and 4 days old: the median lies halfway, at 3.
    // Rounding to a tenth of a day absorbs the time the test itself takes.
    expect(data.unfinished_by_step[2]).toEqual({ step: 3, count: 2, median_days: 3 });
    expect(data.unfinished_by_step[4]).toEqual({ step: 5, count: 1, median_days: 10 });
    expect(data.unfinished_by_step[0]).toEqual({ step: 1, count: 0, median_days: null });

    // The status count takes in finished applications too, so the applicant at step 11 is one of
    // the three registered.
    expect(data.by_status.slice(0, 2)).toEqual([
      { status: 'registered', name: 'Registered', count: 3 },
      { status: 'consulting', name: 'Consulting', count: 1 },
    ]);
    expect(data.by_status).toHaveLength(10);
    expect(data.documents_waiting).toBe(2);

    // Each figure's link opens the list of what it counted.
    const names = async (query: string) =>
      ((await client.request('GET', `applications?${query}`)).body.data as ApplicationPage).items
        .map((line) => line.phone)
        .sort();
    expect(await names(`week=${monday.day}&tz=${encodeURIComponent(ZONE)}`)).toEqual([
      '01711000001',
      '01711000004',
    ]);
    // On UTC's clock the Monday-morning one belongs to the week before.
    expect(await names(`week=${monday.day}`)).toEqual(['01711000001']);
    expect(await names('progress=unfinished&step=3')).toEqual(['01711000001', '01711000002']);
    expect(await names('documents=waiting')).toEqual(['01711000001']);
  });

  // An unknown zone, a day that January does not have and a step above 10 are each refused by
  // validation rather than answered with an empty result.
  it.each(['overview?tz=Mars%2FOlympus', 'applications?week=2027-01-32', 'applications?step=11'])(
    'refuses %s with 400',
    async (path) => {
      const client = await signedIn(db, server);
      expect((await client.request('GET', path)).httpStatus).toBe(400);
    },
  );
});
