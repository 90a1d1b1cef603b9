/*
 * Exercises the sign-in limits over HTTP, on each available database, with clients that appear to
 * come from different addresses. The cases cover the limit for one account from one address, the
 * grouping of IPv6 hosts, and the cap on an account across addresses.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConsoleClient, STAFF_EMAIL, STAFF_PASSWORD } from '../testing/console-support';
import { addStaff } from './staff-accounts';
import { FAILURE_LIMIT } from './staff-sessions';
import {
  databases,
  notePostgresSkipped,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

/**
 * Above FAILURE_LIMIT, so the first two tests meet the narrower limit first, yet low enough to
 * reach with a few requests.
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
    // Even the right password is refused now: this sixth attempt exceeds the limit of five.
    expect((await attacker.signIn()).httpStatus).toBe(429);
    expect((await from('203.0.113.20').signIn()).httpStatus).toBe(200);
    // The attacker is still throttled: the owner's sign-in forgave only the owner's own address.
    expect((await attacker.signIn()).httpStatus).toBe(429);
  });

  it('counts the hosts of one IPv6 /64 as one address', async () => {
    for (let i = 0; i < FAILURE_LIMIT; i++) {
      await from(`2001:db8:5:6::${i + 1}`).signIn(STAFF_EMAIL, 'wrong password');
    }
    // Hosts ::1 to ::5 used up the limit, and ::ff shares their /64; 2001:db8:5:7 is a different
    // one.
    expect((await from('2001:db8:5:6::ff').signIn()).httpStatus).toBe(429);
    expect((await from('2001:db8:5:7::1').signIn()).httpStatus).toBe(200);
  });

  it('stops guesses at the account from every address at the hourly cap', async () => {
    for (let i = 0; i < ACCOUNT_LIMIT; i++) {
      // One failure per address keeps the narrower limits out of play, so only the account's count
      // reaches 12.
      const reply = await from(`198.51.100.${i + 1}`).signIn(STAFF_EMAIL, 'wrong password');
      expect(reply.httpStatus).toBe(401);
    }
    const owner = await from('203.0.113.20').signIn();
    // The owner's attempt is the thirteenth; 3600 is the 60-minute window in seconds.
    expect([owner.httpStatus, owner.headers.get('retry-after')]).toEqual([429, '3600']);
    expect(owner.body.msg).toBe('Too many wrong passwords; please wait 60 minutes and try again');
    // The cap counts an hour: failures older than that are let go.
    await db.query("UPDATE sign_in_failures SET failed_at = now() - interval '61 minutes'");
    expect((await from('203.0.113.20').signIn()).httpStatus).toBe(200);
  });
});
