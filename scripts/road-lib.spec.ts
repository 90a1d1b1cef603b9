/*
 * Tries portTaken on real sockets, then runs the two start scripts as child processes against a
 * port the test itself holds. One listener, opened before the tests and closed after them, serves
 * the whole group.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { portTaken } from './road-lib.mjs';

describe('a port another server holds', () => {
  let held: Server;
  let port: number;
  beforeAll(async () => {
    held = createServer((socket) => socket.end());
    // Port 0 lets the system choose a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((done) => held.listen(0, '127.0.0.1', done));
    port = (held.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => held.close(() => done())));

  it('is taken while held and free once let go', async () => {
    await expect(portTaken(port)).resolves.toBe(true);
    const other = createServer();
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    const freed = (other.address() as AddressInfo).port;
    await new Promise<void>((done) => other.close(() => done()));
    await expect(portTaken(freed)).resolves.toBe(false);
  });

  it.each(['scripts/start.mjs', 'scripts/dev.mjs'])(
    '%s stops at once with a plain message instead of reporting a server it did not start',
    (script) => {
      // spawnSync blocks this process, yet the child's connection still succeeds: the system
      // completes it for a listening socket. A run past 20 seconds is killed, leaving a null
      // status.
      const run = spawnSync(process.execPath, [script], {
        encoding: 'utf8',
        env: { ...process.env, PORT: String(port) },
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`Port ${port} is in use`);
      expect(run.stdout).not.toContain('»');
    },
  );
});
