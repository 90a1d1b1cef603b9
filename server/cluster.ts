import cluster, { type ClusterSettings, type Worker } from 'node:cluster';

// Several server processes on one port, for PostgreSQL: every state they share (rate limits,
// codes, sessions, the records) lives in the database, so any of them may answer any request.

export interface Workers {
  /** The address the workers listen on, as the first one announced it. */
  readonly url: string;
  readonly pids: readonly number[];
  /** Resolves with the exit code of the first worker that stops without being asked. */
  readonly lost: Promise<number>;
  /** Asks every worker to close; rejects if one had to be killed. */
  stop(): Promise<void>;
}

const STOP = 'stop';
/** How long a worker may take to close before it is killed. */
const STOP_MS = 10_000;

interface Ready {
  readonly ready: string;
}
const isReady = (message: unknown): message is Ready =>
  typeof message === 'object' && message !== null && typeof (message as Ready).ready === 'string';

/** Forks `count` workers and resolves once each is listening; rejects (all stopped) if one fails. */
export async function forkWorkers(count: number, setup?: ClusterSettings): Promise<Workers> {
  if (setup) cluster.setupPrimary(setup);
  const workers: Worker[] = Array.from({ length: count }, () => cluster.fork());
  let stopping = false;
  let onLost: (code: number) => void = () => undefined;
  const lost = new Promise<number>((resolve) => (onLost = resolve));
  const exited = workers.map(
    (worker) =>
      new Promise<void>((resolve) =>
        worker.once('exit', (code) => {
          if (!stopping) onLost(code || 1);
          resolve();
        }),
      ),
  );

  const stop = async () => {
    stopping = true;
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      workers.forEach((worker) => worker.kill('SIGKILL'));
    }, STOP_MS);
    for (const worker of workers) {
      if (worker.isConnected()) worker.send(STOP);
      else if (!worker.isDead()) worker.kill();
    }
    await Promise.all(exited);
    clearTimeout(timer);
    if (killed) throw new Error('A server process did not close in time and was killed');
  };

  try {
    const urls = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<string>((resolve, reject) => {
            worker.on('message', (message: unknown) => {
              if (isReady(message)) resolve(message.ready);
            });
            worker.once('exit', (code) =>
              reject(new Error(`a server process stopped (${code}) before it was ready`)),
            );
          }),
      ),
    );
    return { url: urls[0], pids: workers.map((worker) => worker.process.pid ?? 0), lost, stop };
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
