import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The embedded database may be opened by one process at a time. Its holder leaves its pid (and,
 * for the server, its address) in DATA_DIR so that staff commands can talk to it instead.
 */
export interface LockHolder {
  pid: number;
  url?: string;
}

const lockFile = (dataDir: string) => resolve(dataDir, 'db.lock');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The live process holding the lock, if any (a stale lock counts as none). */
export function lockHolder(dataDir: string): LockHolder | null {
  try {
    const holder = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as LockHolder;
    if (Number.isInteger(holder.pid) && isAlive(holder.pid)) {
      return holder;
    }
  } catch {
    // none, or unreadable: treat as free
  }
  return null;
}

export function acquireLock(dataDir: string): void {
  const holder = lockHolder(dataDir);
  if (holder) {
    throw new Error(
      `The database in ${dataDir} is in use by process ${holder.pid}` +
        (holder.url ? ` (a server at ${holder.url})` : ''),
    );
  }
  writeFileSync(lockFile(dataDir), JSON.stringify({ pid: process.pid }));
}

/** Tells staff commands where the server holding the lock answers. */
export function announceServer(dataDir: string, url: string): void {
  writeFileSync(lockFile(dataDir), JSON.stringify({ pid: process.pid, url }));
}

export function releaseLock(dataDir: string): void {
  try {
    const holder = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as LockHolder;
    if (holder.pid === process.pid) rmSync(lockFile(dataDir));
  } catch {
    // already gone
  }
}
