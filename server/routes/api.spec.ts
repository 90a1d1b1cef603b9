/*
 * Drives the three applicant endpoints over a test server, on each test database. A lookup by
 * phone creates the applicant, a registration save replaces its record, and a status check reads
 * the status with its history. Most tests therefore begin with a lookup, and the ids they use rely
 * on the first applicant of a test getting id 1. Records are often compared as JSON text, because
 * the app must get back the same types and key order that it sent.
 */
import { describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { changeStatus } from '../applicants/status';
import { migrate } from '../db';
import {
  databases,
  notePostgresSkipped,
  post,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

const PHONE = '01712345678';
notePostgresSkipped();

/** A record as the wizard holds it after the lookup, with every kind of value filled in. */
function filledRecord(id: string) {
  // Starting from the blank record keeps the wizard's keys in their order, since assigning to an
  // existing key does not move it.
  const record = newRecord();
  Object.assign(record, {
    id,
    name: 'Nusrat Jahan',
    email: 'nusrat@example.com',
    phone: PHONE,
    date_of_birth: '2001-04-09T00:00:00+06:00',
    gender: 'f',
    occupation: 'Student',
    has_language_test: 1,
    test_type: 'IELTS',
    exam_date: '2025-11-02',
    total_score: 6.5,
    last_education: "A'Level",
    current_visa_status: 0,
    has_visa_rejection: 1,
    rejection_country: 'UK',
    has_sponsor: 1,
    has_spouse: 0,
    has_child: 0,
    number_of_child: '',
    token: 'fcm:token-1',
  });
  const countries = record['preferred_countries'] as { isChecked: boolean }[];
  // Changed in place inside the record, so the other countries stay unticked and the list keeps
  // its length.
  countries[1].isChecked = true;
  // The speaking score is left out on purpose of the assignment and stays an empty string, so the
  // record holds a number, a null and an empty string side by side. Each must come back as it was.
  Object.assign(record['ielts_score_details'] as object, {
    score_reading: 7,
    score_writing: null,
    score_listening: 6.5,
  });
  Object.assign(record['sponsor_details'] as object, {
    sponsor_name: 'Abdul Karim',
    sponsor_relation: 'Father',
    sponsor_fund_details: 'Fixed Fund in Bank',
  });
  // Spreading first puts this key at the very end, where the round-trip test looks for it.
  return { ...record, referral: 'a friend' };
}

describe.each(databases)('the API on $name', ({ open }) => {
  const db = useTestDatabase(open, 'api', { reset: true });
  const server = useTestServer(db);

  // For a new number this creates the applicant; for a known one it only reads. The details sent
  // are blank apart from the phone and one answer, so a reply with more in it must have come from
  // storage.
  async function lookUp(phone = PHONE) {
    return post(server, 'check-mobile-number', { ...newRecord(), phone, has_language_test: 1 });
  }

  it('applies each migration once and records it', async () => {
    // An empty list means that the setup had already migrated this database and that a second run
    // found nothing left to apply.
    expect(await migrate(db)).toEqual([]);
    const rows = await db.query('SELECT name FROM schema_migrations');
    expect(rows.map((row) => row['name'])).toContain('001-initial.sql');
  });

  describe('check-mobile-number', () => {
    it.each([
      ['gender', 'x'],
      ['email', 'not-an-email'],
      ['date_of_birth', '2020-99-99'],
      ['total_score', 99],
    ])(
      'refuses a first lookup with %s %j, as a save would, storing nothing',
      async (name, value) => {
        // The computed key comes last so that the bad value replaces the blank one from newRecord.
        const reply = await post(server, 'check-mobile-number', {
          ...newRecord(),
          phone: PHONE,
          test_type: 'IELTS',
          [name]: value,
        });
        expect(reply.httpStatus).toBe(400);
        expect(reply.body.status).toBe('error');
        expect(reply.body.msg).toMatch(/^Please check your details: /);
        // The check has to come before the insert, or a refused lookup would leave an applicant
        // behind.
        expect(await db.query('SELECT id FROM applicants')).toEqual([]);
      },
    );

    it('keeps line breaks, which the form sends as CRLF, through a lookup and a save', async () => {
      const text = 'line one\nline two\n';
      const first = await post(server, 'check-mobile-number', {
        ...newRecord(),
        phone: PHONE,
        name: text,
      });
      expect((first.body.data as Record<string, unknown>)['name']).toBe(text);
      // A second field with line breaks goes through the save, so both the lookup path and the
      // save path are covered.
      const saved = { ...filledRecord('1'), visa_country: `a\n${text}` };
      expect((await post(server, 'user-registration', saved)).body.status).toBe('ok');
      expect(JSON.stringify((await lookUp()).body.data)).toBe(JSON.stringify(saved));
    });

    it('gives a new number an id and answers with the sent record, types and order kept', async () => {
      const sent = { ...newRecord(), phone: PHONE, has_language_test: 1 };
      const reply = await post(server, 'check-mobile-number', sent);
      expect(reply.httpStatus).toBe(200);
      expect(reply.body.status).toBe('ok');
      // Comparing text catches what toEqual would let pass, such as a changed key order.
      // Overriding id in the spread leaves it at its old position.
      expect(JSON.stringify(reply.body.data)).toBe(JSON.stringify({ ...sent, id: '1' }));
    });

    it('answers a known number with the stored record', async () => {
      await lookUp();
      const saved = filledRecord('1');
      expect((await post(server, 'user-registration', saved)).body.status).toBe('ok');
      // This lookup again sends blank details, which must not overwrite what was saved in between.
      const again = await lookUp();
      expect(again.body.status).toBe('ok');
      expect(JSON.stringify(again.body.data)).toBe(JSON.stringify(saved));
    });

    it('creates one applicant when the same new number is looked up twice at once', async () => {
      // Any of these may find no applicant yet and try to create one. The one that loses must
      // still answer with the winner's id, hence a single id in the set and a single row in the
      // table.
      const replies = await Promise.all([lookUp(), lookUp(), lookUp()]);
      const ids = replies.map((reply) => (reply.body.data as { id: string }).id);
      expect(new Set(ids)).toEqual(new Set(['1']));
      expect(await db.query('SELECT id FROM applicants')).toHaveLength(1);
    });

    // The first two have 10 and 12 digits. The last two are 11 characters long but not all digits,
    // so a check of the length alone would accept them.
    it.each([['0171234567'], ['017123456789'], ['0171234567a'], ['+8801712345']])(
      'refuses the phone %j',
      async (phone) => {
        const reply = await lookUp(phone);
        expect(reply.httpStatus).toBe(400);
        expect(reply.body).toEqual({
          status: 'error',
          msg: 'Please enter a mobile number of 11 digits',
          data: null,
        });
      },
    );
  });

  describe('user-registration', () => {
    it('saves the whole record, which the lookup then gives back', async () => {
      await lookUp();
      const reply = await post(server, 'user-registration', filledRecord('1'));
      expect(reply.body).toEqual({
        status: 'ok',
        msg: 'Thank you! Your details are saved',
        data: null,
      });
      const back = (await lookUp()).body.data as Record<string, unknown>;
      // A form carries only text, so 6.5 coming back as a number shows that the type was restored.
      expect(back['total_score']).toBe(6.5);
      expect(back['ielts_score_details']).toEqual({
        score_reading: 7,
        score_writing: null,
        score_listening: 6.5,
        score_speaking: '',
      });
      expect((back['preferred_countries'] as unknown[])[1]).toEqual({
        val: 'CANADA',
        flag: 'ca',
        isChecked: true,
      });
      expect(Object.keys(back).at(-1)).toBe('referral');
    });

    it("refuses an id that is not the phone's own", async () => {
      // The order matters: the first number gets id 1 and the second id 2, so the record below
      // pairs one applicant's id with the other's phone.
      await lookUp('01711111111');
      await lookUp('01722222222');
      const foreign = { ...filledRecord('1'), phone: '01722222222' };
      const reply = await post(server, 'user-registration', foreign);
      expect(reply.httpStatus).toBe(403);
      expect(reply.body.status).toBe('error');
      expect(reply.body.msg).toBe('This application does not belong to that mobile number');
      const [row] = await db.query<{ record: string }>(
        'SELECT record FROM applicants WHERE id = 1',
      );
      // The name is still the blank one from the lookup, so the refused save wrote nothing to the
      // applicant whose id was used.
      expect(JSON.parse(row.record)['name']).toBe('');
    });

    // Applicant 1 exists when these are sent. The last value starts with that id, so reading only
    // its leading digits would match a real applicant.
    it.each([['999'], ['abc'], ['0'], ['1; DROP TABLE applicants']])(
      'refuses the unknown id %j',
      async (id) => {
        await lookUp();
        const reply = await post(server, 'user-registration', filledRecord(id));
        expect(reply.httpStatus).toBe(403);
        expect(reply.body.status).toBe('error');
      },
    );

    it('refuses a save before the number was verified', async () => {
      // No lookup comes first here, so there is no applicant and the record still has an empty id.
      const reply = await post(server, 'user-registration', filledRecord(''));
      expect(reply.body).toEqual({
        status: 'error',
        msg: 'Please verify your mobile number first',
        data: null,
      });
    });

    // The field names the value to mark in the app; none where no one value is at fault.
    it.each([
      [{ email: 'nusrat.example.com' }, 'the e-mail address is not valid', 'email'],
      [
        { date_of_birth: '09-04-01' },
        'the date of birth must be a date (YYYY-MM-DD)',
        'date_of_birth',
      ],
      [{ exam_date: '2025-02-30' }, 'the exam date must be a date (YYYY-MM-DD)', 'exam_date'],
      [{ total_score: 10 }, 'the total score must be a number from 0 to 9', 'total_score'],
      [{ has_sponsor: 2 }, 'the sponsor question must be answered yes or no', 'has_sponsor'],
      [{ gender: 'x' }, 'the gender must be "m" or "f"', 'gender'],
      [{ sponsor_details: 'abc' }, 'the sponsor details are missing', undefined],
      [
        { toefl_score_details: { score_speaking: 31 } },
        'the TOEFL speaking score must be a number from 0 to 30',
        'toefl_score_details[score_speaking]',
      ],
      [
        { occupation: ['Student', 'Doctor'] },
        'the occupation must be one of the offered choices',
        'occupation',
      ],
    ])('refuses %j, saying why and where', async (change, why, field) => {
      await lookUp();
      // The change replaces whole top-level values, so the TOEFL case sends a group with just one
      // score in it. That score is checked although the record's test type is IELTS.
      const reply = await post(server, 'user-registration', { ...filledRecord('1'), ...change });
      expect(reply.httpStatus).toBe(400);
      expect(reply.body.msg).toBe(`Please check your details: ${why}.`);
      // A nested value is named with brackets, as in toefl_score_details[score_speaking]. When a
      // whole group is missing the reply has no field, which reads as undefined here.
      expect((reply.body as Record<string, unknown>)['field']).toBe(field);
    });

    it('names every problem in one text', async () => {
      await lookUp();
      const bad = { ...filledRecord('1'), email: 'x', has_spouse: 5 };
      const reply = await post(server, 'user-registration', bad);
      // The problems are joined by semicolons under one opening and one full stop, so the
      // applicant can mend them all in one go.
      expect(reply.body.msg).toBe(
        'Please check your details: the e-mail address is not valid; ' +
          'the spouse question must be answered yes or no.',
      );
    });

    it('leaves one whole record when two saves of the applicant meet', async () => {
      await lookUp();
      const first = { ...filledRecord('1'), name: 'First', email: 'first@example.com' };
      const second = { ...filledRecord('1'), name: 'Second', email: 'second@example.com' };
      // Even turns send the first record and odd turns the second, three saves of each, all
      // started without waiting for one another.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          post(server, 'user-registration', i % 2 ? second : first),
        ),
      );
      expect(replies.every((reply) => reply.body.status === 'ok')).toBe(true);
      const stored = JSON.stringify((await lookUp()).body.data);
      // Either record may win, since the order of the saves is open. A mix, such as the first name
      // with the second e-mail address, would match neither text.
      expect([JSON.stringify(first), JSON.stringify(second)]).toContain(stored);
    });
  });

  describe('check-status', () => {
    // Only the phone is filled in, which is enough for the server to find the application.
    const statusRecord = (phone: string) => ({
      id: '',
      name: '',
      status_name: '',
      status_color: '',
      status: 0,
      phone,
      updated_at: '',
    });

    it('answers the status record of a registered applicant', async () => {
      await lookUp();
      await post(server, 'user-registration', filledRecord('1'));
      const reply = await post(server, 'check-status', statusRecord(PHONE));
      expect(reply.body.status).toBe('ok');
      const data = reply.body.data as Record<string, unknown>;
      // Comparing the list of keys pins their order as well as their names, and fails if a further
      // field slips into the reply.
      expect(Object.keys(data)).toEqual([
        'id',
        'name',
        'status_name',
        'status_color',
        'status',
        'phone',
        'updated_at',
        'history',
      ]);
      expect(data).toMatchObject({
        id: '1',
        name: 'Nusrat Jahan',
        status_name: 'Registered',
        status_color: 'registered',
        status: 1,
        phone: PHONE,
      });
      expect(data['updated_at']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      // Creating the applicant wrote this one entry, with the same time as the status itself. The
      // save that followed added none, since it did not change the status.
      expect(data['history']).toEqual([
        { status_name: 'Registered', status_color: 'registered', updated_at: data['updated_at'] },
      ]);
    });

    it('lists every change oldest first, without staff names or notes', async () => {
      await lookUp();
      // Staff and note are given here so that their absence from the reply means something; the
      // key check below would fail if either came through.
      await changeStatus(db, { phone: PHONE }, 'consulting', { staff: 'a@b.c', note: 'Called' });
      await changeStatus(db, { phone: PHONE }, 'visa-rejected', { staff: 'a@b.c' });
      const data = (await post(server, 'check-status', statusRecord(PHONE))).body.data as {
        updated_at: string;
        history: Record<string, string>[];
      };
      expect(data.history.map((step) => step['status_color'])).toEqual([
        'registered',
        'consulting',
        'visa-rejected',
      ]);
      expect(data.history.map((step) => Object.keys(step))).toEqual(
        Array(3).fill(['status_name', 'status_color', 'updated_at']),
      );
      expect(data.history[2]).toMatchObject({ status_name: 'Visa Rejected' });
      expect(data.history[2]['updated_at']).toBe(data.updated_at);
      const times = data.history.map((step) => Date.parse(step['updated_at']));
      // A copy is sorted because sort works in place and would otherwise compare the list with
      // itself. Two changes in the same millisecond still pass.
      expect([...times].sort((a, b) => a - b)).toEqual(times);
    });

    // The class and the shown name can differ, as with cancel and Cancelled, so each row gives
    // both along with the number that the app receives.
    it.each([
      ['consulting', 'Consulting', 2],
      ['applied-for-visa', 'Applied for Visa', 6],
      ['cancel', 'Cancelled', 10],
    ])('follows a change to %s', async (statusClass, name, ordinal) => {
      await lookUp();
      expect(await changeStatus(db, { phone: PHONE }, statusClass)).toMatchObject({
        statusName: name,
      });
      const data = (await post(server, 'check-status', statusRecord(PHONE))).body.data;
      expect(data).toMatchObject({ status_color: statusClass, status_name: name, status: ordinal });
    });

    it('sends the latest 50 changes, so the next lookup stays within the form limits', async () => {
      await lookUp();
      const classes = ['consulting', 'cancel'];
      // Each change is awaited to keep the order fixed. The 70 changes and the first registration
      // make 71 entries, and the last, with i at 69, is cancel.
      for (let i = 0; i < 70; i++) await changeStatus(db, { phone: PHONE }, classes[i % 2]);
      const first = await post(server, 'check-status', statusRecord(PHONE));
      const history = (first.body.data as { history: { status_color: string }[] }).history;
      expect(history).toHaveLength(50);
      // This tells the latest 50 from the earliest 50: the earliest would end with the change at i
      // = 48, which is consulting.
      expect(history.at(-1)?.status_color).toBe('cancel');
      // The status screen posts the record it was sent back with its next lookup.
      const again = await post(server, 'check-status', first.body.data as object);
      expect(again.httpStatus).toBe(200);
    });

    it('refuses a number without an application', async () => {
      // The number is well formed, so it passes the digit check and gets a 404. Unlike
      // check-mobile-number, this endpoint answers an unknown number with an error, not with a new
      // applicant.
      const reply = await post(server, 'check-status', statusRecord('01900000000'));
      expect(reply.httpStatus).toBe(404);
      expect(reply.body).toEqual({
        status: 'error',
        msg: 'No application found for this number',
        data: null,
      });
    });

    it('refuses a phone that is not 11 digits', async () => {
      const reply = await post(server, 'check-status', statusRecord('12345'));
      expect(reply.body.msg).toBe('Please enter a mobile number of 11 digits');
    });
  });
});
