/*
 * Sends real HTTP requests to servers started on one shared test database, and checks status,
 * headers, envelope and, after refusals, that no applicant was stored. Each block starts servers
 * with the settings it needs: small form limits, a low lookup rate, a trusted proxy, a captured
 * log or a directory of built pages. Where a count matters, requests run one after another,
 * because the expected status depends on how many came before. Servers started by hand are closed
 * by the block or test that started them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRecord } from '../src/app/record/user-record';
import { mintToken } from './tokens/auth';
import {
  databases,
  logCapture,
  post,
  SECRET,
  serve,
  type TestServer,
  useTestDatabase,
  useTestServer,
} from './testing/test-support';

const PHONE = '01712345678';
/**
 * The phone is spread in last, so it replaces whatever phone the new record carries.
 */
const lookup = (phone = PHONE) => ({ ...newRecord(), phone });

/**
 * One database kind is enough here, since these tests are about HTTP; the job queue's tests go
 * through all of them.
 */
const db = useTestDatabase(databases[0].open, 'http', { reset: true });

describe('access', () => {
  const server = useTestServer(db);

  // Each row gives a function rather than a token, because minting is asynchronous and has to be
  // awaited inside the test. The lifetime of "-1m" puts the expiry a minute in the past, so that
  // token has the right secret and still must fail.
  it.each([
    ['no token', async () => null],
    ['a token signed with another secret', () => mintToken('another-secret-0123456789-abcdefghij')],
    ['an expired token', () => mintToken(SECRET, 'app', '-1m')],
    ['a staff token', () => mintToken(SECRET, 'admin')],
    ['a malformed token', async () => 'not.a.token'],
  ])('refuses %s with 401 and an envelope', async (_, makeToken) => {
    for (const path of ['check-mobile-number', 'user-registration', 'check-status']) {
      const reply = await post(server, path, lookup(), { token: await makeToken() });
      expect(reply.httpStatus).toBe(401);
      expect(reply.body).toEqual({
        status: 'error',
        msg: 'Not authorised: this app may not use the server',
        data: null,
      });
    }
    // A status of 401 alone would not show that the refusal came before any write, so the table is
    // checked too.
    expect(await db.query('SELECT id FROM applicants')).toEqual([]);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const response = await fetch(`${server.url}/api/check-everything`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      status: 'error',
      msg: 'Not found: POST /api/check-everything',
      data: null,
    });
  });

  // A null here means the header is absent: `headers.get` returns null for a header that was not
  // sent, and a browser then keeps the reply from the page.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', null],
  ])('lets the origin %s read replies: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin request with an Authorization
    // header. It carries no token, so it has to be answered without one.
    const response = await fetch(`${server.url}/api/check-status`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it("allows the server's own origin", async () => {
    const reply = await post(server, 'check-status', lookup(), { headers: { Origin: server.url } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(server.url);
    // The app reads it to tell a server that cannot answer now.
    expect(reply.headers.get('access-control-expose-headers')).toMatch(/\bRetry-After\b/);
  });
});

describe('limits', () => {
  // The limits are small so that short bodies pass them: 16,384 bytes in all, 256 per value, 100
  // parts.
  const server = useTestServer(db, {
    formLimits: { bodyBytes: 16 * 1024, partBytes: 256, parts: 100 },
  });

  // Gives `count` + 1 parts, since the phone comes first: 120 makes 121 parts, 90 makes 91.
  const manyParts = (count: number): [string, string][] => [
    ['phone', PHONE],
    ...Array.from({ length: count }, (_, i): [string, string] => [`extra_${i}`, 'x']),
  ];

  // The first row is one byte over the part limit (257 against 256). The last breaks only the body
  // limit: 91 parts of 250 bytes are within both other limits, yet their values alone come to
  // 22,750 bytes, over 16,384.
  it.each([
    ['a part over the part limit', [...Object.entries(lookup()), ['name', 'x'.repeat(257)]], 413],
    ['more parts than allowed', manyParts(120), 413],
    ['a body over the size limit', manyParts(90).map(([n]) => [n, 'y'.repeat(250)]), 413],
  ])('refuses %s and stores nothing', async (_, parts, httpStatus) => {
    const reply = await post(server, 'check-mobile-number', parts as [string, string][]);
    expect(reply.httpStatus).toBe(httpStatus);
    expect(reply.body.status).toBe('error');
    expect(typeof reply.body.msg).toBe('string');
    expect(reply.body.data).toBeNull();
    expect(await db.query('SELECT id FROM applicants')).toEqual([]);
  });

  it('refuses a file upload', async () => {
    const form = new FormData();
    form.append('phone', PHONE);
    // A Blob with a file name arrives as a File, not a string, which is what `parseMultipart`
    // refuses with 400.
    form.append('photo', new Blob(['abc']), 'photo.jpg');
    const reply = await post(server, 'check-mobile-number', form);
    expect(reply.httpStatus).toBe(400);
    expect(reply.body).toEqual({ status: 'error', msg: 'Files are not accepted', data: null });
  });

  // These bodies are written by hand because `fetch` turns a FormData into a well-formed body, and
  // the cases below need broken ones. `field` gives one part without the closing
  // `--spec-boundary--`, which a complete body must end with.
  const BOUNDARY = 'spec-boundary';
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // `fetch` demands `duplex: 'half'` when the body is a stream; the cast lets it through where the
  // RequestInit type does not know it.
  const rawPost = (body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/check-mobile-number`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${server.token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...headers,
      },
      body,
      duplex: 'half',
    } as RequestInit);

  // The cut at 40 falls inside the part's header line: the boundary line takes 17 characters,
  // leaving 23 of "Content-Disposition: form-data". The last row is well formed in itself, but its
  // boundary is not the one the Content-Type names.
  it.each([
    ['cut off inside a part', field('phone', PHONE).slice(0, 40)],
    ['without its closing boundary', field('phone', PHONE)],
    ['of another boundary', field('phone', PHONE).replaceAll(BOUNDARY, 'other') + '--other--\r\n'],
  ])('answers a multipart body %s with 400 and stores nothing', async (_, body) => {
    const response = await rawPost(body);
    expect(response.status).toBe(400);
    expect((await response.json()).status).toBe('error');
    expect(await db.query('SELECT id FROM applicants')).toEqual([]);
  });

  // A stream is sent without Content-Length, which `readForm` would take as 0 and let pass, so the
  // limit holds only if bytes are counted as they arrive. Each chunk is 267 bytes, and 200 of them
  // make 53,400, over the 16,384 allowed.
  it('counts the bytes of a body sent without a length', async () => {
    const chunk = new TextEncoder().encode(field('extra', 'z'.repeat(200)));
    const body = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 200; i++) controller.enqueue(chunk);
        controller.close();
      },
    });
    const response = await rawPost(body);
    expect(response.status).toBe(413);
  });

  it('refuses a body that is not a form', async () => {
    const reply = await post(server, 'check-status', JSON.stringify({ phone: PHONE }), {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.httpStatus).toBe(415);
    expect(reply.body.status).toBe('error');
  });

  it('also reads a url-encoded form', async () => {
    const reply = await post(server, 'check-mobile-number', `phone=${PHONE}&name=Ann`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.body.status).toBe('ok');
    // The id of '1' holds only while this is the first applicant numbered in the table.
    expect(reply.body.data).toMatchObject({ phone: PHONE, name: 'Ann', id: '1' });
  });
});

describe('rate limit of the lookups', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serve(db, { lookupRateLimit: 3 });
  });
  // The `?.` matters when `beforeAll` fails: `server` is then undefined, and a second error from
  // here would only add noise to the first.
  afterAll(() => server?.close());

  // One mobile check and two status checks use up the limit of 3. Both paths are then refused,
  // which would not happen if each had a count of its own: they would stand at 1 and 2.
  it('counts both lookups against one limit, refuses past it with 429, but not saves', async () => {
    expect((await post(server, 'check-mobile-number', lookup())).httpStatus).toBe(200);
    for (let i = 0; i < 2; i++) {
      expect((await post(server, 'check-status', lookup())).httpStatus).toBe(200);
    }
    for (const path of ['check-status', 'check-mobile-number']) {
      const limited = await post(server, path, lookup());
      expect(limited.httpStatus).toBe(429);
      expect(limited.body).toEqual({
        status: 'error',
        msg: 'Too many lookups from this address; please wait a minute and try again',
        data: null,
      });
      // A missing header also fails this check, as `Number(null)` is 0.
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Sent while the lookups are still refused, so an answer of ok shows that saves are not held
    // to their limit.
    const save = await post(server, 'user-registration', { ...lookup(), id: '1' });
    expect(save.body.status).toBe('ok');
  });
});

describe('rate limit behind a proxy', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));
  // Three requests in a fixed order, the first two from one forwarded address and the third from
  // another. With a limit of 1, counting by client gives 200, 429, 200; counting by the connection
  // gives 200, 429, 429, as all three come from the same proxy.
  const fromClients = async (server: TestServer) => {
    const statuses: number[] = [];
    for (const client of ['203.0.113.7', '203.0.113.7', '198.51.100.9']) {
      const headers = { 'X-Forwarded-For': client };
      statuses.push((await post(server, 'check-mobile-number', lookup(), { headers })).httpStatus);
    }
    return statuses;
  };

  it.each([
    ['trusted, counts each forwarded client', ['127.0.0.1'], [200, 429, 200]],
    ['trusted by CIDR', ['127.0.0.0/8'], [200, 429, 200]],
    ['not trusted, counts the proxy', false, [200, 429, 429]],
    ['another address trusted, counts the proxy', ['10.0.0.5'], [200, 429, 429]],
  ] as const)('%s', async (_name, trustProxy, expected) => {
    // A server for each case, because the proxy setting is fixed at start and the first request
    // must find an unused count.
    const server = await serve(db, { lookupRateLimit: 1, trustProxy });
    servers.push(server);
    expect(await fromClients(server)).toEqual(expected);
  });
});

describe('logs', () => {
  // The three requests take different ways through the server: an accepted lookup, a save with a
  // malformed e-mail and a refused token. The log is read after the server has closed, so lines
  // written while closing are included.
  it('hold neither the token nor personal fields nor the body', async () => {
    const capture = logCapture();
    const server = await serve(db, capture.config);
    try {
      const record = { ...lookup(), name: 'Secret Person', email: 'secret@example.com' };
      await post(server, 'check-mobile-number', record);
      await post(server, 'user-registration', { ...record, id: '1', email: 'not-an-email' });
      await post(server, 'check-status', record, { token: 'bad.token.value' });
    } finally {
      await server.close();
    }
    const text = capture.text();
    // Without this check an empty capture would pass every check below.
    expect(text).toContain('/api/check-mobile-number');
    for (const secret of [server.token, 'bad.token.value', PHONE, 'Secret Person', 'secret@']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('the built app', () => {
  let server: TestServer;
  let www: string;
  // The padding makes the page about 1.6 kB, since servers commonly leave very small replies
  // uncompressed and the gzip test below asks for this page.
  const INDEX = '<!doctype html><title>app</title>' + '<!-- padding -->'.repeat(100);
  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'www-'));
    mkdirSync(join(www, 'assets'));
    writeFileSync(join(www, 'index.html'), INDEX);
    writeFileSync(join(www, 'main-ABCD1234.js'), 'console.log(1);'.repeat(200));
    writeFileSync(join(www, 'assets', 'logo.svg'), '<svg/>');
    mkdirSync(join(www, 'staff'));
    writeFileSync(join(www, 'staff', 'index.html'), '<!doctype html><title>console</title>');
    server = await serve(db, { wwwDir: www, staffDir: join(www, 'staff') });
  });
  // The server goes first, so that it is not still serving from the directory being removed.
  afterAll(async () => {
    await server?.close();
    rmSync(www, { recursive: true, force: true });
  });

  // Apart from "/", these paths have no file in the directory; they are the app's own routes and
  // must get its page. The page is checked again on each visit, since a stale copy could name
  // script files that a newer build has replaced.
  it.each([['/'], ['/home'], ['/registration'], ['/track?x=1']])(
    'answers %s with index.html, not cached',
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toBe(INDEX);
    },
  );

  it('caches hashed files for good and compresses them', async () => {
    const response = await fetch(`${server.url}/main-ABCD1234.js`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    // A year in seconds (365 × 86,400). It suits names with a hash, where changed content comes
    // under a new name.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-encoding')).toBe('br');
  });

  it('gzips for clients without brotli', async () => {
    const response = await fetch(`${server.url}/`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
  });

  // A page sent in place of a missing image or API route would look like success to the caller.
  // HTML would also make the `json()` call below throw.
  it.each([
    ['/assets/missing.png'],
    ['/api/'],
    ['/api/home'],
    ['/staff/api'],
    ['/staff/api/'],
    ['/staff/api/no-such-route'],
  ])('answers %s with a 404, never index.html', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect((await response.json()).status).toBe('error');
  });
});
