/*
 * Shows, on a running server with four upload slots, that one applicant's slow connections cannot
 * keep another applicant's upload out. Raw sockets feed their bodies far below the configured
 * minimum rate and gather what the server answers until the connection closes. The test opens the
 * slow uploads, waits for the surplus to be refused, sends a normal upload for a second applicant,
 * then waits for the last slow ones to be dropped. The normal upload proves something only while
 * slow ones are still unanswered, so the order matters.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { jpegFile } from '../../kit/document-files';
import { mintApplicantToken } from '../tokens/auth';
import { register } from '../testing/console-support';
import {
  databases,
  notePostgresSkipped,
  Outbox,
  post,
  SECRET,
  type TestServer,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

notePostgresSkipped();

interface Trickle {
  /** What the server answered, once it has ended the connection. */
  readonly answer: Promise<string>;
  /** Whether the server has answered anything yet. */
  answered(): boolean;
  readonly socket: Socket;
}

/** An upload that sends its headers, then a few bytes every 100 ms: about 1 KB/s. */
function trickle(server: TestServer, access: string): Trickle {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  let text = '';
  const answer = new Promise<string>((done) => {
    socket.on('data', (data) => (text += data));
    // An 'error' event with no listener would be thrown and fail the run. 'close' still follows
    // it, so the answer resolves with whatever text came before.
    socket.on('error', () => undefined);
    socket.on('end', () => socket.destroy());
    socket.on('close', () => done(text));
  });
  // At 100 bytes every 100 ms the declared 200 KB would take about 205 seconds, so the rate rule
  // acts long before the body is whole.
  socket.write(
    'POST /api/document-upload HTTP/1.1\r\nHost: x\r\n' +
      `Authorization: Bearer ${server.token}\r\nX-Applicant-Access: ${access}\r\n` +
      `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${200 * 1024}\r\n\r\n`,
  );
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(Buffer.alloc(100, 'a'));
  }, 100);
  return { answer, answered: () => text !== '', socket };
}

describe.each(databases)('upload slots shared between applicants on $name', ({ open }) => {
  const db = useTestDatabase(open, 'upload_fairness', { reset: true });
  const server = useTestServer(db, {
    phoneVerification: 'code',
    sender: new Outbox(),
    documents: { uploadsAtOnce: 4, minBytesPerSecond: 8 * 1024, rateWindowMs: 1_500 },
  });
  const slow: Trickle[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared array as it hands the sockets over, so the next database
    // starts with none.
    for (const one of slow.splice(0)) one.socket.destroy();
  });

  const applicant = async (phone: string) => {
    const id = await register(db, phone, { name: 'Rahim' });
    return { id, access: await mintApplicantToken(SECRET, id, phone) };
  };

  it("lets one applicant's slow uploads hold two slots at most, and drops them for their rate", async () => {
    const holder = await applicant('01712345678');
    const other = await applicant('01798765432');
    slow.push(...Array.from({ length: 6 }, () => trickle(server, holder.access)));
    // Past two, the holder's uploads are refused at once, their bodies unread.
    await expect.poll(() => slow.filter((one) => one.answered()).length).toBe(4);
    // Taken after the poll, so it is the two of the six that hold slots.
    const holding = slow.filter((one) => !one.answered());
    for (const answer of await Promise.all(
      slow.filter((one) => one.answered()).map((one) => one.answer),
    )) {
      expect(answer).toMatch(/^HTTP\/1\.1 429 /);
      expect(answer).toContain('You are sending 2 files already. Please wait until one is done.');
    }

    const form = new FormData();
    form.append('id', other.id);
    form.append('kind', 'photo');
    form.append('file', new Blob([new Uint8Array(jpegFile(1024))]), 'photo.jpg');
    const sent = await post(server, 'document-upload', form, {
      headers: { 'X-Applicant-Access': other.access },
    });
    expect(sent.httpStatus).toBe(200);
    // Finished while the slow ones still held their slots.
    expect(holding.map((one) => one.answered())).toEqual([false, false]);

    // Waits out the rate window: these answers resolve only once their connections have closed.
    for (const answer of await Promise.all(holding.map((one) => one.answer))) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('The file arrived too slowly');
    }
  });
});
