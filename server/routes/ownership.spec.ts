/*
 * Checks who owns an application and when it is to be followed up, through the console's HTTP
 * routes and on each database. Before every test two staff members are added, one of them signs in
 * as `officer`, and four applications are registered in a fixed order. Tests change them by POST,
 * then read them back through the `line` and `names` helpers, since the detail shows the history
 * and the list shows filters and order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApplicationLine, ApplicationPage } from '../../src/app/record/console-wire';
import { addStaff, removeStaff } from '../staff/staff-accounts';
import { ConsoleClient, register, STAFF_EMAIL, STAFF_PASSWORD } from '../testing/console-support';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';
import { zonedIso } from '../export/zoned-time';

notePostgresSkipped();

const OFFICER = 'officer@example.org';
/**
 * This zone is 14 hours ahead of UTC, so from 10:00 UTC on its date is already tomorrow's. A list
 * that took "today" from UTC would then miss follow-ups due on the console's day.
 */
const ZONE = 'Pacific/Kiritimati';

/** The day `days` from today on the clock of `zone`. */
function dayFrom(days: number, zone = ZONE): string {
  const today = zonedIso(new Date(), zone).slice(0, 10);
  // The zone's date is read as midnight UTC, so the sum below works on calendar days alone and no
  // clock change can shift it.
  const day = new Date(`${today}T00:00:00Z`);
  // `setUTCDate` carries over month ends: 30 January plus 3 gives day 33, which becomes 2
  // February. Negative `days` go back the same way.
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

describe.each(databases)('owners and follow-ups on $name', ({ open }) => {
  const db = useTestDatabase(open, 'ownership', { reset: true });
  const server = useTestServer(db);
  let officer: ConsoleClient;
  let ids: string[];

  beforeEach(async () => {
    await addStaff(db, STAFF_EMAIL, STAFF_PASSWORD);
    await addStaff(db, OFFICER, STAFF_PASSWORD);
    officer = new ConsoleClient(server);
    // Checked here so that a failed sign-in shows at once, not as a puzzling 401 in each test.
    expect((await officer.signIn(OFFICER, STAFF_PASSWORD)).httpStatus).toBe(200);
    ids = [];
    // Registered one after another, not in parallel: the list tests rely on Ann being the oldest
    // and Di the newest. The index also ends the phone number, 01712345600 to 01712345603, so each
    // is a different applicant.
    for (const [i, name] of ['Ann', 'Bo', 'Cy', 'Di'].entries()) {
      ids.push(await register(db, `0171234560${i}`, { name }));
    }
  });

  // Keeps the order of the reply, so callers can check sorting as well as filtering.
  const names = async (query: string) => {
    const reply = await officer.request('GET', `applications?${query}`);
    expect(reply.httpStatus).toBe(200);
    return (reply.body.data as ApplicationPage).items.map((line) => line.name);
  };
  const line = async (id: string) =>
    (await officer.request('GET', `applications/${id}`)).body.data as ApplicationLine & {
      changes: unknown[];
    };

  it('gives an application to a member and back to nobody, each change in its history', async () => {
    const mine = await officer.request('POST', `applications/${ids[0]}/assign`, { email: OFFICER });
    expect([mine.httpStatus, mine.body.msg]).toEqual([200, `Assigned to ${OFFICER}`]);
    // Giving it to the same member again must succeed but add nothing: four POSTs in this test
    // leave three entries in the history.
    const again = await officer.request('POST', `applications/${ids[0]}/assign`, {
      email: OFFICER,
    });
    expect(again.body.msg).toBe(`Already assigned to ${OFFICER}`);
    await officer.request('POST', `applications/${ids[0]}/assign`, { email: STAFF_EMAIL });
    await officer.request('POST', `applications/${ids[0]}/assign`, { email: null });
    const shown = await line(ids[0]);
    expect(shown.assigned_to).toBeNull();
    // `changed_by` is the officer in all three, as the officer makes each change; `value` is the
    // new owner, null for nobody.
    expect(shown.changes).toEqual([
      {
        kind: 'assigned',
        changed_at: expect.stringMatching(/Z$/),
        changed_by: OFFICER,
        value: OFFICER,
        note: '',
      },
      {
        kind: 'assigned',
        changed_at: expect.stringMatching(/Z$/),
        changed_by: OFFICER,
        value: STAFF_EMAIL,
        note: '',
      },
      {
        kind: 'assigned',
        changed_at: expect.stringMatching(/Z$/),
        changed_by: OFFICER,
        value: null,
        note: '',
      },
    ]);
  });

  it('sets a follow-up day with its note, and clears both', async () => {
    const day = dayFrom(3);
    // The blanks around the note are there to be trimmed; both the application and its history
    // must show it without them.
    const set = await officer.request('POST', `applications/${ids[1]}/follow-up`, {
      on: day,
      note: '  Call about the bank statement ',
    });
    expect([set.httpStatus, set.body.msg]).toEqual([200, `Follow-up set for ${day}`]);
    expect(await line(ids[1])).toMatchObject({
      follow_up_on: day,
      follow_up_note: 'Call about the bank statement',
    });
    // No note is sent, so the schema's default of '' replaces the old one; clearing the day clears
    // the note with it.
    const cleared = await officer.request('POST', `applications/${ids[1]}/follow-up`, { on: null });
    expect(cleared.body.msg).toBe('Follow-up cleared');
    const shown = await line(ids[1]);
    expect([shown.follow_up_on, shown.follow_up_note]).toEqual([null, '']);
    expect(shown.changes).toMatchObject([
      { kind: 'follow-up', changed_by: OFFICER, value: day, note: 'Call about the bank statement' },
      { kind: 'follow-up', changed_by: OFFICER, value: null, note: '' },
    ]);
  });

  // 2027-02-30 has the right shape but is not on the calendar, so a check of the pattern alone
  // would let it through.
  it.each<[string, string, unknown, number, string]>([
    [
      'assign',
      'a member unknown',
      { email: 'nobody@example.org' },
      400,
      'No staff member nobody@example.org',
    ],
    ['assign', 'no e-mail field', {}, 400, 'Please check email'],
    ['follow-up', 'a day that is none', { on: '2027-02-30' }, 400, 'Please check on'],
    ['follow-up', 'a word for a day', { on: 'tomorrow' }, 400, 'Please check on'],
    [
      'follow-up',
      'a note too long',
      { on: '2027-02-01', note: 'x'.repeat(201) },
      400,
      'Please check note',
    ],
  ])('POST %s refuses %s', async (path, _, body, status, msg) => {
    const reply = await officer.request('POST', `applications/${ids[0]}/${path}`, body);
    expect([reply.httpStatus, reply.body.msg]).toEqual([status, msg]);
    // A refused request must leave no trace in the history either.
    expect((await line(ids[0])).changes).toEqual([]);
  });

  it.each(['assign', 'follow-up'])(
    'POST %s answers 404 for an application that is none',
    async (path) => {
      for (const id of ['999999', 'abc']) {
        // One body serves both routes, as each schema reads its own field. '999999' is a
        // well-formed id that matches no application, while 'abc' already fails the id pattern;
        // both must end in 404.
        const reply = await officer.request('POST', `applications/${id}/${path}`, {
          email: null,
          on: null,
        });
        expect(reply.httpStatus).toBe(404);
      }
    },
  );

  it('lists mine, nobody’s and a member’s, due follow-ups on the console’s clock, soonest first', async () => {
    const [ann, bo, cy, di] = ids;
    await officer.request('POST', `applications/${ann}/assign`, { email: OFFICER });
    await officer.request('POST', `applications/${bo}/assign`, { email: STAFF_EMAIL });
    await officer.request('POST', `applications/${cy}/assign`, { email: OFFICER });
    await officer.request('POST', `applications/${ann}/follow-up`, { on: dayFrom(1) });
    await officer.request('POST', `applications/${bo}/follow-up`, { on: dayFrom(0) });
    await officer.request('POST', `applications/${di}/follow-up`, { on: dayFrom(-2) });
    // Without a sort the newest application comes first, so Cy stands before Ann.
    expect(await names('assigned=me')).toEqual(['Cy', 'Ann']);
    expect(await names('assigned=none')).toEqual(['Di']);
    expect(await names(`assigned=${encodeURIComponent(STAFF_EMAIL)}`)).toEqual(['Bo']);
    // Due means today or earlier: Di at -2 and Bo at 0 are in, Ann at +1 is not, and Cy has no
    // day.
    expect(await names(`follow_up=due&tz=${encodeURIComponent(ZONE)}`)).toEqual(['Di', 'Bo']);
    // The filters combine: the officer owns Ann, due tomorrow, and Cy, with no day, so nothing is
    // left.
    expect(await names(`follow_up=due&assigned=me&tz=${encodeURIComponent(ZONE)}`)).toEqual([]);
    const first = (await officer.request('GET', 'applications?assigned=me')).body
      .data as ApplicationPage;
    expect(first.items[0]).toMatchObject({ assigned_to: OFFICER, follow_up_on: null });
    // Soonest first, those without a day last; one line a page walks the same order.
    expect(await names('sort=follow_up')).toEqual(['Di', 'Bo', 'Ann', 'Cy']);
    const walked: string[] = [];
    let cursor = '';
    // Pages of one line put a cursor between every two neighbours, including the step from Ann,
    // who has a day, to Cy, who has none. A cursor that mishandled the missing day would lose or
    // repeat a name.
    do {
      const reply = await officer.request('GET', `applications?sort=follow_up&limit=1${cursor}`);
      const page = reply.body.data as ApplicationPage;
      walked.push(...page.items.map((item) => item.name));
      cursor = page.next_cursor ? `&cursor=${page.next_cursor}` : '';
    } while (cursor);
    expect(walked).toEqual(['Di', 'Bo', 'Ann', 'Cy']);
    // The export takes the same filters.
    const csv = await officer.request('GET', 'export.csv?assigned=me');
    // Picks just the quoted names out of the CSV, in file order, so the check covers both the
    // filter and the sequence.
    expect(String(csv.body).match(/"Cy"|"Ann"|"Bo"|"Di"/g)).toEqual(['"Cy"', '"Ann"']);
  });

  it('leaves an application of a removed member to nobody, its history intact', async () => {
    await officer.request('POST', `applications/${ids[0]}/assign`, { email: STAFF_EMAIL });
    await addStaff(db, 'second@example.org', STAFF_PASSWORD, 'admin');
    await removeStaff(db, STAFF_EMAIL);
    const shown = await line(ids[0]);
    expect(shown.assigned_to).toBeNull();
    // Exactly one entry: removing the member clears the owner without adding a change, and the old
    // entry still names them.
    expect(shown.changes).toMatchObject([{ value: STAFF_EMAIL }]);
  });
});
