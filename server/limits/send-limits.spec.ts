/*
 * Drives the limits on sending codes through a running server: by client address, by phone number
 * and by the hour's total over all numbers. Each test starts its own server with one limit set
 * low, names the client address in a forwarded header, and moves `now` to pass time. What the
 * outbox holds shows which requests really led to a code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIMITS } from '../verification/phone-codes';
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
} from '../testing/test-support';
import { lookupRecord, MINUTE, PHONE, SENT_MSG } from '../testing/verification-support';

notePostgresSkipped();

const BUSY = {
  status: 'error',
  msg: 'We cannot send codes just now. Please try again later.',
  data: null,
};

describe.each(databases)('the limits of code sending on $name', ({ open }) => {
  const db = useTestDatabase(open, 'send_limits', { reset: true });
  let outbox: Outbox;
  let now: number;
  let server: TestServer | undefined;

  beforeEach(async () => {
    outbox = new Outbox(PHONE);
    now = Date.parse('2026-12-24T09:00:00Z');
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const start = async (config: TestConfig) => {
    server = await serve(db, {
      phoneVerification: 'code',
      sender: outbox,
      // Reads `now` at each call, so a test can move the time of a server that is already running.
      clock: () => new Date(now),
      trustProxy: ['127.0.0.1'],
      ...config,
    });
  };
  /** A lookup without a code, from a client at `address` as the proxy tells it. */
  const ask = (phone: string, address: string) =>
    post(server!, 'check-mobile-number', lookupRecord(phone), {
      headers: { 'X-Forwarded-For': address },
    });
  // Makes distinct numbers, so that no number's own limit gets in the way: `numbers(2, 4)` gives
  // 01700000004 and 01700000005.
  const numbers = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => `0170000${String(from + i).padStart(4, '0')}`);

  it("never spends a number's codes on requests refused for their address", async () => {
    await start({ codeLimits: { ...CODE_LIMITS, perAddressHour: 3 } });
    const attacker = '198.51.100.7';
    for (const phone of numbers(3)) expect((await ask(phone, attacker)).body.status).toBe('code');
    // Past its own limit, the address asks for the victim's number, a minute apart.
    for (let i = 0; i < CODE_LIMITS.perPhoneDay; i++) {
      // As many refusals as the number may have codes in a day: if they counted against it, the
      // owner's request below would be refused.
      now += MINUTE;
      expect((await ask(PHONE, attacker)).httpStatus).toBe(429);
    }
    now += MINUTE;
    // A fresh address, so only the number's own counts could refuse this request.
    const owner = await ask(PHONE, '203.0.113.20');
    expect([owner.httpStatus, owner.body.msg]).toEqual([200, SENT_MSG]);
    expect(outbox.sent.map((entry) => entry.phone)).toEqual([...numbers(3), PHONE]);
  });

  it('counts the hosts of one IPv6 /64 as one address', async () => {
    await start({ codeLimits: { ...CODE_LIMITS, perAddressHour: 2 } });
    const [first, second, third, fourth] = numbers(4);
    expect((await ask(first, '2001:db8:1:2::1')).body.status).toBe('code');
    expect((await ask(second, '2001:db8:1:2:aaaa::2')).body.status).toBe('code');
    expect((await ask(third, '2001:db8:1:2::3')).httpStatus).toBe(429);
    // The fourth group differs, which makes this another /64 with a count of its own.
    expect((await ask(fourth, '2001:db8:1:3::1')).body.status).toBe('code');
  });

  it('answers 503 past the hour of codes to all numbers, with one warning a window', async () => {
    const log = logCapture();
    await start({ codeLimits: { ...CODE_LIMITS, smsPerHour: 3 }, ...log.config });
    const warnings = () => log.text().match(/SMS_MAX_PER_HOUR/g)?.length ?? 0;
    // An address for each number keeps the address limit out of it, so the three codes spend only
    // the shared budget.
    for (const [i, phone] of numbers(3).entries()) {
      expect((await ask(phone, `198.51.100.${i + 1}`)).body.status).toBe('code');
    }
    const [late, later] = numbers(2, 4);
    // `late` asks twice on purpose: had its first refusal counted, the second would meet the
    // number's resend gap and get another answer than 503.
    for (const phone of [late, later, late]) {
      const refused = await ask(phone, '203.0.113.20');
      expect([refused.httpStatus, refused.body]).toEqual([503, BUSY]);
    }
    expect(outbox.sent).toHaveLength(3);
    expect(warnings()).toBe(1);

    // A refusal spent none of the number's codes: the next hour it gets one at once.
    now += 60 * MINUTE;
    expect((await ask(late, '203.0.113.20')).body.msg).toMatch(/^We sent a 6-digit code/);
    // The code just sent and the first two of these fill the new hour's budget of 3. The third is
    // refused, which brings the second warning.
    for (const phone of numbers(3, 10)) await ask(phone, '192.0.2.1');
    expect(warnings()).toBe(2);
  });
});
