/*
 * Checks that the staff listing answers loopback connections and gives 404 to others, even when
 * forwarding headers claim a loopback address. One app on one database serves all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { mintToken } from './auth';
import { type Database, openDatabase } from './db';
import { SECRET } from './test-support';

let db: Database;
let app: Awaited<ReturnType<typeof buildApp>>;
beforeAll(async () => {
  db = await openDatabase();
  app = await buildApp({
    db,
    jwtSecret: SECRET,
    wwwDir: null,
    rateLimit: false,
    phoneVerification: 'off',
  });
});
afterAll(async () => {
  // The app closes before the database it uses; "?." keeps a failed setup from causing a second
  // error here.
  await app?.close();
  await db?.close();
});

describe('staff routes', () => {
  it.each([
    ['127.0.0.1', {}, 200],
    ['::1', {}, 200],
    ['::ffff:127.0.0.1', {}, 200],
    ['203.0.113.7', {}, 404],
    ['::ffff:192.168.1.4', {}, 404],
    ['10.0.0.2', { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' }, 404],
  ])('from %s (headers %j) answer %s to a staff token', async (remoteAddress, headers, status) => {
    // Each case carries an admin token, so the status turns on the address alone.
    const reply = await app.inject({
      method: 'GET',
      url: '/admin/applicants',
      remoteAddress,
      headers: { authorization: `Bearer ${await mintToken(SECRET, 'admin')}`, ...headers },
    });
    expect(reply.statusCode).toBe(status);
  });
});
