/*
 * Drives phone verification over HTTP against each database in `databases`, and the webhook sender
 * against a small local listener. In the first suite the server, its outbox and its clock are
 * shared variables: a test asks for a code, reads it from the outbox, sends it back, and moves
 * time by changing `now`. A right code yields a token, which the save tests then present, spoil or
 * leave out. The second suite lets the listener stand in for the gateway, first with the sender
 * alone and then with a whole server that delivers its codes through it.
 */
import { decodeJwt } from 'jose';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIMITS } from './phone-codes';
import { SendFailed, WebhookSender } from '../sms/sms';
import { lookupRecord, MINUTE, OTHER, PHONE, SENT_MSG } from '../testing/verification-support';
import {
  databases,
  logCapture,
  notePostgresSkipped,
  Outbox,
  post,
  serve,
  type TestConfig,
  type TestServer,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

describe.each(databases)('phone verification on $name', ({ open }) => {
  const db = useTestDatabase(open, 'verification', { reset: true });
  let outbox: Outbox;
  // Milliseconds since the epoch. Tests add to it to pass resend waits and expiry times without
  // sleeping, and all servers of a test see the change at once.
  let now: number;
  // Holds the servers that `start` opened in the running test, so that one replaced or added
  // halfway is closed too.
  const servers: TestServer[] = [];

  // Starts a server on the shared database, outbox and clock. `config` is spread last, so a test
  // can override any of the defaults, such as turning verification off.
  const start = async (config: TestConfig = {}) => {
    const server = await serve(db, {
      phoneVerification: 'code',
      sender: outbox,
      // Reads `now` at each call. Passing a ready-made date instead would freeze the server at its
      // start time.
      clock: () => new Date(now),
      ...config,
    });
    servers.push(server);
    return server;
  };
  let server: TestServer;

  beforeEach(async () => {
    // The outbox and the time must be set before `start`, which hands the current outbox to the
    // server. A later assignment would leave the server sending into the old one.
    outbox = new Outbox(PHONE);
    now = Date.parse('2026-12-24T09:00:00Z');
    server = await start();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test does not close
    // them a second time.
    await Promise.all(servers.splice(0).map((running) => running.close()));
  });

  // The default for `via` is evaluated at each call, so a test that assigns a new `server` reaches
  // that one. Without a code the field is left out altogether, which makes the request ask for a
  // code.
  const lookUp = (phone = PHONE, code?: string, via = server) =>
    post(via, 'check-mobile-number', {
      ...lookupRecord(phone),
      ...(code === undefined ? {} : { code }),
    });
  // Without a token the header is left out, not sent empty.
  const save = (record: object, access?: string) =>
    post(server, 'user-registration', record, {
      headers: access ? { 'X-Applicant-Access': access } : {},
    });
  const applicants = () => db.query('SELECT id FROM applicants');

  /** Both requests of the lookup; the second reply. */
  async function verify(phone = PHONE) {
    // The first request has to send a code before the outbox can be read. A second call for the
    // same number therefore needs `now` moved on by at least a minute, or no new code goes out.
    expect((await lookUp(phone)).body.status).toBe('code');
    const reply = await lookUp(phone, outbox.last(phone));
    expect(reply.body.status).toBe('ok');
    return reply.body as typeof reply.body & { access: string; data: Record<string, unknown> };
  }

  describe('the lookup', () => {
    it('sends a code and gives nothing out; the code then opens a new record with a token', async () => {
      const first = await lookUp();
      expect(first.httpStatus).toBe(200);
      expect(first.body).toEqual({ status: 'code', msg: SENT_MSG, data: {} });
      expect(await applicants()).toEqual([]);
      expect(outbox.last()).toMatch(/^\d{6}$/);

      const second = await lookUp(PHONE, outbox.last());
      expect(second.httpStatus).toBe(200);
      const body = second.body as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['status', 'msg', 'data', 'step', 'access']);
      expect(body['msg']).toBe('Your mobile number is verified');
      // Comparing the JSON texts checks the order of the fields as well, with `id` last; `toEqual`
      // would ignore the order.
      expect(JSON.stringify(body['data'])).toBe(JSON.stringify({ ...lookupRecord(), id: '1' }));
      // `decodeJwt` reads the claims without checking the signature, so this looks at the content
      // only. The save tests show whether the server accepts the token.
      const claims = decodeJwt(body['access'] as string);
      expect(claims).toMatchObject({ sub: '1', phone: PHONE });
      // JWT times are in seconds: 30 days come to 2,592,000.
      expect(claims.exp! - claims.iat!).toBe(30 * 24 * 60 * 60);
      // The code is used up and never stored with the record.
      expect(await db.query('SELECT phone FROM phone_codes')).toEqual([]);
      const [row] = await db.query<{ record: string }>('SELECT record FROM applicants');
      expect(JSON.parse(row.record)).not.toHaveProperty('code');
    });

    it('words its replies in Bangla when asked, and in English as before without asking', async () => {
      const inBangla = (code?: string) =>
        post(
          server,
          'check-mobile-number',
          { ...lookupRecord(), ...(code === undefined ? {} : { code }) },
          { headers: { 'Accept-Language': 'bn' } },
        );
      const asked = await inBangla();
      expect(asked.body).toEqual({
        status: 'code',
        msg: 'আমরা 017•••••678 নম্বরে একটি ৬ অঙ্কের কোড পাঠিয়েছি। অনুগ্রহ করে নিচে কোডটি লিখুন।',
        data: {},
      });
      expect(asked.headers.get('vary')).toContain('Accept-Language');
      // The code sent could by chance be 000000, so the wrong one is picked to differ from it.
      const wrong = outbox.last() === '000000' ? '111111' : '000000';
      expect((await inBangla(wrong)).body.msg).toMatch(/^কোডটি সঠিক নয়। আর \d বার/);
      const verified = await inBangla(outbox.last());
      expect(verified.body.msg).toBe('আপনার মোবাইল নম্বর যাচাই করা হয়েছে');
      // Gets past the one-minute wait between sends. Otherwise the English reply would be a
      // request to wait instead of `SENT_MSG`.
      now += 2 * MINUTE;
      expect((await lookUp()).body.msg).toBe(SENT_MSG);
    });

    it('answers a known and a new number alike until the code is given', async () => {
      const { access, data } = await verify();
      await save({ ...data, name: 'Nusrat Jahan' }, access);
      // `verify` has just sent a code to PHONE. Without this step the known number would get a
      // waiting text and the new one a sent text, and the two would differ for that reason alone.
      now += 2 * MINUTE;

      const known = await lookUp(PHONE);
      const unknown = await lookUp(OTHER);
      // The message contains the masked number, so the bodies can be equal only because PHONE and
      // OTHER have the same masked form.
      expect([known.httpStatus, known.body]).toEqual([unknown.httpStatus, unknown.body]);
      expect(await applicants()).toHaveLength(1);

      const back = await lookUp(PHONE, outbox.last());
      expect(back.body.msg).toBe('Welcome back! Your application is loaded');
      expect(back.body.data).toMatchObject({ id: '1', name: 'Nusrat Jahan' });
    });

    it('counts wrong codes down, and voids the code at the fifth', async () => {
      await lookUp();
      const right = outbox.last();
      const wrong = right === '000000' ? '111111' : '000000';
      const msgs = [];
      for (let i = 0; i < 4; i++) {
        const reply = await lookUp(PHONE, wrong);
        expect(reply.httpStatus).toBe(401);
        expect(reply.body.status).toBe('error');
        msgs.push(reply.body.msg);
      }
      expect(msgs).toEqual([
        'That code is not right. 4 tries left.',
        'That code is not right. 3 tries left.',
        'That code is not right. 2 tries left.',
        'That code is not right. 1 try left.',
      ]);
      // The fifth wrong try voids the code and sends another, which is allowed only a minute after
      // the first. Without this step the reply would say when to ask again, and the outbox would
      // still hold one code.
      now += MINUTE;
      const fifth = await lookUp(PHONE, wrong);
      expect([fifth.httpStatus, fifth.body]).toEqual([
        401,
        { status: 'code', msg: 'Too many wrong codes. We sent you a new one.', data: {} },
      ]);
      expect(outbox.sent).toHaveLength(2);
      // Two random codes may be equal, and then the old one would be right. When they differ, it
      // counts as a first wrong try against the new code, hence 4 tries left.
      if (outbox.last() !== right) {
        expect((await lookUp(PHONE, right)).body.msg).toBe('That code is not right. 4 tries left.');
      }
      expect((await lookUp(PHONE, outbox.last())).body.status).toBe('ok');
      expect(await applicants()).toHaveLength(1);
    });

    it('voids a code after ten minutes and sends a new one', async () => {
      await lookUp();
      const old = outbox.last();
      // Exactly ten minutes: the code is already void at the limit itself, not just after it.
      now += 10 * MINUTE;
      const late = await lookUp(PHONE, old);
      expect(late.body).toEqual({
        status: 'code',
        msg: 'That code has expired. We sent you a new one.',
        data: {},
      });
      expect(await applicants()).toEqual([]);
      expect((await lookUp(PHONE, outbox.last())).body.status).toBe('ok');
    });

    it('sends one code a minute and five an hour to a number', async () => {
      const waits: unknown[] = [];
      // Codes go out at minutes 0, 1, 2, 3 and 4. Each round also asks again 20 seconds after its
      // send, when 40 seconds of the minute remain, and ends with the clock on the next full
      // minute.
      for (let i = 0; i < 5; i++) {
        expect((await lookUp()).body.status).toBe('code');
        now += 20_000;
        // Too soon for a new code: the one sent is asked for again (a reload, a retyped number).
        const early = await lookUp();
        expect(early.httpStatus).toBe(200);
        expect(early.body.status).toBe('code');
        waits.push(early.body.msg);
        now += 40_000;
      }
      expect(waits[0]).toBe(
        'We already sent a 6-digit code to 017•••••678. Please enter it below, or ask for a new one in 40 seconds.',
      );
      expect(outbox.sent).toHaveLength(5);
      const last = outbox.last();
      // The clock is at minute 5 and the first send at minute 0 counts for an hour, so 55 minutes
      // remain. The code from minute 4 is still live, so the reply asks for it instead of
      // refusing.
      expect((await lookUp()).body.msg).toContain('ask for a new one in 55 minutes.');
      expect((await lookUp(PHONE, last)).body.status).toBe('ok');

      // With no code left to type, the lookup is refused until the hour is over.
      now += MINUTE;
      // Minute 6: the last code was used up above, so nothing is left to ask for and the same
      // wait, now 54 minutes, becomes a 429.
      const sixth = await lookUp();
      expect(sixth.httpStatus).toBe(429);
      expect(sixth.body).toEqual({
        status: 'error',
        msg: 'Please wait 54 minutes before asking for a new code.',
        data: null,
      });
      // Minute 60 exactly, when the first send stops counting and leaves room for a sixth.
      now += 54 * MINUTE;
      expect((await lookUp()).body.status).toBe('code');
      expect(outbox.sent).toHaveLength(6);
    });

    // Each case names a way to make the last code useless and the step that does it. Expiry adds
    // 10 minutes 20 seconds, which stays within the hour of the five sends.
    it.each([
      ['expired', async () => void (now += 10 * MINUTE + 20_000)],
      [
        'used up by wrong tries',
        async () => {
          // `x` can never equal a six-digit code, so each try is wrong and the last one voids the
          // code.
          for (let i = 0; i < CODE_LIMITS.tries; i++) await lookUp(PHONE, 'x');
        },
      ],
    ])('refuses a lookup too soon for a new code when the last one is %s', async (_, spoil) => {
      for (let i = 0; i < 5; i++) {
        await lookUp();
        now += MINUTE;
      }
      // The loop ends a minute after the fifth send, at minute 5. Going back 40 seconds puts the
      // clock 20 seconds after that send, so both the minute and the hourly limit forbid a new
      // code.
      now -= 40_000;
      await spoil();
      const refused = await lookUp();
      expect(refused.httpStatus).toBe(429);
      expect(refused.body.status).toBe('error');
    });

    it('sends at most ten codes a day to a number', async () => {
      for (let i = 0; i < 10; i++) {
        expect((await lookUp()).body.status).toBe('code');
        // 61 minutes keep the sends clear of the hourly limit and let each code expire before the
        // next lookup, so only the daily limit can refuse.
        now += 61 * MINUTE;
      }
      // Ten steps of 61 minutes make 10 hours 10 minutes. The first send counts for 24 hours, so
      // 13 hours 50 minutes remain, which the reply rounds up to 14 hours.
      const eleventh = await lookUp();
      expect(eleventh.httpStatus).toBe(429);
      expect(eleventh.body.msg).toBe('Please wait 14 hours before asking for a new code.');
    });

    it('limits the codes one address asks for', async () => {
      // Replaces the shared `server`, so the lookups below go to the one with the lower limit.
      // Each uses a different number, which keeps the limits per number out of play.
      server = await start({ codeLimits: { ...CODE_LIMITS, perAddressHour: 2 } });
      expect((await lookUp('01700000001')).body.status).toBe('code');
      expect((await lookUp('01700000002')).body.status).toBe('code');
      const third = await lookUp('01700000003');
      expect(third.httpStatus).toBe(429);
      expect(third.body.msg).toBe('Please wait 60 minutes before asking for a new code.');
    });

    it('lets servers on one database agree: one code for requests at once', async () => {
      // A second server on the same database, outbox and clock. Of the six requests below, the odd
      // ones go to it and the even ones to the first, so the limit has to hold across both.
      const other = await start();
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => lookUp(PHONE, undefined, i % 2 ? other : server)),
      );
      // One sends; every other asks for that code, never refuses.
      const sent = replies.filter((reply) => reply.body.msg === SENT_MSG);
      expect(sent).toHaveLength(1);
      for (const reply of replies.filter((other) => other.body.msg !== SENT_MSG)) {
        expect([reply.httpStatus, reply.body.status]).toEqual([200, 'code']);
        expect(reply.body.msg).toMatch(/^We already sent a 6-digit code to 017•••••678\./);
      }
      expect(outbox.sent).toHaveLength(1);
      // The code is accepted by `other` whichever server sent it, since codes are kept in the
      // database.
      expect((await lookUp(PHONE, outbox.last(), other)).body.status).toBe('ok');
    });

    it('answers 503 when the code cannot be sent, and keeps no code', async () => {
      outbox.failing = true;
      const reply = await lookUp();
      expect([reply.httpStatus, reply.body]).toEqual([
        503,
        {
          status: 'error',
          msg: 'We could not send a code now. Please try again in a minute.',
          data: null,
        },
      ]);
      // A lookup made too soon for a new code asks for the live one already sent, so a row left
      // here could ask the applicant for a code that never arrived.
      expect(await db.query('SELECT phone FROM phone_codes')).toEqual([]);
    });
  });

  describe('the save', () => {
    // The refusal of a save once a new code has gone out. Its status is `code` although the HTTP
    // status is 401, so the app can show the code field.
    const again = {
      status: 'code',
      msg: 'Please confirm your mobile number again: we sent a new code.',
      data: {},
    };

    it('takes the record with its token', async () => {
      const { access, data } = await verify();
      const reply = await save({ ...data, name: 'Nusrat Jahan' }, access);
      expect(reply.body).toEqual({
        status: 'ok',
        msg: 'Thank you! Your details are saved',
        data: null,
      });
    });

    // Each case turns a good token into the one to send. The expired case moves the clock 31 days,
    // one more than the token lasts, and returns the token unchanged.
    it.each([
      ['no token', async () => undefined],
      ['a malformed token', async () => 'not-a-token'],
      ['an expired token', async (access: string) => ((now += 31 * 24 * 60 * MINUTE), access)],
    ])('refuses %s and sends a new code', async (_, tokenFor) => {
      const { access, data } = await verify();
      // Lets a new code go out after the one `verify` used; without it the reply would be the
      // waiting text, not `again`.
      now += MINUTE;
      const before = outbox.sent.length;
      const reply = await save({ ...data, name: 'Intruder' }, await tokenFor(access));
      expect([reply.httpStatus, reply.body]).toEqual([401, again]);
      expect(outbox.sent).toHaveLength(before + 1);
      const [row] = await db.query<{ record: string }>('SELECT record FROM applicants');
      // The name is still the empty one stored by the lookup, so the refused save wrote nothing.
      expect(JSON.parse(row.record)['name']).toBe('');
    });

    it("refuses another applicant's token, and a token for another number", async () => {
      const mine = await verify(PHONE);
      const theirs = await verify(OTHER);
      now += MINUTE;
      // The token is valid in itself but names the other applicant's id and phone, so it does not
      // match this record.
      const foreign = await save({ ...mine.data, name: 'Intruder' }, theirs.access);
      expect(foreign.body).toEqual(again);
      now += MINUTE;
      // Here the id matches the token and only the phone differs. Both have to match, or a token
      // could move a record to a number nobody confirmed.
      const moved = await save({ ...mine.data, phone: OTHER }, mine.access);
      expect(moved.body).toEqual(again);
    });

    it('says when a new code may be asked for, if one was sent just now', async () => {
      const { data } = await verify();
      // The clock has not moved since `verify` sent its code, so the full 60 seconds remain. The
      // reply keeps the 401 of a refused save instead of turning into a 429.
      const reply = await save(data);
      expect(reply.httpStatus).toBe(401);
      expect(reply.body).toEqual({
        status: 'code',
        msg: 'Please confirm your mobile number again: you can ask for a new code in 60 seconds.',
        data: {},
      });
    });
  });

  it('speaks the original protocol with PHONE_VERIFICATION=off', async () => {
    server = await start({ phoneVerification: 'off' });
    const found = await lookUp();
    expect(found.body).toEqual({
      status: 'ok',
      msg: 'Your mobile number is verified',
      data: { ...lookupRecord(), id: '1' },
    });
    // With verification off, the save is accepted without a token.
    expect((await save({ ...lookupRecord(), id: '1' })).body.status).toBe('ok');
    expect(outbox.sent).toEqual([]);
  });

  it('lets app origins send the token header', async () => {
    const response = await fetch(`${server.url}/api/user-registration`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-applicant-access',
      },
    });
    // A browser sends a custom header across origins only if the preflight reply lists it. Header
    // names ignore case, and so does the pattern.
    expect(response.headers.get('access-control-allow-headers')).toMatch(/X-Applicant-Access/i);
  });

  it('logs neither a code, nor the number, nor the token', async () => {
    const capture = logCapture();
    server = await start(capture.config);
    const { access, data } = await verify();
    await save(data, access);
    await save({ ...data, name: 'x' }, 'forged.token.value');
    const text = capture.text();
    // Shows that the requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('/api/check-mobile-number');
    for (const secret of [PHONE, access, 'forged.token.value', ...outbox.sent.map((s) => s.code)]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('the webhook sender', () => {
  let listener: Server;
  let url: string;
  // The status the listener replies with, or null to leave the request hanging. It is looked up
  // for each request, so a test can change it at any time.
  let answer: (request: IncomingMessage, body: string) => number | null;
  const received: { headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    listener = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        received.push({ headers: request.headers, body });
        const status = answer(request, body);
        if (status !== null) response.writeHead(status).end('{"echo":"whatever"}');
      });
    });
    // Port 0 lets the system pick a free port, so `url` can be built only once the listener is up.
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/sms`;
  });
  afterAll(() => {
    // `close` calls back only when the open connections have ended, and a request left without an
    // answer could hold one open.
    listener.closeAllConnections();
    return new Promise<void>((done) => listener.close(() => done()));
  });
  beforeEach(() => {
    // Empties the array in place, because the listener keeps pushing into this same one.
    received.length = 0;
    answer = () => 202;
  });

  // Called inside the tests, since `url` has no value until `beforeAll` has run. Log lines go to
  // the array passed in.
  const sender = (lines: string[] = [], timeoutMs?: number) =>
    new WebhookSender({
      url,
      token: 'gateway-token',
      countryPrefix: '+88',
      appHost: 'apply.example.com',
      timeoutMs,
      log: (line) => lines.push(line),
    });

  it('posts the international number and the text, with the WebOTP line, and a bearer token', async () => {
    await sender().send('01712345670', '123456');
    expect(received).toHaveLength(1);
    expect(received[0].headers['authorization']).toBe('Bearer gateway-token');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(received[0].body)).toEqual({
      to: '+8801712345670',
      text: 'Your registration code is 123456\n\n@apply.example.com #123456',
    });
  });

  it.each([
    ['an error status', () => 500, 'HTTP 500'],
    ['no answer within the time limit', () => null, 'TimeoutError'],
  ])('fails on %s, logging the masked number only', async (_, reply, why) => {
    answer = reply;
    const lines: string[] = [];
    // The 300 ms limit lets the case without an answer end quickly. `SendFailed` is expected for
    // both causes, so only the log line tells them apart.
    await expect(sender(lines, 300).send('01712345670', '123456')).rejects.toThrow(SendFailed);
    expect(lines).toEqual([`sms: sending to 017•••••670 failed: ${why}`]);
  });

  describe.each(databases)('behind the lookup on $name', ({ open }) => {
    const db = useTestDatabase(open, 'webhook', { reset: true });
    // The options are given as a function because `url` is still unset while the suites are being
    // declared.
    const server = useTestServer(db, () => ({
      phoneVerification: 'code',
      sms: { kind: 'webhook', url, token: 'gateway-token', countryPrefix: '+88' },
    }));

    it('delivers the code that opens the record, and answers 503 when the gateway fails', async () => {
      expect((await post(server, 'check-mobile-number', lookupRecord())).body.status).toBe('code');
      const { to, text } = JSON.parse(received[0].body);
      expect(to).toBe(`+88${PHONE}`);
      // The pattern ends right after the code: no `appHost` is set here, so the text has no WebOTP
      // line.
      const code = /^Your registration code is (\d{6})$/.exec(text)?.[1];
      const opened = await post(server, 'check-mobile-number', { ...lookupRecord(), code });
      expect(opened.body.status).toBe('ok');

      answer = () => 500;
      // Uses another number because PHONE was sent a code a moment ago and would be held back by
      // the wait before reaching the gateway.
      const failed = await post(server, 'check-mobile-number', lookupRecord(OTHER));
      expect(failed.httpStatus).toBe(503);
    });
  });
});
