/*
 * Drives staff sign-in through console clients that pose as browsers at different addresses, and
 * checks which of the failure counters holds each of them. Wrong passwords count per account and
 * address, per address, and per account, while a browser with a valid device cookie counts only
 * under that cookie. The tests therefore choose addresses and numbers of guesses so that one limit
 * is reached while the others stay below theirs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, STAFF_EMAIL, STAFF_PASSWORD } from '../testing/console-support';
import { addStaff } from './staff-accounts';
import { DEVICE_COOKIE_PREFIX } from './device-cookie';
import { DEFAULT_ACCOUNT_FAILURE_LIMIT, FAILURE_LIMIT } from './staff-sessions';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

/**
 * Above FAILURE_LIMIT (5), so one address is stopped before the account is, yet small enough to
 * fill with few requests.
 */
const ACCOUNT_LIMIT = 12;

describe.each(databases)('staff sign-in from many addresses on $name', ({ open }) => {
  const db = useTestDatabase(open, 'staff_sign_in', { reset: true });
  const server = useTestServer(db, {
    trustProxy: ['127.0.0.1'],
    staffAccountFailures: ACCOUNT_LIMIT,
  });

  /** A browser at `address`, as the proxy in front of the server tells it. */
  const from = (address: string) => {
    const client = new ConsoleClient(server);
    client.headers = { 'X-Forwarded-For': address };
    return client;
  };

  beforeEach(async () => {
    await addStaff(db, STAFF_EMAIL, STAFF_PASSWORD);
  });

  it('keeps a throttled address out, and lets the owner in from another', async () => {
    const attacker = from('198.51.100.7');
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      expect((await attacker.signIn(STAFF_EMAIL, 'wrong password')).httpStatus).toBe(401);
    }
    // The right password this time, but the attempt is counted before the password is looked at: 6
    // > 5, so it is throttled.
    expect((await attacker.signIn()).httpStatus).toBe(429);
    expect((await from('203.0.113.20').signIn()).httpStatus).toBe(200);
    // The attacker is still throttled: the owner's sign-in forgave only the owner's own address.
    expect((await attacker.signIn()).httpStatus).toBe(429);
  });

  it('counts the hosts of one IPv6 /64 as one address', async () => {
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      // Each host fails just once; only counting by /64 brings the five together, so that the
      // sixth host is refused.
      await from(`2001:db8:5:6::${i + 1}`).signIn(STAFF_EMAIL, 'wrong password');
    }
    expect((await from('2001:db8:5:6::ff').signIn()).httpStatus).toBe(429);
    expect((await from('2001:db8:5:7::1').signIn()).httpStatus).toBe(200);
  });

  it('stops guesses at the account from every address at the hourly cap', async () => {
    // One failure an address keeps the other counters at 1. The twelfth guess still gets 401,
    // since 12 is not over the limit; the owner's attempt is the thirteenth.
    for (let i = 0; i < ACCOUNT_LIMIT; i++) {
      const reply = await from(`198.51.100.${i + 1}`).signIn(STAFF_EMAIL, 'wrong password');
      expect(reply.httpStatus).toBe(401);
    }
    const owner = await from('203.0.113.20').signIn();
    // 3600 seconds are the account's 60-minute window; a limit on the address would have answered
    // with 15 minutes.
    expect([owner.httpStatus, owner.headers.get('retry-after')]).toEqual([429, '3600']);
    expect(owner.body.msg).toBe('Too many wrong passwords; please wait 60 minutes and try again');
    // The cap counts an hour: failures older than that are let go.
    await db.query("UPDATE sign_in_failures SET failed_at = now() - interval '61 minutes'");
    expect((await from('203.0.113.20').signIn()).httpStatus).toBe(200);
  });

  /** A browser the member signed in from before, at `address`: it holds the device cookie. */
  const knownBrowser = async (address: string, email = STAFF_EMAIL) => {
    const browser = from(address);
    expect((await browser.signIn(email)).httpStatus).toBe(200);
    // Signing out leaves the device cookie as the only one in the jar, so later sign-ins cannot
    // lean on a live session.
    await browser.request('POST', 'sign-out', {});
    expect([...browser.jar.keys()]).toEqual([expect.stringMatching(DEVICE_COOKIE_PREFIX)]);
    return browser;
  };

  const guessFromEverywhere = async (times: number) => {
    for (let i = 0; i < times; i++) {
      // Spread over ten addresses, 13 guesses put at most two on any one, far from FAILURE_LIMIT,
      // so only the account's count fills up.
      await from(`198.51.100.${(i % 10) + 1}`).signIn(STAFF_EMAIL, 'wrong password');
    }
  };

  it("lets the member's own browser in past the account's cap, and only that browser", async () => {
    const browser = await knownBrowser('203.0.113.20');
    await guessFromEverywhere(ACCOUNT_LIMIT + 1);
    // A browser without the cookie, even at the same address, is held by the cap.
    expect((await from('203.0.113.20').signIn()).httpStatus).toBe(429);
    // With a valid nonce the attempt has no address or account key, so the 12 failures counted for
    // the account do not touch it.
    expect((await browser.signIn()).httpStatus).toBe(200);
  });

  it.each([
    ['signed for another member', (value: string) => value, 'other@example.org'],
    [
      'with a forged signature',
      (value: string) => `${value.split('.')[0]}.${'A'.repeat(43)}`,
      STAFF_EMAIL,
    ],
  ])('holds a browser whose device cookie is %s to the cap', async (_, alter, member) => {
    // The same password as the owner's, because `knownBrowser` passes only the e-mail and relies
    // on the default password.
    await addStaff(db, 'other@example.org', STAFF_PASSWORD);
    const other = await knownBrowser('203.0.113.30', 'other@example.org');
    const owner = await knownBrowser('203.0.113.20');
    const [[, otherValue]] = [...other.jar];
    const [[ownName, ownValue]] = [...owner.jar];
    const source = member === STAFF_EMAIL ? ownValue : otherValue;
    const faked = from('203.0.113.40');
    // Stored under the owner's cookie name, so the value is read for the owner and has to fail on
    // its signature. The forged one has 43 characters, the length of a real one, so it gets past
    // the length check to the comparison itself.
    faked.jar.set(ownName, alter(source));
    await guessFromEverywhere(ACCOUNT_LIMIT + 1);
    expect((await faked.signIn()).httpStatus).toBe(429);
    expect((await owner.signIn()).httpStatus).toBe(200);
  });

  it("throttles the member's own browser on its own wrong passwords", async () => {
    const browser = await knownBrowser('203.0.113.20');
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      expect((await browser.signIn(STAFF_EMAIL, 'wrong password')).httpStatus).toBe(401);
    }
    // The five failures sit under the cookie's nonce, and this sixth attempt exceeds FAILURE_LIMIT
    // although its password is right.
    expect((await browser.signIn()).httpStatus).toBe(429);
    // Its own mistakes are its own: another browser at that address is not held by them.
    expect((await from('203.0.113.20').signIn()).httpStatus).toBe(200);
  });
});

describe.each(databases)('staff sign-in at the default cap on $name', ({ open }) => {
  const db = useTestDatabase(open, 'staff_sign_in_cap', { reset: true });
  const server = useTestServer(db, { trustProxy: ['127.0.0.1'] });

  it('signs the member in from their own browser after 50 wrong tries from elsewhere', async () => {
    await addStaff(db, STAFF_EMAIL, STAFF_PASSWORD);
    const browser = new ConsoleClient(server);
    browser.headers = { 'X-Forwarded-For': '203.0.113.20' };
    expect((await browser.signIn()).httpStatus).toBe(200);
    // Fifty guesses over ten addresses make five each: neither 5 for an address nor 50 for the
    // account is over its limit, so each guess still gets 401. The stranger's attempt is the
    // fifty-first for the account and is refused.
    for (let i = 0; i < DEFAULT_ACCOUNT_FAILURE_LIMIT; i++) {
      const guesser = new ConsoleClient(server);
      guesser.headers = { 'X-Forwarded-For': `198.51.100.${(i % 10) + 1}` };
      expect((await guesser.signIn(STAFF_EMAIL, 'wrong password')).httpStatus).toBe(401);
    }
    const stranger = new ConsoleClient(server);
    stranger.headers = { 'X-Forwarded-For': '203.0.113.99' };
    expect((await stranger.signIn()).httpStatus).toBe(429);
    expect((await browser.signIn()).httpStatus).toBe(200);
    expect((await browser.request('GET', 'me')).body.data).toMatchObject({ email: STAFF_EMAIL });
  });
});
