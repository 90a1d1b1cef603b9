/*
 * Runs the staff console's HTTP routes against a real test server and, through `describe.each`,
 * once per database. Sign-in tests follow one path: an account is added, a `ConsoleClient` posts
 * to `sign-in`, keeps the cookie and sends it with later requests. Tests about time never wait:
 * they move `failed_at` or `expires_at` in the database and ask again. The last group sends the
 * `ROUTES` table without a session and then with the app's token, to show that neither opens the
 * console.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import {
  ConsoleClient,
  register,
  signedIn,
  STAFF_EMAIL,
  STAFF_PASSWORD,
} from '../testing/console-support';
import { addStaff, setStaffPassword } from '../staff/staff-accounts';
import { ADDRESS_FAILURE_LIMIT } from '../staff/staff-sessions';
import {
  databases,
  notePostgresSkipped,
  post,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

const PHONE = '01712345678';

/** Every console route, with a body for the ones that change something. */
const ROUTES: [string, string, unknown?][] = [
  ['GET', 'me'],
  ['GET', 'applications'],
  ['GET', 'applications/1'],
  ['POST', 'applications/1/status', { status: 'consulting' }],
  ['GET', 'export.csv'],
  ['GET', 'applications/1/documents'],
  ['GET', 'documents/1'],
  ['POST', 'documents/1/review', { verdict: 'accepted' }],
  ['GET', 'staff'],
  ['POST', 'staff', { email: 'x@example.org', role: 'admin', password: 'long enough one' }],
  ['POST', 'staff/remove', { email: 'x@example.org' }],
  ['POST', 'staff/role', { email: 'x@example.org', role: 'admin' }],
  ['POST', 'staff/password', { email: 'x@example.org', password: 'long enough one' }],
  ['POST', 'me/password', { old: 'a long staff password', new: 'long enough one' }],
  ['POST', 'applications/1/assign', { email: null }],
  ['POST', 'applications/1/follow-up', { on: null }],
  ['GET', 'overview'],
  ['GET', 'audit'],
];

describe.each(databases)('the staff console on $name', ({ open }) => {
  const db = useTestDatabase(open, 'console', { reset: true });
  const server = useTestServer(db);

  beforeEach(async () => {
    await addStaff(db, STAFF_EMAIL, STAFF_PASSWORD);
  });

  describe('sign-in', () => {
    it('gives an HttpOnly, SameSite=Strict session cookie for 8 hours on the right password', async () => {
      const client = new ConsoleClient(server);
      // The address is typed with blanks and capitals, yet the reply must name `STAFF_EMAIL`:
      // sign-in has to normalise it before it looks up the account.
      const reply = await client.signIn(' Desk@Example.org ');
      expect(reply.httpStatus).toBe(200);
      expect(reply.body.data).toEqual({ email: STAFF_EMAIL });
      const cookie = reply.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/^staff_session=[\w-]{43}; /);
      // 8 hours in seconds: 8 × 3600 = 28800.
      expect(cookie).toContain('Max-Age=28800');
      expect(cookie).toContain('Path=/staff/');
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Strict');
      // This server is reached as 127.0.0.1: no Secure, or the browser would drop the cookie.
      expect(cookie).not.toContain('Secure');
      expect((await client.request('GET', 'me')).body.data).toMatchObject({
        email: STAFF_EMAIL,
        push: false,
      });
      const [session] = await db.query<{ token_hash: string }>(
        'SELECT token_hash FROM staff_sessions',
      );
      // The table must hold something other than the token the browser sends, so reading a row
      // does not give a usable cookie.
      expect(cookie).not.toContain(session.token_hash);
    });

    it('marks the cookie Secure when reached by another name than localhost', async () => {
      // fetch may not set Host; a plain request may.
      const body = JSON.stringify({ email: STAFF_EMAIL, password: STAFF_PASSWORD });
      const cookie = await new Promise<string>((done, fail) => {
        // The connection still goes to `server.url`; only the Host header names another machine.
        // Origin has to agree with that Host, or the origin check would answer 403 before any
        // cookie is set.
        const sent = request(
          `${server.url}/staff/api/sign-in`,
          {
            method: 'POST',
            headers: {
              Host: 'console.example.org',
              Origin: 'http://console.example.org',
              'Content-Type': 'application/json',
            },
          },
          (response) => {
            // Nobody reads the body, so it is drained; an unread response would keep its socket
            // busy.
            response.resume();
            // Without a cookie the promise still resolves, with text such as "HTTP 403", so the
            // assertion fails showing the status instead of an empty string.
            done(String(response.headers['set-cookie'] ?? `HTTP ${response.statusCode}`));
          },
        );
        // A connection error has to reject the promise; otherwise it would be an unhandled 'error'
        // event.
        sent.on('error', fail);
        sent.end(body);
      });
      expect(cookie).toMatch(/^staff_session=.*; Secure/);
    });

    // All three cases expect the same status and the same words, so a reply does not tell whether
    // an account exists.
    it.each([
      ['a wrong password', STAFF_EMAIL, 'not the password'],
      ['an unknown account', 'nobody@example.org', STAFF_PASSWORD],
      ['an empty password', STAFF_EMAIL, ''],
    ])('refuses %s with 401 and sets no cookie', async (_, email, password) => {
      const client = new ConsoleClient(server);
      const reply = await client.signIn(email, password);
      expect(reply.httpStatus).toBe(401);
      expect(reply.body.msg).toBe('The e-mail or the password is wrong');
      expect(client.cookie).toBe('');
    });

    it('refuses a body that is not an e-mail and a password with 400', async () => {
      // A malformed body is told apart from wrong credentials: 400 here, 401 for a well-formed
      // pair that does not match.
      const reply = await new ConsoleClient(server).request('POST', 'sign-in', { email: 1 });
      expect(reply.httpStatus).toBe(400);
    });

    it('slows an account down after five wrong passwords in 15 minutes, even for the right one', async () => {
      const client = new ConsoleClient(server);
      // Each attempt is awaited before the next, so all five failures are on record when the sixth
      // request arrives.
      for (let i = 0; i < 5; i++)
        expect((await client.signIn(STAFF_EMAIL, 'wrong')).httpStatus).toBe(401);
      // With no arguments the client sends the right credentials, so the 429 comes from the
      // earlier failures and not from this password.
      const reply = await client.signIn();
      expect(reply.httpStatus).toBe(429);
      // The whole window in seconds: 15 × 60 = 900.
      expect(reply.headers.get('retry-after')).toBe('900');
      expect(reply.body.msg).toBe('Too many wrong passwords; please wait 15 minutes and try again');
      // Failures older than the window no longer count.
      await db.query("UPDATE sign_in_failures SET failed_at = now() - interval '16 minutes'");
      expect((await client.signIn()).httpStatus).toBe(200);
    });

    it('counts wrong passwords sent all at once before any is checked', async () => {
      const client = new ConsoleClient(server);
      // The twelve requests start together, so a server that counted failures only after checking
      // a password would let more than five through.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => client.signIn(STAFF_EMAIL, `wrong password ${i}`)),
      );
      const codes = replies.map((reply) => reply.httpStatus);
      // Requests that overlap may count each other's attempts: fewer than five may be checked.
      const checked = codes.filter((code) => code === 401).length;
      // At least one has to be checked: overlapping requests must not all refuse one another.
      expect(checked).toBeGreaterThan(0);
      expect(checked).toBeLessThanOrEqual(5);
      // Whatever was not checked must be a 429, so a 500 or a 200 fails here. With 3 checked, 9
      // refusals are expected.
      expect(codes.filter((code) => code === 429)).toHaveLength(12 - checked);
    });

    it('slows an address down after twenty wrong passwords for any accounts', async () => {
      const client = new ConsoleClient(server);
      // A new account name each round keeps every account at a single failure, far from its own
      // limit of five. The final refusal, for an account with no failures, can then only come from
      // the address count.
      for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i++)
        await client.signIn(`guess${i}@example.org`, 'wrong password');
      expect((await client.signIn()).httpStatus).toBe(429);
    });

    it('ends a session after its 8 hours', async () => {
      const client = await signedIn(db, server);
      // The client keeps its cookie and only the row changes, so the 401 shows that the server
      // decides by `expires_at`, not by the browser dropping the cookie.
      await db.query("UPDATE staff_sessions SET expires_at = now() - interval '1 second'");
      expect((await client.request('GET', 'me')).httpStatus).toBe(401);
    });

    it('ends every session of a member whose password changes, and on sign-out', async () => {
      const first = await signedIn(db, server);
      const second = await signedIn(db, server);
      await setStaffPassword(db, STAFF_EMAIL, 'a brand new password');
      expect((await first.request('GET', 'me')).httpStatus).toBe(401);
      expect((await second.request('GET', 'me')).httpStatus).toBe(401);
      // `signedIn` still uses the old password and should reject; `catch` turns the rejection into
      // a value that the next line can check.
      const third = await signedIn(db, server).catch((error: Error) => error);
      expect(third).toBeInstanceOf(Error);
      const fourth = new ConsoleClient(server);
      expect((await fourth.signIn(STAFF_EMAIL, 'a brand new password')).httpStatus).toBe(200);
      expect((await fourth.request('POST', 'sign-out', {})).httpStatus).toBe(200);
      expect((await fourth.request('GET', 'me')).httpStatus).toBe(401);
    });

    // The last origin is a function because `it.each` takes its table while tests are being
    // collected; `server.url` is read only once the test runs.
    it.each<[string, string | null | (() => string)]>([
      ['another site', 'https://evil.example'],
      ['no Origin at all', null],
      ['a malformed Origin', 'null'],
      // This server speaks plain http: a page served over https is another origin.
      ['its own host over another scheme', () => server.url.replace(/^http:/, 'https:')],
    ])('refuses a state change from %s with 403', async (_, origin) => {
      const client = await signedIn(db, server);
      const id = await register(db, PHONE, { name: 'Ann' });
      const foreign = new ConsoleClient(server, typeof origin === 'function' ? origin() : origin);
      // The foreign client carries a valid session cookie, so the Origin is the one thing left
      // that can cause the 403.
      foreign.cookie = client.cookie;
      const change = await foreign.request('POST', `applications/${id}/status`, {
        status: 'cancel',
      });
      expect(change.httpStatus).toBe(403);
      expect((await foreign.signIn()).httpStatus).toBe(403);
      // Reads the row itself: a 403 sent after the update had been made would still fail here.
      const [row] = await db.query<{ status: string }>('SELECT status FROM applicants');
      expect(row.status).toBe('registered');
    });
  });

  describe('who may use which routes', () => {
    // The bodies are well-formed and no application is registered, so a 401 instead of a 400 or
    // 404 shows that the session is checked before the record is looked up.
    it.each(ROUTES)(
      '%s %s: 401 without a session, and with the app token',
      async (method, path, body) => {
        const client = new ConsoleClient(server);
        expect((await client.request(method, path, body)).httpStatus).toBe(401);
        const withToken = await client.request(method, path, body, {
          Authorization: `Bearer ${server.token}`,
        });
        expect(withToken.httpStatus).toBe(401);
        expect(withToken.body).toMatchObject({ status: 'error', msg: 'Please sign in' });
      },
    );

    it("keeps the app's routes closed to a staff session", async () => {
      const client = await signedIn(db, server);
      // The rest of the request is an ordinary status lookup. The staff cookie is the only
      // credential offered, and the app's routes must not take it for their own token.
      const reply = await post(
        server,
        'check-status',
        { ...newRecord(), phone: PHONE },
        {
          token: null,
          headers: { Cookie: client.cookie },
        },
      );
      expect(reply.httpStatus).toBe(401);
    });
  });
});
