// A PostgreSQL cluster of a test's own, in a temporary folder, that the test may stop with
// SIGSTOP (as a saturated or failing-over database behaves) and wake again.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

/** The newest PostgreSQL's binaries on this machine, or null. */
export function postgresBinaries(): string | null {
  let versions: string[];
  try {
    versions = readdirSync(ROOT).filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  return newest ? join(ROOT, newest, 'bin') : null;
}

export interface ThrowawayPostgres {
  readonly url: string;
  /** Stops the server and every backend (SIGSTOP); they keep their connections. */
  pause(): void;
  resume(): void;
  remove(): void;
}

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

export async function startThrowawayPostgres(bin: string): Promise<ThrowawayPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'throwaway-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root: the cluster then belongs to the postgres user.
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [command, all] = root
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    const outcome = spawnSync(command, all, { cwd: '/', encoding: 'utf8' });
    if (outcome.status !== 0) {
      throw new Error(`${program} failed: ${outcome.stderr || outcome.stdout}`);
    }
  };
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    'start',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
  ]);
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  let stopped: number[] = [];
  const children = () =>
    execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);
  const resume = () => {
    for (const pid of stopped) process.kill(pid, 'SIGCONT');
    stopped = [];
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pause() {
      // The server first, so that it forks no backend the list misses.
      process.kill(postmaster, 'SIGSTOP');
      stopped = [postmaster, ...children()];
      for (const pid of stopped.slice(1)) process.kill(pid, 'SIGSTOP');
    },
    resume,
    remove() {
      resume();
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
