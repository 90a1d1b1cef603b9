/*
 * Drives the staff account routes over HTTP with signed-in console clients, the whole suite
 * running once for each entry in `databases`. Every test starts with one admin and one officer,
 * the admin already signed in. Besides the reply, the tests look at what a request left behind:
 * the staff table, the sessions still open and the passwords that still sign in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addStaff } from '../staff/staff-accounts';
import { ConsoleClient, STAFF_EMAIL, STAFF_PASSWORD } from '../testing/console-support';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

const OFFICER = 'officer@example.org';
const OFFICER_PASSWORD = 'an officer password';

/** Every admin route, with a body that would change something. */
const ADMIN_ROUTES: [string, string, unknown?][] = [
  ['GET', 'staff'],
  ['POST', 'staff', { email: 'new@example.org', role: 'officer', password: 'a first password' }],
  ['POST', 'staff/remove', { email: STAFF_EMAIL }],
  ['POST', 'staff/role', { email: OFFICER, role: 'admin' }],
  ['POST', 'staff/password', { email: STAFF_EMAIL, password: 'taken over password' }],
  ['GET', 'audit'],
];

describe.each(databases)('staff accounts in the console on $name', ({ open }) => {
  const db = useTestDatabase(open, 'staff_routes', { reset: true });
  const server = useTestServer(db);

  // Each call uses a client of its own, so signing in twice as one member gives two separate
  // sessions. The check inside makes a failed sign-in fail right here, which lets a bare call
  // serve as an assertion.
  const signedInAs = async (email: string, password: string) => {
    const client = new ConsoleClient(server);
    const reply = await client.signIn(email, password);
    expect(reply.httpStatus).toBe(200);
    return client;
  };
  // Sorted by email, so that snapshots taken before and after a request compare equal when nothing
  // changed. Passwords are not in it: a test about those has to sign in.
  const members = async () =>
    db.query<{ email: string; role: string }>('SELECT email, role FROM staff ORDER BY email');

  let adminClient: ConsoleClient;
  beforeEach(async () => {
    // Neither call gives a role, yet the tests count on the account added first being an admin and
    // the second an officer, so keep this order.
    await addStaff(db, STAFF_EMAIL, STAFF_PASSWORD);
    await addStaff(db, OFFICER, OFFICER_PASSWORD);
    adminClient = await signedInAs(STAFF_EMAIL, STAFF_PASSWORD);
  });

  it('tells each member who they are and their role', async () => {
    const officer = await signedInAs(OFFICER, OFFICER_PASSWORD);
    expect((await adminClient.request('GET', 'me')).body.data).toMatchObject({
      email: STAFF_EMAIL,
      role: 'admin',
    });
    expect((await officer.request('GET', 'me')).body.data).toMatchObject({
      email: OFFICER,
      role: 'officer',
    });
  });

  // The bodies satisfy the routes' schemas, so the 403 is owed to the officer's role and not to
  // bad input.
  it.each(ADMIN_ROUTES)(
    '%s %s: 403 for an officer, and nothing changes',
    async (method, path, body) => {
      const before = await members();
      const officer = await signedInAs(OFFICER, OFFICER_PASSWORD);
      const reply = await officer.request(method, path, body);
      expect([reply.httpStatus, reply.body.msg]).toEqual([403, 'Only an admin may do this']);
      expect(await members()).toEqual(before);
      // The snapshot cannot show a changed password, so a sign-in with the client's default
      // credentials covers the 'staff/password' row; it would fail as well had 'staff/remove' gone
      // through.
      expect((await new ConsoleClient(server).signIn()).httpStatus).toBe(200);
    },
  );

  it('lets an admin add an officer, who signs in with the first password', async () => {
    const added = await adminClient.request('POST', 'staff', {
      email: ' New@Example.org ',
      role: 'officer',
      password: 'a first password',
    });
    expect([added.httpStatus, added.body.msg]).toEqual([
      200,
      'Staff member new@example.org added (officer)',
    ]);
    const list = await adminClient.request('GET', 'staff');
    // Comparing the whole array fixes the count and the order too: exactly three members, the new
    // one ahead of OFFICER.
    expect(list.body.data).toEqual([
      expect.objectContaining({ email: STAFF_EMAIL, role: 'admin' }),
      expect.objectContaining({ email: 'new@example.org', role: 'officer' }),
      expect.objectContaining({ email: OFFICER, role: 'officer' }),
    ]);
    const fresh = await signedInAs('new@example.org', 'a first password');
    expect((await fresh.request('GET', 'staff')).httpStatus).toBe(403);
  });

  it('changes a role at once, for the sessions already open too', async () => {
    const officer = await signedInAs(OFFICER, OFFICER_PASSWORD);
    expect((await officer.request('GET', 'staff')).httpStatus).toBe(403);
    const made = await adminClient.request('POST', 'staff/role', { email: OFFICER, role: 'admin' });
    expect(made.body.msg).toBe(`${OFFICER} is now an admin`);
    // The same client asks again without a new sign-in, so 403 turning into 200 shows that the
    // role is not fixed when the session opens.
    expect((await officer.request('GET', 'staff')).httpStatus).toBe(200);
    // Taking the role back is allowed because STAFF_EMAIL is still an admin; the refusal for the
    // only admin does not apply.
    await adminClient.request('POST', 'staff/role', { email: OFFICER, role: 'officer' });
    expect((await officer.request('GET', 'staff')).httpStatus).toBe(403);
  });

  it('resets a password, signing that member out, and removes a member with their sessions', async () => {
    const officer = await signedInAs(OFFICER, OFFICER_PASSWORD);
    const reset = await adminClient.request('POST', 'staff/password', {
      email: OFFICER,
      password: 'a reset password',
    });
    expect(reset.httpStatus).toBe(200);
    // 401 and not 403: the session itself is gone, whereas an officer with a live session would
    // still get an answer from 'me'.
    expect((await officer.request('GET', 'me')).httpStatus).toBe(401);
    const again = await signedInAs(OFFICER, 'a reset password');
    expect((await adminClient.request('POST', 'staff/remove', { email: OFFICER })).httpStatus).toBe(
      200,
    );
    // This session was opened after the reset, so only the removal can have ended it.
    expect((await again.request('GET', 'me')).httpStatus).toBe(401);
    expect((await new ConsoleClient(server).signIn(OFFICER, 'a reset password')).httpStatus).toBe(
      401,
    );
  });

  // Each row holds the path, words for the test's title, the body, and the expected status and
  // message. A value wrong in itself gives 400, an unknown member 404, and a clash with the
  // accounts as they stand 409. 'long enough one' has 15 characters, over the minimum of 12, so
  // the password is not what gets those rows refused.
  it.each<[string, string, unknown, number, string]>([
    [
      'staff',
      'a bad role',
      { email: 'x@example.org', role: 'boss', password: 'long enough one' },
      400,
      'Please check role',
    ],
    [
      'staff',
      'a short password',
      { email: 'x@example.org', role: 'officer', password: 'short' },
      400,
      'The password must have at least 12 characters',
    ],
    [
      'staff',
      'a member already there',
      { email: OFFICER, role: 'officer', password: 'long enough one' },
      409,
      `${OFFICER} is already a staff member`,
    ],
    [
      'staff/remove',
      'the admin themselves',
      { email: STAFF_EMAIL },
      409,
      'You cannot remove yourself; another admin can',
    ],
    [
      'staff/role',
      'the only admin made officer',
      { email: STAFF_EMAIL, role: 'officer' },
      409,
      `${STAFF_EMAIL} is the only admin; make another member admin first`,
    ],
    [
      'staff/role',
      'someone unknown',
      { email: 'nobody@example.org', role: 'admin' },
      404,
      'No staff member nobody@example.org',
    ],
    [
      'staff/password',
      'someone unknown',
      { email: 'nobody@example.org', password: 'long enough one' },
      404,
      'No staff member nobody@example.org',
    ],
  ])('POST %s refuses %s', async (path, _, body, status, msg) => {
    // Taken after the two accounts are made, so a refused request must leave exactly those two,
    // with their roles.
    const before = await members();
    const reply = await adminClient.request('POST', path, body);
    expect([reply.httpStatus, reply.body.msg]).toEqual([status, msg]);
    expect(await members()).toEqual(before);
  });

  describe('a member changing their own password', () => {
    it('needs the old one, and ends every other session but this one', async () => {
      // Two sessions of one account: the one that sends the change must survive it, the other must
      // not.
      const elsewhere = await signedInAs(OFFICER, OFFICER_PASSWORD);
      const here = await signedInAs(OFFICER, OFFICER_PASSWORD);
      const changed = await here.request('POST', 'me/password', {
        old: OFFICER_PASSWORD,
        new: 'my very own password',
      });
      expect([changed.httpStatus, changed.body.msg]).toEqual([
        200,
        'Password changed; your other sessions are signed out',
      ]);
      expect((await here.request('GET', 'me')).httpStatus).toBe(200);
      expect((await elsewhere.request('GET', 'me')).httpStatus).toBe(401);
      // Another member's session stays open, so the sign-out is confined to the account whose
      // password changed.
      expect((await adminClient.request('GET', 'me')).httpStatus).toBe(200);
      expect((await new ConsoleClient(server).signIn(OFFICER, OFFICER_PASSWORD)).httpStatus).toBe(
        401,
      );
      await signedInAs(OFFICER, 'my very own password');
    });

    // A wrong old password is answered with 400 like the other bad input, not with 401, since the
    // member is still signed in. The row without `old` is turned down by the schema, hence the
    // different wording.
    it.each([
      [
        'a wrong old password',
        { old: 'not my password', new: 'my very own password' },
        'The old password is wrong',
      ],
      ['no old password', { new: 'my very own password' }, 'Please check old'],
      [
        'a short new one',
        { old: OFFICER_PASSWORD, new: 'short' },
        'The password must have at least 12 characters',
      ],
      [
        'the same again',
        { old: OFFICER_PASSWORD, new: OFFICER_PASSWORD },
        'The new password must differ from the old one',
      ],
    ])('refuses %s with 400 and keeps the password', async (_, body, msg) => {
      const officer = await signedInAs(OFFICER, OFFICER_PASSWORD);
      const reply = await officer.request('POST', 'me/password', body);
      expect([reply.httpStatus, reply.body.msg]).toEqual([400, msg]);
      // A refused change must not end the session, and the sign-in after it proves that the old
      // password still works.
      expect((await officer.request('GET', 'me')).httpStatus).toBe(200);
      await signedInAs(OFFICER, OFFICER_PASSWORD);
    });
  });
});
