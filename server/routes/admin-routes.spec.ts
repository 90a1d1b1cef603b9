/*
 * Checks who gets through to the staff routes and how their bodies are refused, by injecting
 * requests with a made-up socket address and headers. Two apps share one database and differ only
 * in whether they trust a proxy, so the same request can be put to both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { mintToken } from '../tokens/auth';
import { type Database, openDatabase } from '../db';
import { SECRET, testSettings } from '../testing/test-support';

let db: Database;
let app: Awaited<ReturnType<typeof buildApp>>;
/** The same server behind a trusted proxy, on this machine or nearby. */
let proxied: Awaited<ReturnType<typeof buildApp>>;
beforeAll(async () => {
  db = await openDatabase();
  app = await buildApp(testSettings(), { db });
  proxied = await buildApp(testSettings({ trustProxy: ['127.0.0.1', '10.0.0.0/8'] }), { db });
});
afterAll(async () => {
  // The apps close before the database they use; the optional calls cover a setup that failed
  // halfway.
  await app?.close();
  await proxied?.close();
  await db?.close();
});

describe('staff routes', () => {
  it.each([
    ['127.0.0.1', {}, 200, 'no proxy trusted'],
    ['::1', {}, 200, 'no proxy trusted'],
    ['::ffff:127.0.0.1', {}, 200, 'no proxy trusted'],
    ['203.0.113.7', {}, 404, 'no proxy trusted'],
    ['::ffff:192.168.1.4', {}, 404, 'no proxy trusted'],
    [
      '10.0.0.2',
      { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
      404,
      'no proxy trusted',
    ],
    ['127.0.0.1', {}, 200, 'a proxy trusted'],
    ['10.0.0.2', { 'x-forwarded-for': '127.0.0.1' }, 404, 'a proxy trusted'],
    ['203.0.113.7', { 'x-forwarded-for': '127.0.0.1' }, 404, 'a proxy trusted'],
    // A proxy on this machine passes on requests from outside.
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 404, 'a proxy trusted'],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404, 'a proxy trusted'],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404, 'no proxy trusted'],
    ['127.0.0.1', { forwarded: 'for=127.0.0.1' }, 404, 'a proxy trusted'],
  ])(
    'from %s (headers %j) answer %i to a staff token, %s',
    async (remoteAddress, headers, status, via) => {
      // The token is valid in each row, so a 404 comes from the address or the headers. The mere
      // presence of a forwarding header is enough, even one naming 127.0.0.1.
      const reply = await (via === 'a proxy trusted' ? proxied : app).inject({
        method: 'GET',
        url: '/admin/applicants',
        remoteAddress,
        headers: { authorization: `Bearer ${await mintToken(SECRET, 'admin')}`, ...headers },
      });
      expect(reply.statusCode).toBe(status);
    },
  );

  it.each([
    ['/admin/staff', { email: 'desk\u0000@example.org', password: 'a long password' }, 'email'],
    ['/admin/staff', { email: 'desk@example.org', password: 'a long\u0000password' }, 'password'],
    ['/admin/staff/password', { email: '\u0000', password: 'a long password' }, 'email'],
    ['/admin/staff/remove', { email: 'desk@example.org\u0000' }, 'email'],
    ['/admin/status', { phone: '0171234567\u0000', status: 'consulting' }, 'phone'],
    ['/admin/status', { phone: '01712345678', status: 'consulting\u0000' }, 'status'],
  ])('refuse U+0000 in %s %j with 400', async (url, payload, field) => {
    // A loopback address and a valid token get past the hook, leaving the body's schema to refuse.
    // It does so before the handler runs, which is why the phone row gets this text and not the
    // one about 11 digits.
    const reply = await app.inject({
      method: 'POST',
      url,
      remoteAddress: '127.0.0.1',
      headers: { authorization: `Bearer ${await mintToken(SECRET, 'admin')}` },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      status: 'error',
      msg: `Please check ${field}: it holds a character that is not allowed`,
      data: null,
    });
  });
});
