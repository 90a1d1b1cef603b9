/*
 * Tests the data folder's lock with real child processes, since its promise concerns processes
 * that compete or die. start launches the fixture and makes its output readable line by line; race
 * holds several at the starting line, releases them together and collects their answers. Children
 * are recorded in the shared started list, which afterEach kills and empties before the folder is
 * removed, so a failed test leaves none running.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireLock, lockHolder, LockBusyError } from './lock';

const FIXTURE = fileURLToPath(new URL('./lock-holder.fixture.ts', import.meta.url));

interface Holder {
  readonly child: ChildProcess;
  /** The next line it prints. */
  next(): Promise<string>;
}

const started: ChildProcess[] = [];

/**
 * The wrapper goes in front of the node command. With one, child is the wrapper's process, not the
 * one holding the lock.
 */
function start(dataDir: string, wrapper: string[] = []): Holder {
  const command = [...wrapper, process.execPath, '--import', 'tsx', FIXTURE, dataDir];
  // The piped stdin both gives the signal to try the lock and, when closed, ends the holder.
  const child = spawn(command[0], command.slice(1), { stdio: ['pipe', 'pipe', 'inherit'] });
  started.push(child);
  const lines = createInterface({ input: child.stdout! });
  // A line goes to the oldest waiting next(), or is queued if nobody waits, so output that comes
  // early is kept in order.
  const queue: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => {
    const taker = waiting.shift();
    if (taker) taker(line);
    else queue.push(line);
  });
  return {
    child,
    next: () =>
      queue.length
        ? Promise.resolve(queue.shift()!)
        : new Promise((resolveLine) => waiting.push(resolveLine)),
  };
}

/** Starts holders, lets them all try the lock at one moment, and gives their answers. */
async function race(dataDir: string, count: number, wrapper: string[] = []): Promise<string[]> {
  const holders = Array.from({ length: count }, () => start(dataDir, wrapper));
  // Start-up times differ; waiting for every "ready" first makes the attempts truly compete.
  for (const holder of holders) expect(await holder.next()).toBe('ready');
  for (const holder of holders) holder.child.stdin!.write('go\n');
  return Promise.all(holders.map((holder) => holder.next()));
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    // A child that is already gone emits no further exit event, so waiting for one would hang.
    // After a kill exitCode stays null and signalCode is set.
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lock-'));
});
afterEach(async () => {
  for (const child of started.splice(0)) {
    child.kill('SIGKILL');
    await exited(child);
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the lock of the data folder', () => {
  it('is held by exactly one of several processes started together', async () => {
    for (let round = 0; round < 4; round++) {
      const answers = await race(dataDir, 3);
      expect(answers.filter((answer) => answer.startsWith('held'))).toHaveLength(1);
      expect(answers.filter((answer) => answer === 'busy')).toHaveLength(2);
      // Closing stdin ends the holders normally, so the next round also shows that the lock came
      // free.
      for (const child of started.splice(0)) {
        child.stdin!.end();
        await exited(child);
      }
    }
  }, 60_000);

  it('is free at once when its holder is killed with -9', async () => {
    const [answer] = await race(dataDir, 1);
    expect(answer).toMatch(/^held /);
    expect(() => acquireLock(dataDir)).toThrow(LockBusyError);
    expect(lockHolder(dataDir)).toEqual({ pid: started[0].pid });
    started[0].kill('SIGKILL');
    await exited(started[0]);
    expect(lockHolder(dataDir)).toBeNull();
    const lock = acquireLock(dataDir);
    expect(lockHolder(dataDir)).toEqual({ pid: process.pid });
    lock.release();
    expect(lockHolder(dataDir)).toBeNull();
  }, 60_000);

  it('names its holder and the address it announced', () => {
    // The second attempt comes from the same process: even the holder cannot take the lock twice.
    const lock = acquireLock(dataDir);
    try {
      lock.announce('http://127.0.0.1:1234');
      expect(() => acquireLock(dataDir)).toThrow(
        `The database in ${dataDir} is in use by process ${process.pid} (a server at http://127.0.0.1:1234)`,
      );
    } finally {
      lock.release();
    }
  });

  const namespace = ['unshare', '--pid', '--fork', '--mount-proc'];
  // A trial run: where unshare is missing or not permitted the status is not 0 and the test is
  // skipped.
  const canUnshare = spawnSync(namespace[0], [...namespace.slice(1), 'true']).status === 0;

  it.skipIf(!canUnshare)(
    'is free at once after kill -9 of a holder that was pid 1 of its namespace',
    async () => {
      const [first] = await race(dataDir, 1, namespace);
      // Both holders see themselves as pid 1, a number always in use inside a namespace, so a lock
      // judged by pid alone would take the dead holder for a living one.
      expect(first).toBe('held 1');
      // The namespace's first process is the child of unshare; kill it from outside.
      const wrapper = started[0].pid!;
      const inner = Number(
        spawnSync('pgrep', ['-P', String(wrapper)], { encoding: 'utf8' }).stdout.trim(),
      );
      process.kill(inner, 'SIGKILL');
      await exited(started[0]);
      const [second] = await race(dataDir, 1, namespace);
      expect(second).toBe('held 1');
    },
    60_000,
  );
});
