/*
 * Checks that a save carrying If-Match goes through only on the revision it names. The first block
 * tests header parsing alone, without a server. The second sends real requests against each entry
 * in `databases`: look a phone's record up, save it with the tag that came back, and compare the
 * status, ETag and answers in the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { accepts, ifMatch } from './revisions';
import { changeStatus } from './status';
import {
  databases,
  notePostgresSkipped,
  post,
  serve,
  type TestServer,
  useTestDatabase,
} from '../testing/test-support';

const PHONE = '01711111678';
notePostgresSkipped();

describe('If-Match', () => {
  // The last column keeps two outcomes apart: null sets no condition, while false is a condition
  // that this revision fails. A list passes when one strong tag in it matches; weak, unquoted,
  // unclosed and empty values match nothing.
  it.each([
    [undefined, '7', null],
    ['"7"', '7', true],
    ['"6"', '7', false],
    ['"6", "7"', '7', true],
    ['*', '7', true],
    ['W/"7"', '7', false],
    ['7', '7', false],
    ['"7', '7', false],
    ['', '7', false],
  ] as const)('%s on revision %s: %s', (header, revision, accepted) => {
    const check = ifMatch(header);
    expect(check === null ? null : accepts(check, revision)).toBe(accepted);
  });
});

describe.each(databases)('saves from two phones on $name', ({ open }) => {
  // The tests expect the first lookup to give revision 1, so each has to begin without an earlier
  // applicant for PHONE.
  const db = useTestDatabase(open, 'revisions', { reset: true });
  let server: TestServer;

  beforeEach(async () => {
    server = await serve(db);
  });
  afterEach(() => server.close());

  // Without a tag the header is left out altogether, since an empty If-Match would accept no
  // revision instead of setting no condition.
  const save = (record: object, ifMatchHeader?: string) =>
    post(server, 'user-registration', record, {
      headers: ifMatchHeader === undefined ? {} : { 'If-Match': ifMatchHeader },
    });

  /** A looked-up record and the ETag its lookup gave. */
  async function lookUp() {
    // Looking up a phone that has no application yet already answers with a record at revision 1.
    // Later lookups report the revision without raising it.
    const reply = await post(server, 'check-mobile-number', { ...newRecord(), phone: PHONE });
    expect(reply.body.status).toBe('ok');
    return { record: reply.body.data as Record<string, unknown>, etag: reply.headers.get('etag') };
  }

  it('raises the revision with each save and names it in ETag', async () => {
    const { record, etag } = await lookUp();
    expect(etag).toBe('"1"');
    const first = await save({ ...record, name: 'Farhana Akter' }, '"1"');
    expect(first.httpStatus).toBe(200);
    expect(first.headers.get('etag')).toBe('"2"');
    // Without If-Match a save goes through as it always did, and still raises the revision.
    const older = await save({ ...record, name: 'Farhana' });
    expect([older.httpStatus, older.headers.get('etag')]).toEqual([200, '"3"']);
    expect((await lookUp()).etag).toBe('"3"');
  });

  // The save on "1" inside the test moves the record to revision 2 first. The weak tag is
  // therefore refused although it names the current number.
  it.each([
    ['a revision another phone replaced', '"1"'],
    ['a garbled tag', 'not a tag'],
    ['a weak tag', 'W/"2"'],
  ])('refuses %s with the latest answers and their ETag', async (_, header) => {
    const { record } = await lookUp();
    expect((await save({ ...record, last_education: 'Masters' }, '"1"')).httpStatus).toBe(200);
    const stale = await save(
      { ...record, last_education: 'Bachelor', occupation: 'Student' },
      header,
    );
    expect(stale.httpStatus).toBe(412);
    expect(stale.headers.get('etag')).toBe('"2"');
    expect(stale.body.status).toBe('stale');
    expect(stale.body.msg).toBe(
      'This application was changed on another phone. Its latest answers are loaded: please check this step and go on.',
    );
    const data = stale.body.data as Record<string, unknown>;
    // Comparing the key arrays checks the order of the members as well as their names.
    expect(Object.keys(data)).toEqual(Object.keys(record));
    // The refused save leaves nothing behind: its occupation is not merged in, and the earlier
    // Masters stays in both the reply and the stored row.
    expect([data['last_education'], data['occupation']]).toEqual(['Masters', '']);
    const [row] = await db.query<{ record: string }>('SELECT record FROM applicants');
    expect(JSON.parse(row.record)['last_education']).toBe('Masters');
  });

  // A change of status does not raise the revision, so the tag from before it is still accepted
  // and the save leads to 2.
  it('takes a save on the current revision after staff changed the status', async () => {
    const { record, etag } = await lookUp();
    expect(typeof (await changeStatus(db, { phone: PHONE }, 'consulting'))).toBe('object');
    const saved = await save({ ...record, name: 'Farhana Akter' }, etag ?? '');
    expect([saved.httpStatus, saved.headers.get('etag')]).toEqual([200, '"2"']);
  });

  it('lets one of several saves on one revision through; the others are told its answers', async () => {
    let { record, etag } = await lookUp();
    const educations = ['Masters', 'Bachelor', 'PHD', 'Diploma'];
    // Which save wins depends on timing, so the race is run ten times.
    for (let round = 0; round < 10; round++) {
      const replies = await Promise.all(
        educations.map((education) => save({ ...record, last_education: education }, etag ?? '')),
      );
      const winners = replies.filter((reply) => reply.httpStatus === 200);
      expect(winners).toHaveLength(1);
      // Promise.all keeps the order of `educations`, so the winner's position tells which answer
      // it sent.
      const won = educations[replies.indexOf(winners[0])];
      const wonTag = winners[0].headers.get('etag');
      // A refusal quotes the revision that won, never the one the refused save started from.
      for (const refused of replies.filter((reply) => reply.httpStatus !== 200)) {
        expect(refused.httpStatus).toBe(412);
        expect(refused.headers.get('etag')).toBe(wonTag);
        expect((refused.body.data as Record<string, unknown>)['last_education']).toBe(won);
      }
      // The next round must start from the winning revision, otherwise all four of its saves would
      // be refused. The parentheses keep the assignment from being parsed as a block.
      ({ record, etag } = await lookUp());
      expect([record['last_education'], etag]).toEqual([won, wonTag]);
    }
  });
});
