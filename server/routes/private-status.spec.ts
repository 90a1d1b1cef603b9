/*
 * Checks that an application's status goes only to whoever can read texts sent to its number, and
 * that a stranger cannot learn from the replies whether a number is registered. Each test gets a
 * server with a clock it can move and an `Outbox` that collects the texts. `beforeEach` registers
 * `KNOWN` by code and then empties the outbox, so counts of texts start at zero. Tests ask through
 * `status` or `lookUp`, take the code from the outbox and send it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import {
  databases,
  notePostgresSkipped,
  Outbox,
  post,
  serve,
  type TestConfig,
  type TestServer,
  useTestDatabase,
} from '../testing/test-support';

const KNOWN = '01711111670';
/** Unknown, with the same masked form as the known one. */
const UNKNOWN = '01799999670';
const ASKED = 'If this number has an application, we sent a 6-digit code to 017•••••670.';
notePostgresSkipped();

describe.each(databases)('the status for its owner only on $name', ({ open }) => {
  const db = useTestDatabase(open, 'private_status', { reset: true });
  let outbox: Outbox;
  let server: TestServer;
  let now: number;

  // The clock reads `now` at each call, so a test moves the server's time by changing the
  // variable, with no restart. `config` is spread last and can override any of the defaults.
  const start = (config: TestConfig = {}) =>
    serve(db, { phoneVerification: 'code', sender: outbox, clock: () => new Date(now), ...config });

  beforeEach(async () => {
    outbox = new Outbox();
    now = Date.parse('2026-12-24T09:00:00Z');
    server = await start();
    // The known number registers: its code, then its record and token.
    const record = { ...newRecord(), phone: KNOWN };
    // The first post has no code and makes the server send one; the second repeats the record with
    // that code and completes the registration.
    await post(server, 'check-mobile-number', record);
    await post(server, 'check-mobile-number', { ...record, code: outbox.last(KNOWN) });
    // Emptied in place, as the running server holds this same outbox as its sender.
    outbox.sent.length = 0;
    // Past the minute between two codes to one number.
    now += 61_000;
  });
  afterEach(() => server.close());

  // Sends the code as a form field and the access token as a header, and leaves out whichever is
  // not given.
  const status = (phone: string, extra: { code?: string; access?: string } = {}) =>
    post(
      server,
      'check-status',
      [['phone', phone], ...(extra.code ? [['code', extra.code] as const] : [])],
      { headers: extra.access ? { 'X-Applicant-Access': extra.access } : {} },
    );

  it('answers a known and an unknown number alike, and texts only the known one', async () => {
    const [known, unknown] = [await status(KNOWN), await status(UNKNOWN)];
    for (const reply of [known, unknown]) {
      expect(reply.httpStatus).toBe(200);
      expect(reply.body).toEqual({ status: 'code', msg: ASKED, data: {} });
    }
    expect(outbox.sent.map((sent) => sent.phone)).toEqual([KNOWN]);
    // Asked again at once: the same words for both again, and no second text.
    const again = [await status(KNOWN), await status(UNKNOWN)];
    // The two replies are compared with each other, not with a fixed text: what matters is that
    // they do not differ.
    expect(again[0].httpStatus).toBe(again[1].httpStatus);
    expect(again[0].body).toEqual(again[1].body);
    expect(outbox.sent).toHaveLength(1);
  });

  it.each([
    ['a wrong code', '000000'],
    ['a code of another number', 'other'],
  ])('answers %s alike for both numbers', async (_, kind) => {
    await status(KNOWN);
    await status(UNKNOWN);
    // For 'other', the code texted to `KNOWN` is tried on `UNKNOWN`: a genuine code must not work
    // for another number.
    const code = kind === 'other' ? outbox.last(KNOWN) : kind;
    const guesses = [await status(UNKNOWN, { code }), await status(KNOWN, { code: '999999' })];
    expect(guesses[0].httpStatus).toBe(401);
    expect(guesses[0].body).toEqual(guesses[1].body);
  });

  it('gives the status and a token for the right code, then the status for that token', async () => {
    await status(KNOWN);
    const right = await status(KNOWN, { code: outbox.last(KNOWN) });
    expect(right.httpStatus).toBe(200);
    expect(right.body.status).toBe('ok');
    expect(right.body.data).toMatchObject({ phone: KNOWN, status_name: 'Registered' });
    // `access` stands beside `data` in the body, not inside it, and the reply's type does not list
    // it, hence the cast.
    const access = (right.body as unknown as { access: string }).access;
    expect(access).toMatch(/^ey/);
    // The code is used up; the token opens the status at once, but not another number's.
    const withToken = await status(KNOWN, { access });
    expect(withToken.body.status).toBe('ok');
    expect(outbox.sent).toHaveLength(1);
    // With another number's token the request is treated like one without a token: it is asked for
    // a code, not given an error that would stand out.
    expect((await status(UNKNOWN, { access })).body.status).toBe('code');
  });

  const lookUp = (code?: string) =>
    post(server, 'check-mobile-number', {
      ...newRecord(),
      phone: KNOWN,
      ...(code === undefined ? {} : { code }),
    });

  it("keeps a status code apart from step 1's: neither replaces the other", async () => {
    await status(KNOWN);
    const statusCode = outbox.last(KNOWN);
    // Past the minute between two texts, so step 1 sends its own code instead of pointing to the
    // one already sent.
    now += 61_000;
    await lookUp();
    const lookupCode = outbox.last(KNOWN);
    expect(lookupCode).not.toBe(statusCode);
    expect((await status(KNOWN, { code: statusCode })).body.status).toBe('ok');
    expect((await lookUp(lookupCode)).body.status).toBe('ok');
  });

  // The steps are functions because the table is built before `beforeEach` has started a server.
  it.each([
    [
      'a status lookup soon after a step 1 code',
      () => lookUp(),
      () => status(KNOWN),
      /^If this number has an application, we already sent a 6-digit code to 017•••••670\. You can ask for a new one in \d+ seconds\.$/,
      (code: string) => status(KNOWN, { code }),
    ],
    [
      'a step 1 lookup soon after a status code',
      () => status(KNOWN),
      () => lookUp(),
      /^We already sent a 6-digit code to 017•••••670\. Please enter it below, or ask for a new one in \d+ seconds\.$/,
      (code: string) => lookUp(code),
    ],
  ])('asks %s for the code sent, which then works', async (_, first, second, asked, answer) => {
    expect((await first()).body.status).toBe('code');
    // Only 20 seconds on, still within the minute, so no second text may go out. The reply points
    // to the code already sent, and that one code must then work for the second kind of lookup, in
    // either order.
    now += 20_000;
    const waiting = await second();
    expect(waiting.httpStatus).toBe(200);
    expect(waiting.body.status).toBe('code');
    expect(waiting.body.msg).toMatch(asked);
    expect(outbox.sent).toHaveLength(1);
    expect((await answer(outbox.last(KNOWN))).body.status).toBe('ok');
  });

  it('answers anyone by number with PHONE_VERIFICATION=off', async () => {
    // A second server on the same database, so `KNOWN` is registered there too. `afterEach` closes
    // only `server`, so this one is closed in `finally`, even when an assertion fails.
    const open = await start({ phoneVerification: 'off' });
    try {
      const reply = await post(open, 'check-status', [['phone', KNOWN]]);
      expect(reply.body.status).toBe('ok');
      const unknown = await post(open, 'check-status', [['phone', UNKNOWN]]);
      // With verification off the two numbers are told apart openly: a status for one, 404 for the
      // other.
      expect(unknown.httpStatus).toBe(404);
    } finally {
      await open.close();
    }
  });
});
