/*
 * Starts a real server on a data folder with loose permissions and checks that its own files end
 * up closed to other users, while a foreign file keeps its mode. The folder is prepared first, the
 * server runs and answers one request, and the modes are read after it closes.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { startServer } from '../server';
import { post, testSettings } from '../testing/test-support';

/**
 * Yields the folder itself too, so its own mode is checked along with its contents.
 */
function* tree(dir: string): Generator<string> {
  yield dir;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* tree(path);
    else yield path;
  }
}

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps the data folder and every file the server made in it to its own user', async () => {
  dataDir = join(mkdtempSync(join(tmpdir(), 'modes-')), 'data');
  // As an earlier version left it: open folders, a database file anyone could write.
  mkdirSync(join(dataDir, 'pgdata'), { recursive: true, mode: 0o777 });
  // The umask cuts down the modes given to mkdir and writeFile; chmod sets them exactly.
  chmodSync(dataDir, 0o755);
  writeFileSync(join(dataDir, 'pgdata', 'old-file'), 'x', { mode: 0o666 });
  chmodSync(join(dataDir, 'pgdata', 'old-file'), 0o666);
  writeFileSync(join(dataDir, 'notes.txt'), 'not ours', { mode: 0o644 });
  chmodSync(join(dataDir, 'notes.txt'), 0o644);
  const server = await startServer({ ...testSettings({ dataDir }), jwtSecret: null });
  try {
    const reply = await post(server, 'check-mobile-number', {
      ...newRecord(),
      phone: '01712345678',
    });
    expect(reply.body.status).toBe('ok');
  } finally {
    await server.close();
  }
  // 0o077 keeps the bits of group and others: 0o644 leaves 0o044 and is listed, 0o600 leaves 0.
  const open = [...tree(dataDir)]
    .filter((path) => !path.endsWith('notes.txt'))
    .map((path) => [path.slice(dataDir.length), statSync(path).mode & 0o777] as const)
    .filter(([, mode]) => mode & 0o077);
  expect(open).toEqual([]);
  // Shows that a database was really written here; otherwise the check above would prove little.
  expect(readdirSync(join(dataDir, 'pgdata')).length).toBeGreaterThan(5);
  expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  expect(statSync(join(dataDir, 'notes.txt')).mode & 0o777).toBe(0o644);
}, 60_000); // a database on disk starts slowly on a busy machine
