import { spawnSync } from 'node:child_process';
import { closeSync, constants, ftruncateSync, openSync, readFileSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The embedded database may be opened by one process at a time. The guard is a kernel lock
 * (flock) on DATA_DIR/db.lock, held by an open file of the holder: the kernel drops it when the
 * holder ends in any way (kill -9 included), so no pid has to be judged alive or dead, which a
 * PID namespace or a zombie would get wrong. The file's text names the holder (and, for the
 * server, its address) so that staff commands can talk to it instead.
 */
export interface LockHolder {
  pid?: number;
  url?: string;
}

export interface DataLock {
  /** Tells staff commands where the server holding the lock answers. */
  announce(url: string): void;
  release(): void;
}

export class LockBusyError extends Error {}

const lockFile = (dataDir: string) => resolve(dataDir, 'db.lock');

const BUSY = 75;

function openLockFile(dataDir: string): number {
  return openSync(lockFile(dataDir), constants.O_RDWR | constants.O_CREAT, 0o600);
}

/**
 * Takes the lock on the open file without waiting. Node has no flock of its own; flock(1) takes
 * it on the descriptor it inherits, and the lock belongs to the open file, so it stays ours
 * after the helper exits.
 */
function tryLock(fd: number): boolean {
  const result = spawnSync('flock', ['--nonblock', '--conflict-exit-code', String(BUSY), '3'], {
    stdio: ['ignore', 'ignore', 'pipe', fd],
    encoding: 'utf8',
  });
  if (result.status === 0) return true;
  if (result.status === BUSY) return false;
  const reason =
    (result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT'
      ? 'the flock command (util-linux) is missing'
      : (result.error?.message ?? result.stderr.trim()) || `flock ended with ${result.status}`;
  throw new Error(`Cannot lock the database folder: ${reason}`);
}

function readHolder(dataDir: string): LockHolder {
  try {
    const holder = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as LockHolder;
    return {
      ...(Number.isInteger(holder.pid) ? { pid: holder.pid } : {}),
      ...(typeof holder.url === 'string' ? { url: holder.url } : {}),
    };
  } catch {
    return {}; // just taken, not written yet
  }
}

function describe(holder: LockHolder): string {
  return (
    (holder.pid ? `process ${holder.pid}` : 'another process') +
    (holder.url ? ` (a server at ${holder.url})` : '')
  );
}

function write(fd: number, holder: LockHolder): void {
  ftruncateSync(fd, 0);
  writeSync(fd, JSON.stringify(holder), 0);
}

/** The process holding the lock, if one does. */
export function lockHolder(dataDir: string): LockHolder | null {
  let fd: number;
  try {
    fd = openSync(lockFile(dataDir), constants.O_RDONLY);
  } catch {
    return null; // never locked
  }
  try {
    return tryLock(fd) ? null : readHolder(dataDir);
  } finally {
    closeSync(fd);
  }
}

/** Takes the lock of DATA_DIR or throws LockBusyError naming its holder. */
export function acquireLock(dataDir: string): DataLock {
  const fd = openLockFile(dataDir);
  try {
    if (!tryLock(fd)) {
      throw new LockBusyError(
        `The database in ${dataDir} is in use by ${describe(readHolder(dataDir))}`,
      );
    }
    write(fd, { pid: process.pid });
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  let open = true;
  return {
    announce(url) {
      if (open) write(fd, { pid: process.pid, url });
    },
    release() {
      if (!open) return;
      open = false;
      try {
        ftruncateSync(fd, 0);
      } finally {
        closeSync(fd);
      }
    },
  };
}
