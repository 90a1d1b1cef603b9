import cluster, { type ClusterSettings, type Worker } from 'node:cluster';

// Several server processes on one port, for PostgreSQL: every state they share (rate limits,
// codes, sessions, the records) lives in the database, so any of them may answer any request.

export interface Workers {
  /** The address the workers listen on, as the first one announced it. */
  readonly url: string;
  /** The workers' pids as they are now. */
  readonly pids: readonly number[];
  /** Resolves with why, once workers stop unasked more often than the restart limit allows. */
  readonly lost: Promise<string>;
  /** Asks every worker to close; rejects if one had to be killed. */
  stop(): Promise<void>;
}

export interface Supervision {
  /** Workers started again in any minute, past which the primary gives up. */
  readonly restartsPerMinute: number;
  readonly log: (line: string) => void;
}

const STOP = 'stop';
/** How long a worker may take to close before it is killed. */
const STOP_MS = 10_000;
const MINUTE_MS = 60_000;
export const RESTARTS_PER_MINUTE = 10;

interface Ready {
  readonly ready: string;
}
const isReady = (message: unknown): message is Ready =>
  typeof message === 'object' && message !== null && typeof (message as Ready).ready === 'string';

/** Resolves with the address a worker announces, or rejects if it stops before. */
const readyOf = (worker: Worker) =>
  new Promise<string>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      if (isReady(message)) resolve(message.ready);
    });
    worker.once('exit', (code, signal) =>
      reject(new Error(`a server process stopped (${signal ?? code}) before it was ready`)),
    );
  });

/**
 * Forks `count` workers and resolves once each is listening; rejects (all stopped) if one fails.
 * A worker that stops unasked later is started again, the others serving meanwhile; past
 * `restartsPerMinute` restarts in a minute (a fault that kills each new one) `lost` resolves.
 */
export async function forkWorkers(
  count: number,
  setup?: ClusterSettings,
  supervision: Supervision = { restartsPerMinute: RESTARTS_PER_MINUTE, log: console.error },
): Promise<Workers> {
  if (setup) cluster.setupPrimary(setup);
  const live = new Set<Worker>();
  const exits = new Map<Worker, Promise<void>>();
  const restarts: number[] = [];
  let stopping = false;
  let onLost: (why: string) => void = () => undefined;
  const lost = new Promise<string>((resolve) => (onLost = resolve));

  const fork = (): Worker => {
    const worker = cluster.fork();
    live.add(worker);
    exits.set(
      worker,
      new Promise<void>((resolve) =>
        worker.once('exit', (code, signal) => {
          live.delete(worker);
          resolve();
          if (!stopping && started) replace(worker, signal ?? String(code));
        }),
      ),
    );
    return worker;
  };

  const replace = (gone: Worker, why: string) => {
    const now = Date.now();
    while (restarts.length && restarts[0] <= now - MINUTE_MS) restarts.shift();
    const pid = gone.process.pid;
    if (restarts.length >= supervision.restartsPerMinute) {
      onLost(
        `A server process (pid ${pid}) stopped (${why}), after ${restarts.length} restarts in a minute`,
      );
      return;
    }
    restarts.push(now);
    const next = fork();
    supervision.log(
      `A server process (pid ${pid}) stopped (${why}): started pid ${next.process.pid} ` +
        `(restart ${restarts.length} of ${supervision.restartsPerMinute} a minute)`,
    );
    readyOf(next).then(
      () => supervision.log(`Server process ${next.process.pid} ready`),
      () => undefined,
    );
  };

  const stop = async () => {
    stopping = true;
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      live.forEach((worker) => worker.kill('SIGKILL'));
    }, STOP_MS);
    for (const worker of live) {
      if (worker.isConnected()) worker.send(STOP);
      else if (!worker.isDead()) worker.kill();
    }
    await Promise.all(exits.values());
    clearTimeout(timer);
    if (killed) throw new Error('A server process did not close in time and was killed');
  };

  let started = false;
  try {
    const first = Array.from({ length: count }, fork);
    const urls = await Promise.all(first.map(readyOf));
    started = true;
    return {
      url: urls[0],
      get pids() {
        return [...live].map((worker) => worker.process.pid ?? 0);
      },
      lost,
      stop,
    };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}

/**
 * What ends this process by `close`, however many times it is asked: the first ask closes, then
 * exits with 0, or with 1 after saying why closing failed.
 */
export function closeOnce(close: () => Promise<void>): (why?: string) => void {
  let closing = false;
  return (why) => {
    if (closing) return;
    closing = true;
    if (why) console.log(why);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
}

/** In a worker: tells the primary it is listening at `url`, and closes on its word or signal. */
export function serveAsWorker(url: string, close: () => Promise<void>): void {
  const end = closeOnce(close);
  process.on('message', (message) => {
    if (message === STOP) end();
  });
  // The primary gone, or Ctrl-C reaching the whole group.
  process.on('disconnect', () => end());
  process.on('SIGINT', () => end());
  process.on('SIGTERM', () => end());
  process.send?.({ ready: url } satisfies Ready);
}
