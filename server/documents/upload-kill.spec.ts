/*
 * Kills a server process in the middle of an upload, then opens its database folder in the test's
 * own process to see what survived. The child talks over stdout: first a JSON line with its
 * address and an applicant's access, later a line saying that a document row is written but its
 * transaction still open. The folder is opened again only after the child has exited, so two
 * processes never have it open at once.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { jpegFile } from '../../kit/document-files';
import { mintToken } from '../tokens/auth';
import { openDatabase } from '../db';
import { SECRET } from '../testing/test-support';

const FIXTURE = new URL('./upload-server.fixture.ts', import.meta.url).pathname;

interface Started {
  readonly child: ChildProcess;
  readonly lines: AsyncIterator<string>;
  readonly url: string;
  readonly id: string;
  readonly access: string;
}

async function startServer(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  // A child that dies before its first line gives an undefined value, which `JSON.parse` rejects,
  // so a failed start fails the test at once.
  const first = await lines.next();
  return { child, lines, ...JSON.parse(String(first.value)) };
}

async function uploadBody(id: string) {
  const form = new FormData();
  form.append('id', id);
  form.append('kind', 'passport');
  form.append('file', new Blob([new Uint8Array(jpegFile(2 * 1024 * 1024))]), 'passport.jpg');
  // Encodes the form, so the bytes and the boundary in the type come from one encoding and belong
  // together.
  const built = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    bytes: Buffer.from(await built.arrayBuffer()),
    type: String(built.headers.get('content-type')),
  };
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

// Each test starts a server process of its own, which takes long on a loaded machine.
describe('an upload cut short by kill -9 on the embedded database', { timeout: 60_000 }, () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['half-way through its body', 'body'],
    ['with its row written but not committed', 'insert'],
  ])('leaves no row when killed %s', async (_, moment) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'upload-kill-'));
    folders.push(dataDir);
    const server = await startServer(dataDir);
    const { bytes, type } = await uploadBody(server.id);
    const sending = request(`${server.url}/api/document-upload`, {
      method: 'POST',
      headers: {
        'Content-Type': type,
        'Content-Length': bytes.length,
        Authorization: `Bearer ${await mintToken(SECRET)}`,
        'X-Applicant-Access': server.access,
      },
    });
    // The kill breaks this connection, and an unheard 'error' event would fail the run.
    sending.on('error', () => undefined);
    if (moment === 'body') {
      // The request is never ended, so the server is still waiting for the other half when it
      // dies.
      await new Promise<void>((resolve) =>
        sending.write(bytes.subarray(0, bytes.length / 2), () => resolve()),
      );
    } else {
      sending.end(bytes);
      expect((await server.lines.next()).value).toBe('inserted');
    }
    await killed(server.child);

    const db = await openDatabase({ dataDir });
    try {
      expect(await db.query('SELECT id FROM documents')).toEqual([]);
      // The applicant was committed before the upload began. Finding it shows that this is the
      // same database, so the empty list above means something.
      expect(await db.query('SELECT id FROM applicants')).toHaveLength(1);
    } finally {
      await db.close();
    }
  });
});
