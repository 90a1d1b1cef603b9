/*
 * Runs one set of tests against the embedded database twice, in this thread and on a worker
 * thread, so both must give the same rows, errors and transaction results. The tests of a run
 * share one database and its table t. A second group opens databases of its own to see what
 * callers are told when the worker dies and when it is closed.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Database, openDatabase } from './index';

// The thread must answer as the database in this thread does.
describe.each([
  ['in this thread', false],
  ['on a thread of its own', true],
])('the embedded database %s', (_, thread) => {
  let db: Database;
  beforeAll(async () => {
    // A busy machine must not read as a stalled thread here.
    db = await openDatabase({ thread, timeoutMs: 60_000 });
    await db.exec('CREATE TABLE t (n int PRIMARY KEY, at timestamptz, doc jsonb)');
  });
  afterAll(() => db?.close());
  // Each test starts from an empty table, so none leans on another's rows.
  beforeEach(() => db.exec('TRUNCATE t'));

  it('gives back rows with their types', async () => {
    const [row] = await db.query<{ n: number; at: Date; doc: unknown }>(
      `INSERT INTO t VALUES ($1, '2026-01-02T03:04:05Z', $2) RETURNING *`,
      [1, JSON.stringify({ a: [1, 'b'] })],
    );
    // The worker's rows cross by postMessage, whose structured clone keeps a Date a Date; sent as
    // JSON text, `at` would arrive as a string and fail here.
    expect(row).toEqual({ n: 1, at: new Date('2026-01-02T03:04:05Z'), doc: { a: [1, 'b'] } });
  });

  it('commits a transaction that resolves and undoes one that throws', async () => {
    await db.query('INSERT INTO t (n) VALUES (1)');
    const got = await db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (n) VALUES (2)');
      return (await tx.query<{ c: number }>('SELECT count(*)::int AS c FROM t'))[0].c;
    });
    // Counts the row committed before the transaction and the one it has just inserted itself.
    expect(got).toBe(2);
    const failed = db.transaction(async (tx) => {
      await tx.query('INSERT INTO t (n) VALUES (3)');
      throw new Error('changed my mind');
    });
    // The work's own error must come out, not the 'rolled back' one the worker ends the
    // transaction with.
    await expect(failed).rejects.toThrow('changed my mind');
    expect(await db.query('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('passes the database’s errors on, and goes on after them', async () => {
    await db.query('INSERT INTO t (n) VALUES (1), (2)');
    await expect(db.query('INSERT INTO t (n) VALUES (1)')).rejects.toThrow(/duplicate key/);
    await expect(db.transaction((tx) => tx.query('SELECT * FROM missing'))).rejects.toThrow(
      /"missing" does not exist/,
    );
    expect(await db.query('SELECT count(*)::int AS c FROM t')).toEqual([{ c: 2 }]);
  });

  it('keeps concurrent transactions apart', async () => {
    await db.exec('CREATE TABLE counter (v int NOT NULL)');
    await db.query('INSERT INTO counter VALUES (0)');
    // Each reads, waits for the others' turn, then writes what it read plus one; one gives up.
    const raises = Array.from({ length: 5 }, (_, i) =>
      db.transaction(async (tx) => {
        const [{ v }] = await tx.query<{ v: number }>('SELECT v FROM counter');
        await new Promise((done) => setTimeout(done, 5));
        await tx.query('UPDATE counter SET v = $1', [v + 1]);
        if (i === 2) throw new Error('undone');
      }),
    );
    const settled = await Promise.allSettled(raises);
    expect(settled.map((one) => one.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    // Four needs the transactions to run one after another: 0 to 1, 1 to 2, the third's 3 undone,
    // then 2 to 3 and 3 to 4. Overlapping ones would read the same v and lose raises.
    expect(await db.query('SELECT v FROM counter')).toEqual([{ v: 4 }]);
  });
});

describe('the database thread', () => {
  it('tells of its end while open, and every later call fails with it; closing is no loss', async () => {
    const sent = vi.spyOn(Worker.prototype, 'postMessage');
    const lost = vi.fn();
    const db = await openDatabase({ thread: true, onLost: lost });
    // The Database hands out no worker, so the spy, which still passes calls through, gives it as
    // the `this` of the first postMessage.
    const worker = sent.mock.contexts[0] as Worker;
    sent.mockRestore();
    await worker.terminate();
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
    await expect(db.query('SELECT 1')).rejects.toThrow(/database thread stopped/);

    // Shares the mock with the first database, so a count still at one after close() shows that no
    // loss was told.
    const kept = await openDatabase({ thread: true, onLost: lost });
    await kept.close();
    expect(lost).toHaveBeenCalledOnce();
  });
});
