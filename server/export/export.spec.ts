import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/app/record/json';
import { profileRows } from '../../src/app/record/profile-rows';
import { type ConsoleClient, register, signedIn, STAFF_EMAIL } from '../testing/console-support';
import { EXPORT_HEADER } from './export-table';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

/** Names a spreadsheet could take for a formula, or that could break a row. */
const HOSTILE = [
  '\n=1+1',
  '\r=1+1',
  '\r\n=1+1',
  ' =1+1',
  '\t=1+1',
  '  \t +SUM(A1)',
  '-2+3',
  '@SUM(1)',
  '=HYPERLINK("http://x","y")',
  'Karim, "K"\r\nRahman',
  'Plain Name',
];
const phoneOf = (i: number) => `015556660${String(i).padStart(2, '0')}`;
/** One record with every answer given, the spouse's name hostile too. */
const FULL: JsonObject = {
  name: 'Ayesha Rahman',
  email: 'ayesha@example.com',
  gender: 'f',
  has_language_test: 1,
  test_type: 'IELTS',
  total_score: 7,
  has_spouse: 1,
  spouse_details: { spouse_name: '=cmd|"/c calc"!A1', spouse_education: 'Masters' },
  has_child: 1,
  number_of_child: '2',
};
const ZONE = 'Asia/Dhaka';
const REGISTERED = '2099-12-31T18:30:05Z';
/** As a spreadsheet reads CSV: a row ends at any line break that stands outside quotes. */
const readCsv = (text: string): string[][] =>
  parseCsv(text, { bom: true, record_delimiter: ['\r\n', '\n', '\r'] });
/** What a spreadsheet would run: a text whose first sign after any blanks starts a formula. */
const RUNS = /^\s*[=+\-@]/;

describe.each(databases)('the export on $name', ({ open }) => {
  const db = useTestDatabase(open, 'export', { reset: true });
  const server = useTestServer(db);
  let client: ConsoleClient;
  const records: JsonObject[] = [];

  beforeEach(async () => {
    records.length = 0;
    for (const [i, name] of HOSTILE.entries()) {
      records.push({ name, phone: phoneOf(i) });
      await register(db, phoneOf(i), { name });
    }
    records.push({ ...FULL, phone: '01555666777' });
    await register(db, '01555666777', FULL);
    // A known instant, the newest: half past midnight of a new year on the clock of Dhaka.
    await db.query('UPDATE applicants SET created_at = $1 WHERE phone = $2', [
      REGISTERED,
      '01555666777',
    ]);
    client = await signedIn(db, server);
  });

  const download = (path: string) =>
    fetch(`${server.url}/staff/api/${path}`, { headers: { Cookie: client.cookie } });
  const column = (label: string) => EXPORT_HEADER.indexOf(label);

  it('gives CSV a reader reads as one row a record, with no cell a spreadsheet would run', async () => {
    const response = await download(`export.csv?tz=${encodeURIComponent(ZONE)}`);
    expect(response.status).toBe(200);
    const rows = readCsv(await response.text());
    expect(rows).toHaveLength(1 + records.length);
    expect(rows[0]).toEqual(EXPORT_HEADER);
    for (const cell of rows.flat()) expect(cell).not.toMatch(RUNS);
    // Newest first: the full record, then the hostile names from the last one back.
    const names = rows.slice(1).map((row) => row[column('Full Name')]);
    expect(names.map((name) => name.replace(/^'/, ''))).toEqual(
      records.map((record) => record['name']).reverse(),
    );
    const full = rows[1];
    expect(full[column('Mobile Number')]).toBe('01555666777');
    expect(full[column('Spouse Name')]).toBe(`'${FULL['spouse_details']!['spouse_name' as never]}`);
    expect(full[column('Registered')]).toBe('2100-01-01T00:30:05+06:00');
  });

  it('gives every answer as a column, labelled and ordered as the details rows', async () => {
    const rows = readCsv(await (await download('export.csv')).text());
    const shown = profileRows({ ...FULL, phone: '01555666777' });
    const labels = shown.map((row) => row.label);
    // The columns hold every row the details can show; this record shows each of them but the
    // ones its answers leave closed, in the same order.
    expect(EXPORT_HEADER.filter((label) => labels.includes(label))).toEqual(labels);
    for (const row of shown) {
      const cell = rows[1][column(row.label)];
      expect(cell.replace(/^'/, '')).toBe(row.value);
    }
    expect(rows[1][column('Visa Country')]).toBe('');
    expect(rows[1][column('Registered')]).toBe('2099-12-31T18:30:05+00:00');
  });

  it('gives the owner, the follow-up, the documents and the last note; Excel with its header frozen and filtered, numbers as numbers', async () => {
    const [{ id }] = await db.query<{ id: string }>(
      "SELECT id::text AS id FROM applicants WHERE phone = '01555666777'",
    );
    await client.request('POST', `applications/${id}/assign`, { email: STAFF_EMAIL });
    await client.request('POST', `applications/${id}/follow-up`, {
      on: '2027-02-01',
      note: 'Bank',
    });
    await client.request('POST', `applications/${id}/status`, {
      status: 'consulting',
      note: 'Called',
    });
    await client.request('POST', `applications/${id}/status`, { status: 'consulting' });
    for (const [i, state] of ['sent', 'accepted', 'accepted', 'again'].entries()) {
      await db.query(
        `INSERT INTO documents (applicant_id, kind, name, type, size, sha256, file_key, state)
           VALUES ($1, 'photo', 'a.jpg', 'image/jpeg', 1, '', $2, $3)`,
        [id, `export-${i}`, state],
      );
    }
    const added = [
      ['Assigned to', STAFF_EMAIL],
      ['Follow-up', '2027-02-01'],
      ['Follow-up note', 'Bank'],
      ['Documents sent', 1],
      ['Documents accepted', 2],
      ['Documents asked again', 1],
      // The latest note written, past a change without one.
      ['Last status note', 'Called'],
    ] as const;
    const csv = readCsv(await (await download('export.csv')).text());
    for (const [label, value] of added) expect(csv[1][column(label)]).toBe(String(value));
    expect(csv[2][column('Documents sent')]).toBe('0');

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await (await download('export.xlsx')).arrayBuffer());
    const sheet = book.worksheets[0];
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.autoFilter).toBeTruthy();
    const cell = (label: string) => sheet.getRow(2).getCell(column(label) + 1);
    for (const [label, value] of added) expect(cell(label).value).toBe(value);
    for (const [label, value] of [
      ['Total Score', 7],
      ['Number of child', 2],
      ['Documents accepted', 2],
    ] as const) {
      expect([cell(label).type, cell(label).value]).toEqual([ExcelJS.ValueType.Number, value]);
    }
    expect(cell('Mobile Number').type).toBe(ExcelJS.ValueType.String);
  });

  it('gives Excel typed cells: texts as texts, times as dates on the zone clock, no formula', async () => {
    const response = await download(`export.xlsx?tz=${encodeURIComponent(ZONE)}`);
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="applications-\d{4}-\d\d-\d\d\.xlsx"$/,
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await response.arrayBuffer());
    const sheet = book.worksheets[0];
    const rows: ExcelJS.Row[] = [];
    sheet.eachRow((row) => void rows.push(row));
    expect(rows).toHaveLength(1 + records.length);
    for (const row of rows) {
      row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula));
    }
    const cellOf = (row: ExcelJS.Row, label: string) => row.getCell(column(label) + 1);
    const names = rows.slice(1).map((row) => cellOf(row, 'Full Name').value);
    // Unchanged but for line breaks, which a cell keeps as line feeds.
    const lines = (text: unknown) => String(text).replace(/\r\n?/g, '\n');
    expect(names).toEqual(records.map((record) => lines(record['name'])).reverse());
    const phone = cellOf(rows[1], 'Mobile Number');
    expect([phone.type, phone.value]).toEqual([ExcelJS.ValueType.String, '01555666777']);
    const id = cellOf(rows[1], 'Application');
    expect(id.type).toBe(ExcelJS.ValueType.String);
    const time = cellOf(rows[1], 'Registered');
    expect(time.type).toBe(ExcelJS.ValueType.Date);
    // The date reads the clock of the zone, as a spreadsheet's dates have no zone.
    expect((time.value as Date).toISOString()).toBe('2100-01-01T00:30:05.000Z');
  });

  // A day apart from each other, so at any hour one of them is not on UTC's date.
  it.each([
    ['export.csv', 'Pacific/Kiritimati'],
    ['export.csv', 'Pacific/Pago_Pago'],
    ['export.xlsx', 'Pacific/Kiritimati'],
    ['export.xlsx', 'Pacific/Pago_Pago'],
  ])('names %s in %s by the date on that clock', async (path, zone) => {
    const response = await download(`${path}?tz=${encodeURIComponent(zone)}`);
    await response.arrayBuffer();
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="applications-${day}.${path.split('.')[1]}"`,
    );
  });

  it.each(['export.csv?tz=Mars%2FOlympus', 'export.xlsx?tz=' + 'x'.repeat(65)])(
    'refuses %s with 400',
    async (path) => {
      expect((await download(path)).status).toBe(400);
    },
  );
});
