/*
 * Sends the server forms and raw requests it must refuse, and checks the status, the JSON error
 * envelope and, for bad bodies, that no applicant was stored. Hand-built bodies go through fetch
 * where only the form is at fault; where the HTTP itself is broken or slow, bytes are written
 * straight to a socket, as fetch would not send them. The size limits are also tried from their
 * allowed side or by counting the bytes taken. A second server with short time limits lets the
 * timeout tests finish quickly.
 */
import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { databases, post, useTestDatabase, useTestServer } from '../testing/test-support';

const PHONE = '01712345678';
const B = 'XyZboundary42';

/** A multipart body by hand: each part a name and a value, line ends as given. */
const multipart = (parts: [string, string][], eol = '\r\n', boundary = B) =>
  parts.map(([name, value]) => `--${boundary}${eol}${name}${eol}${eol}${value}${eol}`).join('') +
  `--${boundary}--${eol}`;
/**
 * The name is put in unescaped, which lets a test send an empty one or one holding U+0000.
 */
const field = (name: string) => `Content-Disposition: form-data; name="${name}"`;
const formOf = (...pairs: [string, string][]) =>
  multipart(pairs.map(([name, value]) => [field(name), value]));
const MULTIPART = `multipart/form-data; boundary=${B}`;
const URL_ENCODED = 'application/x-www-form-urlencoded';

const db = useTestDatabase(databases[0].open, 'form', { reset: true });
const server = useTestServer(db);

/**
 * Posts the body exactly as given under the caller's Content-Type, so the two may disagree on
 * purpose. The reply is parsed as JSON whatever its status, so an error page in another format
 * fails the test here.
 */
async function send(
  body: string | Buffer,
  headers: Record<string, string>,
  path = 'check-mobile-number',
) {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.token}`, ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { httpStatus: response.status, body: await response.json() };
}

const good = formOf(['phone', PHONE]);
/**
 * One character past the longest name allowed; a later test shows that 200 still pass.
 */
const long = 'n'.repeat(201);

describe('bodies the server cannot take', () => {
  // Each row is a title, a body, its headers and the status expected. Where a single part is at
  // fault, a good phone goes along with it, so the refusal can't come from a missing phone. The
  // cut at 60 characters falls inside the first part's header: the boundary line takes 17 and the
  // header 44, so only the closing quote of the name is lost. The multipart size row sends 40
  // values of 2,000 characters: 80,000 in all passes 64 kB, while each value stays within 2 kB.
  it.each<[string, string | Buffer, Record<string, string>, number]>([
    ['multipart with no boundary', good, { 'Content-Type': 'multipart/form-data' }, 400],
    [
      'multipart with another boundary',
      good,
      { 'Content-Type': 'multipart/form-data; boundary=other' },
      400,
    ],
    [
      'multipart without its closing boundary',
      good.replace(`--${B}--\r\n`, ''),
      { 'Content-Type': MULTIPART },
      400,
    ],
    ['multipart cut off inside a part', good.slice(0, 60), { 'Content-Type': MULTIPART }, 400],
    [
      'multipart with LF line ends',
      multipart([[field('phone'), PHONE]], '\n'),
      { 'Content-Type': MULTIPART },
      400,
    ],
    [
      'multipart that is garbage',
      Buffer.from([0, 255, 13, 10, 45, 45, 1, 2, 3]),
      { 'Content-Type': MULTIPART },
      400,
    ],
    ['an empty multipart body', '', { 'Content-Type': MULTIPART }, 400],
    [
      'a gzip-encoded form',
      gzipSync(good),
      { 'Content-Type': MULTIPART, 'Content-Encoding': 'gzip' },
      415,
    ],
    [
      'a part with no name',
      multipart([
        [field('phone'), PHONE],
        ['Content-Disposition: form-data', 'x'],
      ]),
      { 'Content-Type': MULTIPART },
      400,
    ],
    [
      'a part with an empty name',
      formOf(['phone', PHONE], ['', 'x']),
      { 'Content-Type': MULTIPART },
      400,
    ],
    [
      'a file',
      multipart([
        [field('phone'), PHONE],
        [`${field('photo')}; filename="a.jpg"`, 'abc'],
      ]),
      { 'Content-Type': MULTIPART },
      400,
    ],
    [
      'a value with the character U+0000',
      formOf(['phone', PHONE], ['name', 'a\0b']),
      { 'Content-Type': MULTIPART },
      400,
    ],
    [
      'a url-encoded value with the character U+0000',
      `phone=${PHONE}&name=a%00b`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      400,
    ],
    [
      'a name with the character U+0000',
      formOf(['phone', PHONE], ['na\0me', 'x']),
      { 'Content-Type': MULTIPART },
      400,
    ],
    ['JSON [null]', '[null]', { 'Content-Type': 'application/json' }, 415],
    ['JSON [1]', '[1]', { 'Content-Type': 'application/json' }, 415],
    [
      'JSON pairs',
      JSON.stringify([
        ['phone', PHONE],
        ['name', 'x'.repeat(30_000)],
      ]),
      { 'Content-Type': 'application/json' },
      415,
    ],
    ['broken JSON', '{"phone":', { 'Content-Type': 'application/json' }, 415],
    ['plain text', `phone=${PHONE}`, { 'Content-Type': 'text/plain' }, 415],
    [
      'a multipart name past 200 characters',
      formOf(['phone', PHONE], [long, 'x']),
      { 'Content-Type': MULTIPART },
      413,
    ],
    [
      'a url-encoded name past 200 characters',
      `phone=${PHONE}&${long}=x`,
      { 'Content-Type': URL_ENCODED },
      413,
    ],
    [
      'a url-encoded value past 2 kB',
      `phone=${PHONE}&name=${'x'.repeat(30_000)}`,
      { 'Content-Type': URL_ENCODED },
      413,
    ],
    [
      'url-encoded past 200 parts',
      `phone=${PHONE}${'&a=1'.repeat(200)}`,
      { 'Content-Type': URL_ENCODED },
      413,
    ],
    [
      'a url-encoded body past 64 kB',
      `phone=${PHONE}&${'a'.repeat(70_000)}`,
      { 'Content-Type': URL_ENCODED },
      413,
    ],
    [
      'a multipart body past 64 kB',
      formOf(
        ['phone', PHONE],
        ...Array.from({ length: 40 }, (_, i): [string, string] => [`f${i}`, 'y'.repeat(2000)]),
      ),
      { 'Content-Type': MULTIPART },
      413,
    ],
    [
      'a multipart phone sent twice',
      formOf(['phone', PHONE], ['phone', '01812345678']),
      { 'Content-Type': MULTIPART },
      400,
    ],
    [
      'a url-encoded phone sent twice',
      `phone=${PHONE}&phone=01812345678`,
      { 'Content-Type': URL_ENCODED },
      400,
    ],
  ])(
    'answers %s with %#: the status, the envelope, nothing stored',
    async (_, body, headers, status) => {
      const reply = await send(body, headers);
      expect(reply.httpStatus).toBe(status);
      expect(reply.body).toMatchObject({ status: 'error', data: null });
      expect(typeof reply.body.msg).toBe('string');
      // The whole table is read, not just this phone, so a row left by an earlier test would fail
      // this too.
      expect(await db.query('SELECT id FROM applicants')).toEqual([]);
    },
  );

  it.each(['check-status', 'user-registration'])(
    'refuses a phone sent twice to %s',
    async (path) => {
      // Both copies hold the same number, so the repeat itself is refused, not a conflict between
      // two values.
      const reply = await send(
        `phone=${PHONE}&phone=${PHONE}&id=1`,
        { 'Content-Type': URL_ENCODED },
        path,
      );
      expect(reply.httpStatus).toBe(400);
      expect(reply.body.msg).toBe('The field "phone" is in the form more than once');
    },
  );

  it('takes a name of 200 characters', async () => {
    const reply = await post(server, 'check-mobile-number', [
      ['phone', PHONE],
      ['n'.repeat(200), 'x'],
    ]);
    expect(reply.httpStatus).toBe(200);
  });

  it('stops reading a chunked body at the limit', async () => {
    let sent = 0;
    const chunk = new TextEncoder().encode('p'.repeat(64 * 1024));
    // 20 MiB is 320 chunks of 64 KiB, far more than the socket buffers on the way are expected to
    // swallow before the refusal arrives.
    const total = 20 * 1024 * 1024;
    // A preamble the parser skips, then a good form: only the count of bytes can refuse it.
    const stream = new ReadableStream<Uint8Array>({
      // Called when fetch wants more data, so the running count shows how much the client handed
      // over, not how much the server read.
      pull(controller) {
        if (sent >= total) {
          // The line break ends the preamble, so that the form's first boundary starts a line of
          // its own, as multipart requires.
          controller.enqueue(new TextEncoder().encode(`\r\n${good}`));
          controller.close();
          return;
        }
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // A stream has no known length, so fetch sends it chunked and the server can't refuse it by
    // Content-Length. Node's fetch demands the half duplex option for such a body.
    const response = await fetch(`${server.url}/api/check-mobile-number`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': MULTIPART },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ status: 'error', data: null });
    // Under 5 MiB, or 80 chunks, leaves room for what was buffered in between, yet fails if the
    // server drains the whole body before answering.
    expect(sent).toBeLessThan(total / 4);
    expect(await db.query('SELECT id FROM applicants')).toEqual([]);
  });
});

/** Sends raw bytes on one connection; resolves to all the server wrote before it closed. */
function exchange(url: string, chunks: string[], everyMs = 0): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (data) => (text += data.toString()));
    // The promise settles only when the connection closes, so a server that kept it open would
    // leave the test waiting. After an error this still runs and stops the timer; resolving then
    // changes nothing, as the promise is already rejected.
    socket.on('close', () => {
      clearInterval(timer);
      resolve(text);
    });
    socket.on('error', reject);
    socket.on('connect', () => {
      // Without an interval everything goes out in one write. With one, the first chunk also waits
      // a full interval, and writing stops once the socket is destroyed.
      if (!everyMs) return void socket.write(chunks.join(''));
      const queue = [...chunks];
      timer = setInterval(() => {
        if (queue.length && !socket.destroyed) socket.write(queue.shift()!);
      }, everyMs);
    });
  });
}

/**
 * Text that doesn't start with an HTTP/1.1 status line gives NaN, which matches no expected
 * status.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
/**
 * Takes everything after the blank line as JSON, so it suits a single reply whose body isn't
 * chunked.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe("what Node itself refuses, in the server's envelope", () => {
  // The undecodable URL is otherwise a well-formed request, so it asks for the connection to be
  // closed; the exchange ends only then.
  it.each([
    ['a request line that is not HTTP', 400, ['HELLO THERE\r\n\r\n']],
    [
      'headers past 16 kB',
      431,
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`],
    ],
    [
      'a header with a bad character',
      400,
      ['GET / HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n\r\n'],
    ],
    [
      'a URL that does not decode',
      400,
      ['GET /api/%zz%E0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ],
  ] as const)('answers %s with %i', async (_, status, chunks) => {
    const text = await exchange(server.url, [...chunks]);
    expect(statusOf(text)).toBe(status);
    expect(text).toMatch(/content-type: application\/json/i);
    expect(bodyOf(text)).toMatchObject({ status: 'error', data: null });
  });
});

describe('time limits', () => {
  const slow = useTestServer(db, {
    timeLimits: { requestMs: 800, headersMs: 500, checkEveryMs: 100, keepAliveMs: 300 },
  });

  // The declared length decides how long the server waits for the body: a larger one than is sent
  // leaves the request unfinished.
  const head = (length: number) =>
    `POST /api/check-status HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${slow.token}\r\n` +
    `Content-Type: ${URL_ENCODED}\r\nContent-Length: ${length}\r\n\r\n`;

  it('cuts off a body trickled a byte at a time, with 408', async () => {
    const started = Date.now();
    // At one write every 100 ms the head and 100 bytes would take about 10 seconds, so a reply
    // within 5 can only come from the 800 ms request limit.
    const text = await exchange(slow.url, [head(100), ...'p'.repeat(100)], 100);
    expect(statusOf(text)).toBe(408);
    expect(bodyOf(text)).toMatchObject({ status: 'error', data: null });
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('cuts off headers trickled a line at a time', async () => {
    // The blank line that ends the headers is never sent. All 41 lines would take about 2 seconds,
    // well past the 500 ms allowed for headers.
    const lines = ['POST /api/check-status HTTP/1.1\r\n', ...Array(40).fill('X-A: b\r\n')];
    const text = await exchange(slow.url, lines, 50);
    expect(statusOf(text)).toBe(408);
  });

  it('closes a kept-alive connection left idle', async () => {
    const started = Date.now();
    const body = `phone=${PHONE}`;
    // The request is complete and doesn't ask to close, so the 404 is an ordinary answer. The
    // exchange then resolves only because the server drops the idle connection.
    const text = await exchange(slow.url, [head(body.length) + body]);
    expect(statusOf(text)).toBe(404);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
