/*
 * Drives the staff console's JSON and CSV routes over HTTP, once for each database in `databases`.
 * Before a test, the seeded applicants are registered in order, their ids are collected in `ids`,
 * the 018 numbers are moved to 'consulting' and a staff client signs in. Tests then ask through
 * that client and compare with expectations derived from `SEEDED` and `ids`: both run oldest first
 * while the lists answer newest first, so expectations are reversed. Two tests start a server of
 * their own, one to capture the log and one to make a query fail.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { type ConsoleClient, register, signedIn, STAFF_EMAIL } from '../testing/console-support';
import type { Database } from '../db';
import type { JsonObject } from '../../src/app/record/json';
import {
  databases,
  logCapture,
  notePostgresSkipped,
  post,
  serve,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

/**
 * Takes the countries of a fresh record and sets `isChecked` on each, true only at `index`, so the
 * rest of every entry keeps the shape the app uses. An index past the end would tick none.
 */
const ticked = (index: number) =>
  (newRecord()['preferred_countries'] as JsonObject[]).map((c, i) => ({
    ...c,
    isChecked: i === index,
  }));

/** Seven applicants, oldest first: names in several scripts, steps and statuses apart. */
const SEEDED: [phone: string, fields: JsonObject][] = [
  ['01700000001', { name: 'Nusrat Jahan', email: 'nusrat@example.com' }],
  ['01700000002', { name: 'নুসরাত জাহান', email: 'bn@example.com', preferred_countries: ticked(1) }],
  ['01700000003', { name: '=HYPERLINK("http://x")', email: 'formula@example.com' }],
  ['01700000004', { name: '100% sure_', email: 'odd@example.com', has_spouse: 0 }],
  ['01800000005', { name: 'Karim, "K"', email: 'karim@mail.org', has_spouse: 1 }],
  ['01800000006', { name: '+880 Plus', email: '@handle.org' }],
  ['01800000007', { name: '-minus', email: 'minus@example.com' }],
];

describe.each(databases)('the console data on $name', ({ open }) => {
  const db = useTestDatabase(open, 'console_data', { reset: true });
  const server = useTestServer(db);
  let client: ConsoleClient;
  const ids: string[] = [];

  // `ids` is shared by the tests and so emptied in place. Registering one after another keeps it
  // parallel to `SEEDED`: `ids[0]` is Nusrat Jahan and `ids[4]` is Karim.
  beforeEach(async () => {
    ids.length = 0;
    for (const [phone, fields] of SEEDED) ids.push(await register(db, phone, fields));
    // Leaves four applicants 'registered' and three 'consulting'. The update goes straight to the
    // table and adds no line to `status_history`, which the test of refused changes relies on.
    await db.query("UPDATE applicants SET status = 'consulting' WHERE phone LIKE '018%'");
    client = await signedIn(db, server);
  });

  // Returns the names in the order of the reply, so that comparing them checks the order as well
  // as the matches. It reads one page only, which is enough for seven applicants.
  const names = async (query: string) => {
    const reply = await client.request('GET', `applications?${query}`);
    expect(reply.httpStatus).toBe(200);
    const page = reply.body.data as { items: { name: string }[]; next_cursor: string | null };
    return page.items.map((item) => item.name);
  };
  // `map` makes a new array, so `reverse` leaves `SEEDED` as it is.
  const all = SEEDED.map(([, fields]) => fields['name']).reverse();

  // `%25` is a percent sign; it and `_` are wildcards in SQL's LIKE, so finding one name for each
  // proves they are matched literally. The pasted numbers lose their punctuation and country
  // prefix: "880 1800-000005" has to find 01800000005. Under `progress=finished` come the two
  // applicants with `has_spouse` set, one to 0 and one to 1, so a 0 counts as an answer.
  it.each([
    ['', all],
    ['q=nusrat', ['Nusrat Jahan']],
    ['q=NUSRAT%20jahan', ['Nusrat Jahan']],
    ['q=%E0%A6%A8%E0%A7%81%E0%A6%B8', ['নুসরাত জাহান']],
    ['q=0180000000', ['-minus', '+880 Plus', 'Karim, "K"']],
    // A number as pasted from a phone's contacts finds its 11 digits.
    ['q=%2B8801800000005', ['Karim, "K"']],
    ['q=880%201800-000005', ['Karim, "K"']],
    ['q=(01800)%20000005', ['Karim, "K"']],
    ['q=mail.org', ['Karim, "K"']],
    ['q=%25', ['100% sure_']],
    ['q=_', ['100% sure_']],
    ['q=nobody', []],
    ['status=consulting', ['-minus', '+880 Plus', 'Karim, "K"']],
    ['status=consulting&q=karim', ['Karim, "K"']],
    ['status=cancel', []],
    ['progress=finished', ['Karim, "K"', '100% sure_']],
    [
      'progress=unfinished&status=registered',
      ['=HYPERLINK("http://x")', 'নুসরাত জাহান', 'Nusrat Jahan'],
    ],
  ])('lists %j newest first as %j', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('pages by cursor: no line twice, none left out', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const reply = await client.request(
        'GET',
        `applications?limit=3${cursor ? `&cursor=${cursor}` : ''}`,
      );
      const page = reply.body.data as { items: { id: string }[]; next_cursor: string | null };
      seen.push(...page.items.map((item) => item.id));
      cursor = page.next_cursor;
      pages++;
    } while (cursor);
    // Seven lines at three a page come as 3, 3 and 1. The last page must answer a null cursor, or
    // the loop would ask a fourth time.
    expect(pages).toBe(3);
    // Compares with a reversed copy, since reversing `ids` itself would change what it stands for
    // in the rest of the test.
    expect(seen).toEqual([...ids].reverse());
  });

  // The total covers all matches and not just the page: 7 with a limit of 3, and 3 'consulting'
  // with a limit of 1. A request with a cursor gets no total at all.
  it('counts what the search and filters match on a first page', async () => {
    const total = async (query: string) =>
      ((await client.request('GET', `applications?${query}`)).body.data as { total?: number })
        .total;
    expect(await total('limit=3')).toBe(SEEDED.length);
    expect(await total('status=consulting&limit=1')).toBe(3);
    expect(await total('q=nobody')).toBe(0);
    expect(await total(`limit=3&cursor=${ids[3]}`)).toBeUndefined();
  });

  it('sorts by last change, newest first, and pages through that order whole', async () => {
    // The oldest application changed last, the newest changed long ago.
    await db.query(
      "UPDATE applicants SET status_updated_at = now() + interval '1 hour' WHERE id = $1",
      [ids[0]],
    );
    // Both times go back a day here, while the update above moved only `status_updated_at`: a
    // recent value in either column would count as a recent change and keep this line from coming
    // last.
    await db.query(
      "UPDATE applicants SET updated_at = now() - interval '1 day', status_updated_at = now() - interval '1 day' WHERE id = $1",
      [ids.at(-1)],
    );
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const reply = await client.request(
        'GET',
        `applications?sort=changed&limit=2${cursor ? `&cursor=${cursor}` : ''}`,
      );
      const page = reply.body.data as { items: { id: string }[]; next_cursor: string | null };
      seen.push(...page.items.map((item) => item.id));
      cursor = page.next_cursor;
    } while (cursor);
    // The length shows that none is missing and the set that none is repeated. Only the two ends
    // have a fixed place; the order of the five between them is not checked.
    expect(seen).toHaveLength(ids.length);
    expect(new Set(seen).size).toBe(ids.length);
    expect(seen[0]).toBe(ids[0]);
    expect(seen.at(-1)).toBe(ids.at(-1));
  });

  it('answers a line with what the table shows', async () => {
    const reply = await client.request('GET', 'applications?q=karim');
    const [line] = (reply.body.data as { items: Record<string, unknown>[] }).items;
    // Karim counts as finished, and his `step_reached` is 11, one more than the ten steps that the
    // export names in "Step 2 of 10".
    expect(line).toMatchObject({
      id: ids[4],
      name: 'Karim, "K"',
      phone: '01800000005',
      email: 'karim@mail.org',
      step_reached: 11,
      status: 'consulting',
      status_name: 'Consulting',
    });
    // The time must arrive as ISO text in UTC, whichever database holds it.
    expect(line['status_updated_at']).toMatch(/T.*Z$/);
  });

  // The list and the export have to refuse the same queries. `a%00` carries U+0000, which
  // PostgreSQL cannot store in a text; the search of 201 characters is refused for its length.
  it.each([
    ['cursor=abc'],
    ['limit=0'],
    ['limit=1000'],
    ['progress=half'],
    ['sort=name'],
    [`q=${'x'.repeat(201)}`],
    ['q=a%00'],
    ['status=a%00'],
    ['status=nope'],
  ])('refuses the query %s with 400', async (query) => {
    expect((await client.request('GET', `applications?${query}`)).httpStatus).toBe(400);
    expect((await client.request('GET', `export.csv?${query}`)).httpStatus).toBe(400);
  });

  // The body is checked before the handler runs, so the answer is 400 whether or not the account
  // or application 1 exists.
  it.each([
    ['sign-in', { email: 'desk\0@example.org', password: 'x' }],
    ['applications/1/status', { status: 'consulting', note: 'a\0b' }],
    ['applications/1/status', { status: 'consul\0ting' }],
  ])('refuses a text with U+0000 in POST %s with 400', async (path, body) => {
    expect((await client.request('POST', path, body)).httpStatus).toBe(400);
  });

  it('keeps what staff search for out of the log', async () => {
    const capture = logCapture();
    // This server shares the database, where the sessions are kept, so the cookie of the client
    // signed in on the other server works here too.
    const logged = await serve(db, capture.config);
    try {
      for (const path of ['applications', 'export.csv']) {
        for (const q of ['01700000001', 'nusrat@example.com', 'Nusrat']) {
          const response = await fetch(
            `${logged.url}/staff/api/${path}?q=${encodeURIComponent(q)}`,
            {
              headers: { Cookie: client.cookie },
            },
          );
          expect(response.status).toBe(200);
          // Reads the reply to its end, so that the export has finished before the server is
          // closed.
          await response.arrayBuffer();
        }
      }
    } finally {
      await logged.close();
    }
    const text = capture.text();
    // Proves that the requests were logged at all; on an empty log the checks below would pass for
    // nothing.
    expect(text).toContain('/staff/api/applications?[hidden]');
    // The e-mail address is looked for by its first part: in a logged URL its @ would stand as
    // %40, and a search for the whole address would miss it. Both spellings are needed because the
    // comparison minds case.
    for (const secret of ['01700000001', 'nusrat', 'Nusrat']) expect(text).not.toContain(secret);
  });

  it('ends a download whose query fails, and goes on serving', async () => {
    // The export's query fails after its header line went out.
    const failing: Database = {
      kind: db.kind,
      // Only the statement with this ordering fails. The session lookup and the rest reach the
      // real database, so the request gets past sign-in and breaks in the export itself.
      query: (sql, params) =>
        sql.includes('ORDER BY a.id DESC')
          ? Promise.reject(new Error('the database went away'))
          : db.query(sql, params),
      exec: (sql) => db.exec(sql),
      transaction: (work) => db.transaction(work),
      // Does nothing, so that stopping the broken server cannot close the database the other tests
      // share.
      close: async () => undefined,
    };
    const broken = await serve(failing);
    try {
      // The reply may end early or the connection may break while the text is read. Either outcome
      // is accepted, as long as no applicant's line got out.
      const download = await fetch(`${broken.url}/staff/api/export.csv`, {
        headers: { Cookie: client.cookie },
      })
        .then((response) => response.text())
        .catch(() => 'cut off');
      expect(download).not.toContain('01700000001');
      // Asks the same server again: a rejected query in the middle of a download must not bring
      // the process down.
      const after = await fetch(`${broken.url}/staff/api/me`, {
        headers: { Cookie: client.cookie },
      });
      expect(after.status).toBe(200);
    } finally {
      await broken.close();
    }
  });

  it('exports the filtered list as CSV with a BOM, formula cells made inert', async () => {
    const response = await fetch(`${server.url}/staff/api/export.csv?progress=unfinished`, {
      headers: { Cookie: client.cookie },
    });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="applications-\d{4}-\d\d-\d\d\.csv"$/,
    );
    // Read as bytes because decoding to text drops a leading BOM, and the check below would never
    // see it.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes.slice(3));
    expect(text.endsWith('"\r\n')).toBe(true);
    const rows: string[][] = parseCsv(text);
    // Columns are found by their heading, so the test does not depend on their position.
    const column = (label: string) => rows[0].indexOf(label);
    const [name, phone, email, step, status] = [
      'Full Name',
      'Mobile Number',
      'Email',
      'Step',
      'Status',
    ].map(column);
    // Row 0 is the heading. Karim is finished and therefore absent, so the newest three are
    // -minus, +880 Plus and the HYPERLINK name. Cells that begin with =, +, - or @ get a leading
    // apostrophe, which makes a spreadsheet read them as text; the phone numbers stay unchanged.
    expect(
      rows.slice(1, 4).map((row) => [row[name], row[phone], row[email], row[step], row[status]]),
    ).toEqual([
      ["'-minus", '01800000007', 'minus@example.com', 'Step 2 of 10', 'Consulting'],
      ["'+880 Plus", '01800000006', "'@handle.org", 'Step 2 of 10', 'Consulting'],
      [
        '\'=HYPERLINK("http://x")',
        '01700000003',
        'formula@example.com',
        'Step 2 of 10',
        'Registered',
      ],
    ]);
    expect(rows.map((row) => row[name])).toContain('নুসরাত জাহান');
    // The heading and five applicants: seven less the two finished ones.
    expect(rows).toHaveLength(1 + 5);
  });

  it('changes a status with a note: kept in the history with who and when, shown to the app without them', async () => {
    const change = await client.request('POST', `applications/${ids[0]}/status`, {
      status: 'application-submitted',
      note: '  Sent to the university  ',
    });
    expect(change.httpStatus).toBe(200);
    expect(change.body).toMatchObject({
      status: 'ok',
      msg: 'Status set to "Application Submitted"',
      data: { push: 'off' },
    });
    const one = (await client.request('GET', `applications/${ids[0]}`)).body.data as {
      record: JsonObject;
      status: string;
      history: Record<string, unknown>[];
    };
    expect(one.status).toBe('application-submitted');
    expect(one.record).toMatchObject({ id: ids[0], name: 'Nusrat Jahan', phone: '01700000001' });
    // The history runs oldest first. Its first line comes from the registration and so names no
    // member of staff; the note of the second has lost the spaces it was sent with.
    expect(one.history).toMatchObject([
      { status: 'registered', changed_by: null, note: '' },
      {
        status: 'application-submitted',
        status_name: 'Application Submitted',
        changed_by: STAFF_EMAIL,
        note: 'Sent to the university',
        push: { state: 'off', attempts: 0 },
      },
    ]);
    const status = await post(server, 'check-status', { phone: '01700000001' });
    const history = (status.body.data as { history: JsonObject[] }).history;
    expect(history.map((step) => step['status_color'])).toEqual([
      'registered',
      'application-submitted',
    ]);
    // Searches the whole serialised reply, so the staff address or the note would be found under
    // any field name.
    expect(JSON.stringify(status.body)).not.toContain(STAFF_EMAIL);
    expect(JSON.stringify(status.body)).not.toContain('university');
  });

  // The paths are functions because this table is built before `beforeEach` has filled `ids`; a
  // plain string would hold "undefined". The note of 1001 characters is one over the limit.
  it.each([
    ['an unknown status', () => `applications/${ids[0]}/status`, { status: 'approved' }, 400],
    ['no status', () => `applications/${ids[0]}/status`, { note: 'x' }, 400],
    [
      'a note too long',
      () => `applications/${ids[0]}/status`,
      { status: 'cancel', note: 'x'.repeat(1001) },
      400,
    ],
    ['an unknown application', () => 'applications/999/status', { status: 'cancel' }, 404],
    ['an id that is no number', () => 'applications/x1/status', { status: 'cancel' }, 404],
  ])('refuses %s and changes nothing', async (_, path, body, httpStatus) => {
    const reply = await client.request('POST', path(), body);
    expect(reply.httpStatus).toBe(httpStatus);
    // The seeding leaves only 'registered' lines in the history, so any other line would come from
    // the refused request.
    expect(await db.query("SELECT 1 FROM status_history WHERE status <> 'registered'")).toEqual([]);
  });

  it('answers an unknown application with 404', async () => {
    expect((await client.request('GET', 'applications/999')).httpStatus).toBe(404);
  });
});
