/*
 * Checks the fixed-window limiter on each test database, with its counts kept in memory and in a
 * table. The limiter's clock reads a variable of the test, so a window ends when the test moves
 * that variable, without waiting. The last test sends requests through two running servers
 * instead, to show that they share one count.
 */
import { describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { createLimiter } from './rate-limit';
import { databases, post, serve, type TestServer, useTestDatabase } from '../testing/test-support';

const MINUTE = 60_000;

describe.each(databases)('the limiter on $name', ({ name, open }) => {
  const db = useTestDatabase(open, 'rate_limit', { reset: true });

  describe.each(['memory', 'database'] as const)('kept in %s', (store) => {
    it('allows max hits a window per key, refuses the rest, and starts again after it', async () => {
      let now = new Date('2026-12-24T10:00:00Z');
      const limiter = createLimiter(
        db,
        'test',
        { max: 3, windowMs: MINUTE },
        {
          store,
          clock: () => now,
        },
      );
      const hits = [];
      for (let i = 0; i < 5; i++) hits.push((await limiter.hit('1.2.3.4')).allowed);
      expect(hits).toEqual([true, true, true, false, false]);
      expect((await limiter.hit('5.6.7.8')).allowed).toBe(true);
      // The window starts at the key's first hit and refused hits don't extend it: 45 s into 60 s
      // leaves a wait of 15 s.
      now = new Date(now.getTime() + 45_000);
      const refused = await limiter.hit('1.2.3.4');
      expect(refused).toEqual({ allowed: false, retryAfterMs: 15_000 });
      // Exactly 60 s after its start a window counts as ended, so this hit opens a new one.
      now = new Date(now.getTime() + 15_000);
      expect(await limiter.hit('1.2.3.4')).toEqual({ allowed: true, retryAfterMs: MINUTE });
    });
  });

  it('keeps buckets apart and sweeps rows of ended windows', async () => {
    let now = new Date('2026-12-24T10:00:00Z');
    const clock = () => now;
    const one = createLimiter(
      db,
      'one',
      { max: 1, windowMs: MINUTE },
      { store: 'database', clock },
    );
    const two = createLimiter(
      db,
      'two',
      { max: 1, windowMs: MINUTE },
      { store: 'database', clock },
    );
    expect((await one.hit('k')).allowed).toBe(true);
    expect((await two.hit('k')).allowed).toBe(true);
    // Together with `k` these make 51 rows.
    for (let i = 0; i < 50; i++) await one.hit(`key-${i}`);
    expect(await db.query("SELECT key FROM rate_limits WHERE bucket = 'one'")).toHaveLength(51);
    // The next hit of `one` sweeps before it counts, leaving only its fresh `k`. The row of `two`
    // is just as old but stays, since a sweep deletes from its own bucket alone.
    now = new Date(now.getTime() + 2 * MINUTE);
    await one.hit('k');
    const rows = await db.query<{ bucket: string; key: string }>(
      'SELECT bucket, key FROM rate_limits ORDER BY bucket',
    );
    expect(rows).toEqual([
      { bucket: 'one', key: 'k' },
      { bucket: 'two', key: 'k' },
    ]);
  });

  it.skipIf(name !== 'PostgreSQL')('is one limit for two servers on one database', async () => {
    const other = await open('rate_limit');
    const servers: TestServer[] = [
      await serve(db, { lookupRateLimit: 4 }),
      await serve(other, { lookupRateLimit: 4 }),
    ];
    try {
      const statuses = [];
      // Each server gets three of the six requests, fewer than the limit of 4, so the two refusals
      // can only come from a shared count.
      for (let i = 0; i < 6; i++) {
        const path = i % 2 ? 'check-status' : 'check-mobile-number';
        const reply = await post(servers[i % 2], path, { ...newRecord(), phone: '01712345678' });
        statuses.push(reply.httpStatus);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      for (const server of servers) await server.close();
      await other.close();
    }
  });
});
