import { Worker } from 'node:worker_threads';
import type { Database, Queryable, Row } from './types';
import { DatabaseUnavailable } from './unavailable';

interface Reply {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: { message: string };
}

/**
 * The embedded database run on a worker thread: the same calls, answered from there. Each save
 * then costs the server's thread only its form and its HTTP, and the database keeps a core (and
 * its caches) to itself.
 */
export interface ThreadOptions {
  /** Told when the thread ends while the database is open. */
  readonly onLost?: (error: Error) => void;
  /** How long a call may wait for the thread's answer, in ms; none when absent. */
  readonly timeoutMs?: number;
}

export function openPgliteThread(
  dataDir: string | undefined,
  { onLost = () => undefined, timeoutMs }: ThreadOptions = {},
): Database {
  const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), {
    workerData: { dataDir },
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /** Transactions given up on while the thread was busy: ended once it answers after all. */
  const abandoned = new Set<number>();
  let next = 0;
  /** Whether the thread has answered once: opening the database takes its own time. */
  let up = false;
  let gone: Error | null = null;
  let closing = false;
  const failAll = (error: Error) => {
    if (gone) return;
    gone = error;
    if (!closing) onLost(error);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.on('message', ({ id, result, error }: Reply) => {
    up = true;
    if (abandoned.delete(id) && !error) worker.postMessage({ id: ++next, op: 'rollback', tx: id });
    const waiting = pending.get(id);
    pending.delete(id);
    if (error) waiting?.reject(Object.assign(new Error(error.message), error));
    else waiting?.resolve(result);
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`The database thread stopped (${code})`)));

  const request = (op: string, fields: object = {}) => {
    const id = ++next;
    const reply = new Promise<unknown>((resolve, reject) => {
      if (gone) return reject(gone);
      // A thread busy past the limit (a long query, a stall) is answered as a database out of
      // reach; its late answer is dropped.
      const timer =
        timeoutMs === undefined || !up || op === 'close'
          ? undefined
          : setTimeout(() => {
              if (!pending.delete(id)) return;
              if (op === 'begin') abandoned.add(id);
              reject(
                new DatabaseUnavailable(
                  new Error(`the database thread gave no answer within ${timeoutMs} ms`),
                ),
              );
            }, timeoutMs);
      const settled = (then: () => void) => {
        clearTimeout(timer);
        then();
      };
      pending.set(id, {
        resolve: (value) => settled(() => resolve(value)),
        reject: (error) => settled(() => reject(error)),
      });
      worker.postMessage({ id, op, ...fields });
    });
    return { id, reply };
  };
  const call = async <T>(op: string, fields?: object) => (await request(op, fields).reply) as T;

  const wrap = (tx?: number): Queryable => ({
    query: <T extends Row>(sql: string, params: readonly unknown[] = []) =>
      call<T[]>('query', { sql, params, tx }),
    exec: async (sql: string) => {
      await call('exec', { sql, tx });
    },
  });
  return {
    kind: 'pglite',
    ...wrap(),
    async transaction(work) {
      const { id: tx, reply } = request('begin');
      await reply;
      let result;
      try {
        result = await work(wrap(tx));
      } catch (error) {
        await call('rollback', { tx }).catch(() => undefined);
        throw error;
      }
      await call('commit', { tx });
      return result;
    },
    async close() {
      closing = true;
      await call('close');
      await worker.terminate();
    },
  };
}
