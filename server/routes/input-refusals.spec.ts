/*
 * Pins the exact 400 replies of three groups of routes: the staff console, the /admin operations
 * and the app's own routes. Each table row is one request with the message it must get, and the
 * comparison takes in the status code and the whole body. A changed word, a different order of
 * checks or an extra field therefore fails a row.
 */
import { describe, expect, it } from 'vitest';
import { mintToken } from '../tokens/auth';
import { ConsoleClient, signedIn } from '../testing/console-support';
import { databases, post, SECRET, useTestDatabase, useTestServer } from '../testing/test-support';

const refused = (msg: string) => ({ status: 'error', msg, data: null });

describe('what the inputs of the console and of /admin refuse, and how', () => {
  // Runs on the first listed database only, unlike the suites that go through all of them.
  const db = useTestDatabase(databases[0].open, 'input_refusals');
  const server = useTestServer(db);

  // Rows follow the two steps of parse. U+0000 is looked for first, in keys as well as values, so
  // a key the schema does not know is refused too. Then the schema's issues are listed by field;
  // an array in place of an object gives an issue without a path, so the message falls back to
  // "e-mail and password".
  it.each([
    ['POST', 'sign-in', {}, 'Please check email, password'],
    ['POST', 'sign-in', [], 'Please check e-mail and password'],
    ['POST', 'sign-in', { email: 'desk@example.org', password: 7 }, 'Please check password'],
    [
      'POST',
      'sign-in',
      { email: 'desk\0@example.org', password: 'x' },
      'Please check e-mail and password: it holds a character that is not allowed',
    ],
    [
      'POST',
      'sign-in',
      { email: 'desk@example.org', password: 'x', ['no\0te']: 1 },
      'Please check e-mail and password: it holds a character that is not allowed',
    ],
    ['POST', 'applications/1/status', {}, 'Please check status'],
    ['POST', 'applications/1/status', { status: '', note: 3 }, 'Please check status, note'],
    [
      'POST',
      'applications/1/status',
      { status: 'consulting', note: 'a\0b' },
      'Please check the status: it holds a character that is not allowed',
    ],
    ['POST', 'documents/1/review', { verdict: 'maybe' }, 'Please check verdict'],
    [
      'POST',
      'documents/1/review',
      { verdict: 'again', reason: 'x'.repeat(501) },
      'Please check reason',
    ],
    ['GET', 'applications?sort=oldest&limit=0', undefined, 'Please check sort, limit'],
    ['GET', 'applications?cursor=0', undefined, 'Please check cursor'],
    [
      'GET',
      'applications?q=a%00',
      undefined,
      'Please check the search: it holds a character that is not allowed',
    ],
    ['GET', 'export.csv?tz=Mars%2FOlympus', undefined, 'Please check tz'],
  ])('the console answers %s %s %j with 400 and %j', async (method, path, body, msg) => {
    // Sign-in is tried without a session; the other routes need one, or the hook would answer 401
    // before the input is read.
    const client = path === 'sign-in' ? new ConsoleClient(server) : await signedIn(db, server);
    const reply = await client.request(method, path, body);
    expect([reply.httpStatus, reply.body]).toEqual([400, refused(msg)]);
  });

  // Fields are read one after another and the first bad one ends the request: the phone 1 hides
  // the U+0000 in the status. A JSON text, null or an array has no such property and is answered
  // as if the field were missing.
  it.each([
    ['/admin/status', {}, 'Send {"phone": ...}'],
    ['/admin/status', { phone: '01712345678' }, 'Send {"status": ...}'],
    ['/admin/status', { phone: 1, status: 'x\0' }, 'Send {"phone": ...}'],
    ['/admin/status', '"a text"', 'Send {"phone": ...}'],
    ['/admin/status', 'null', 'Send {"phone": ...}'],
    ['/admin/staff', { password: 'a long password' }, 'Send {"email": ...}'],
    [
      '/admin/staff',
      { email: 'x\0' },
      'Please check email: it holds a character that is not allowed',
    ],
    ['/admin/staff', { email: 'desk@example.org', password: null }, 'Send {"password": ...}'],
    ['/admin/staff/password', [], 'Send {"email": ...}'],
    ['/admin/staff/remove', { mail: 'desk@example.org' }, 'Send {"email": ...}'],
  ])('/admin answers POST %s %j with 400 and %j', async (path, body, msg) => {
    // A missing or wrong token would give 401 and hide the message under test. Rows whose body is
    // a string are sent as they stand, since they are JSON already.
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await mintToken(SECRET, 'admin')}`,
        'Content-Type': 'application/json',
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect([response.status, await response.json()]).toEqual([400, refused(msg)]);
  });

  const BAD_PHONE = 'Please enter a mobile number of 11 digits';
  // The phone is checked before the id, so an id alone still gets the phone message. Numbers of 10
  // and 12 digits stand on either side of the allowed 11. A name with brackets, such as phone[0]
  // or id[a], does not count as the plain field, and an empty id counts as none.
  it.each([
    ['check-mobile-number', [], BAD_PHONE],
    ['check-mobile-number', [['phone', '0171234567']], BAD_PHONE],
    ['check-mobile-number', [['phone[0]', '01712345678']], BAD_PHONE],
    ['user-registration', [['id', '1']], BAD_PHONE],
    ['user-registration', [['phone', 'x']], BAD_PHONE],
    ['user-registration', [['phone', '01712345678']], 'Please verify your mobile number first'],
    [
      'user-registration',
      [
        ['phone', '01712345678'],
        ['id', ''],
      ],
      'Please verify your mobile number first',
    ],
    [
      'user-registration',
      [
        ['phone', '01712345678'],
        ['id[a]', '1'],
      ],
      'Please verify your mobile number first',
    ],
    ['check-status', [['phone', '017123456789']], BAD_PHONE],
    ['check-status', [['phone[a]', '01712345678']], BAD_PHONE],
  ] as const)("the app's %s answers %j with 400 and %j", async (path, parts, msg) => {
    const reply = await post(server, path, parts);
    expect([reply.httpStatus, reply.body]).toEqual([400, refused(msg)]);
  });
});
