/*
 * Checks over plain TCP sockets that a request refused from its headers gets its answer without
 * the server taking in the body. A raw socket is needed because the tests measure how many body
 * bytes were handed over and when "100 Continue" arrives. rawPost covers bodies with a told
 * length, sent at once or held back until the server asks; two tests write their own requests, for
 * a chunked body and for a form that is really read. The cases run once for each entry of
 * databases, against a server started for the suite.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { mintApplicantToken } from '../tokens/auth';
import { register } from '../testing/console-support';
import {
  databases,
  Outbox,
  SECRET,
  type TestServer,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

const MB = 1024 * 1024;

interface Sent {
  /** What the server wrote before the connection ended. */
  readonly answer: string;
  /** Body bytes handed to the network before the connection ended. */
  readonly written: number;
}

/**
 * Posts `size` bytes of body as fast as the connection takes them, the headers as given; with
 * `Expect: 100-continue` among them, the body goes only after the server's "100 Continue".
 * Resolves once the server has ended the connection.
 */
function rawPost(
  server: TestServer,
  path: string,
  headers: Record<string, string>,
  size: number,
): Promise<Sent> {
  const { hostname, port } = new URL(server.url);
  // The given names go out as written, so Expect is looked for in any letter case.
  const waits = Object.keys(headers).some((name) => name.toLowerCase() === 'expect');
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let written = 0;
    let sending = false;
    const chunk = Buffer.alloc(256 * 1024, 'a');
    // Writes until the socket's buffer is full, then goes on at "drain". Without that pause the
    // whole body would be queued in memory at once, and written would reach size even if the
    // server read nothing.
    const pump = () => {
      while (!socket.destroyed && written < size) {
        const piece = chunk.subarray(0, Math.min(chunk.length, size - written));
        // Counted before the write, so the total includes bytes still in this side's buffer: it is
        // an upper bound on what left.
        written += piece.length;
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
    };
    socket.on('data', (data) => {
      answer += data;
      // The text gathered so far keeps its "100" start when the final reply follows, so the flag
      // is what stops a second pump from starting.
      if (waits && !sending && answer.startsWith('HTTP/1.1 100 ')) {
        sending = true;
        pump();
      }
    });
    // The server may reset the connection while this side is still writing. An "error" event
    // without a listener would be thrown and fail the run; "close" follows it and resolves with
    // what was read.
    socket.on('error', () => undefined);
    socket.on('close', () => done({ answer, written }));
    // The server ends its side: this side has nothing more to say either.
    socket.on('end', () => socket.destroy());
    // The caller's headers are spread last, so they replace a default of the same spelling.
    const head = Object.entries({ Host: 'x', 'Content-Length': String(size), ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
    if (!waits) pump();
  });
}

/**
 * Reads the first status line, so an interim "100 Continue" gives 100. An empty answer gives NaN,
 * which fails both kinds of status check below.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);

describe.each(databases)('a body the server will not read, on $name', ({ open }) => {
  const db = useTestDatabase(open, 'unread_bodies');
  const server = useTestServer(db, { phoneVerification: 'code', sender: new Outbox() });
  // A function, so that the token is read when a test runs and not while the suite is being
  // defined.
  const app = () => ({ Authorization: `Bearer ${server.token}` });
  const multipart = { 'Content-Type': 'multipart/form-data; boundary=x' };

  // The headers in each row are laid over the app token and the multipart type, so an empty
  // Authorization takes the token away. An expected status of 0 stands for whichever error status
  // of 400 or more comes back.
  it.each([
    ['an upload without the applicant token', '/api/document-upload', {}, 401],
    [
      'an upload with a token of another secret',
      '/api/document-upload',
      { 'X-Applicant-Access': 'not.a.token' },
      401,
    ],
    ['a save without the app token', '/api/user-registration', { Authorization: '' }, 401],
    ['a path that does not exist', '/api/nowhere', {}, 404],
    ['a sign-in of the console', '/staff/api/sign-in', { 'Content-Type': 'application/json' }, 0],
  ])(
    'answers %s at once and ends the connection, leaving 50 MB unread',
    async (_, path, extra, status) => {
      const sent = await rawPost(server, path, { ...app(), ...multipart, ...extra }, 50 * MB);
      if (status) expect(statusOf(sent.answer)).toBe(status);
      else expect(statusOf(sent.answer)).toBeGreaterThanOrEqual(400);
      // The onSend hook adds this header while the request is still incomplete. At 50 MB the told
      // length is also above DRAIN_LIMIT_BYTES (8 MB), so drainable is false.
      expect(sent.answer).toMatch(/\r\nconnection: close\r\n/i);
      // What the network buffers took, not what a server reading on would have taken.
      expect(sent.written).toBeLessThan(25 * MB);
    },
  );

  // A chunked body tells no length, so drainable has nothing to compare and returns false: the
  // connection has to end here too.
  it('refuses a chunked body without the token as quickly', async () => {
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<string>((done) => {
      const socket = connect(Number(port), hostname);
      let text = '';
      let written = 0;
      socket.on('data', (data) => (text += data));
      socket.on('error', () => undefined);
      socket.on('end', () => socket.destroy());
      // The reply and the count travel as one string and are split again at "|", so the reply
      // itself must hold none.
      socket.on('close', () => done(`${text}|${written}`));
      socket.write(
        'POST /api/document-upload HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n' +
          `Authorization: Bearer ${server.token}\r\nContent-Type: multipart/form-data; boundary=x\r\n\r\n`,
      );
      // One chunk as HTTP frames it: the size in hex (1 MB is 100000), the bytes, then a line
      // break. The closing chunk of size 0 is not sent, so the body is still unfinished when the
      // answer comes.
      const piece = Buffer.concat([
        Buffer.from(`${MB.toString(16)}\r\n`),
        Buffer.alloc(MB, 'a'),
        Buffer.from('\r\n'),
      ]);
      const pump = () => {
        while (!socket.destroyed && written < 50 * MB) {
          written += MB;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    const [text, written] = answer.split('|');
    expect(statusOf(text)).toBe(401);
    expect(Number(written)).toBeLessThan(25 * MB);
  });

  describe('with Expect: 100-continue', () => {
    const expectContinue = { Expect: '100-continue' };

    // A form of 1 MB is under the 8 MB drain limit, yet drainable is false for it, because the
    // client is still waiting for a "100 Continue".
    it.each([
      [
        'a JSON body of 9 MB',
        '/staff/api/sign-in',
        { 'Content-Type': 'application/json', Origin: 'http://x' },
        9 * MB,
        413,
      ],
      ['a form of 1 MB', '/api/check-status', multipart, MB, 413],
      ['an upload without the applicant token', '/api/document-upload', multipart, MB, 401],
    ])(
      'refuses %s before "100 Continue", so no body is sent',
      async (_, path, type, size, status) => {
        const sent = await rawPost(server, path, { ...app(), ...type, ...expectContinue }, size);
        expect(sent.answer).not.toMatch(/^HTTP\/1\.1 100 /);
        expect(statusOf(sent.answer)).toBe(status);
        // rawPost starts the body on a "100" line alone, so zero here means the server did not ask
        // for it.
        expect(sent.written).toBe(0);
      },
    );

    // Each row gives the files already kept, the told size and the status. In the last one 57 MB
    // are kept and 4 MB more are announced, 61 MB together. With no body sent, Content-Length is
    // all the server can judge the size by.
    it.each([
      ['declared over the file limit', 0, 11 * MB, 413],
      ['from an applicant whose files are all used', 30, MB, 409],
      ['that would take the applicant past the total', 1, 4 * MB, 409],
    ])('refuses an upload %s before "100 Continue"', async (_, kept, size, status) => {
      // The count padded to seven digits makes a phone number for each case: 30 gives 01710000030.
      // The access token must carry the same id and phone as the record.
      const id = await register(db, `0171${String(kept).padStart(7, '0')}`, { name: 'Rahim' });
      const access = await mintApplicantToken(SECRET, id, `0171${String(kept).padStart(7, '0')}`);
      // Files already kept: one of 57 MB when one, else 30 small ones.
      for (let i = 0; i < kept; i++) {
        // Just the rows are written, with the sizes they claim; no file of 57 MB is made.
        await db.query(
          `INSERT INTO documents (applicant_id, kind, name, type, size, sha256, file_key)
             VALUES ($1, 'photo', 'kept.jpg', 'image/jpeg', $2, '', $3)`,
          [id, kept === 1 ? 57 * MB : 1, `kept-${id}-${i}`],
        );
      }
      const sent = await rawPost(
        server,
        '/api/document-upload',
        { ...app(), ...multipart, ...expectContinue, 'X-Applicant-Access': access },
        size,
      );
      expect(statusOf(sent.answer)).toBe(status);
      expect(sent.written).toBe(0);
    });

    it('says "100 Continue" to a request it goes on to read, then answers it', async () => {
      const form =
        '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n01712345678\r\n--x--\r\n';
      const { hostname, port } = new URL(server.url);
      const answer = await new Promise<string>((done) => {
        const socket = connect(Number(port), hostname);
        let text = '';
        socket.on('data', (data) => {
          text += data;
          // The two are equal on the first piece of data alone, so the form is written once,
          // though the text goes on starting with "100".
          if (text === data.toString() && text.startsWith('HTTP/1.1 100 ')) socket.write(form);
        });
        socket.on('close', () => done(text));
        // The form is plain ASCII, so its length in characters is its length in bytes.
        // "Connection: close" makes the server end the connection after the reply, which is what
        // resolves the promise.
        socket.write(
          `POST /api/check-status HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${server.token}\r\n` +
            `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${form.length}\r\n` +
            'Expect: 100-continue\r\nConnection: close\r\n\r\n',
        );
      });
      // The final status line must follow the interim one directly, so a second "100 Continue"
      // would fail here.
      expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
      expect(answer).toContain('"status":"code"');
    });
  });
});
