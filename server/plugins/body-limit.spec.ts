import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  databases,
  type TestServer,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';

/**
 * Sends a form of `size` bytes, as its Content-Length says, and reads only once all of it is
 * written, as many clients do; resolves to what the server wrote before the connection ended.
 */
function sendAllThenRead(server: TestServer, size: number): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.pause();
    socket.on('data', (data) => (answer += data));
    socket.on('error', () => undefined);
    socket.on('close', () => done(answer));
    socket.write(
      'POST /api/check-status HTTP/1.1\r\nHost: x\r\n' +
        `Authorization: Bearer ${server.token}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\n' +
        `Content-Length: ${size}\r\nConnection: close\r\n\r\n`,
    );
    // A piece every few milliseconds, as over a network; reading starts after the last.
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= size || socket.destroyed) {
        clearInterval(timer);
        socket.resume();
        return;
      }
      socket.write(chunk.subarray(0, Math.min(chunk.length, size - sent)));
      sent += chunk.length;
    }, 2);
  });
}

describe('a body over the limit', () => {
  const db = useTestDatabase(databases[0].open, 'body_limit');
  const server = useTestServer(db);

  it('with its length told gets a readable 413, however the client reads', async () => {
    const answer = await sendAllThenRead(server, 512 * 1024);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('{"status":"error","msg":"The form is too large","data":null}');
  });
});
