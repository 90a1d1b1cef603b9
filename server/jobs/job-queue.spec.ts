/*
 * Runs the job queue with real workers on each test database, from writing a job in a transaction
 * to finishing it, giving it up or trying it again. Workers run in the background, so the tests
 * wait on a condition with `until` rather than on `work`. What a test opens is collected in
 * `queues` and `opened`, and cleared away after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db';
import {
  databases,
  notePostgresSkipped,
  TEST_JOB_TIMINGS,
  useTestDatabase,
} from '../testing/test-support';
import { failedJobs, type Job, JobQueue, PermanentFailure, retryFailedJob } from './job-queue';

notePostgresSkipped();

/** Resolves once `done()` holds, looking every 50 ms, or fails after `ms`. */
async function until(done: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is looked at before the clock, so it is tried at least once, and one that comes
  // true during the last wait still counts.
  while (!(await done())) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(databases)('the job queue on $name', ({ name, open }) => {
  const db = useTestDatabase(open, 'job_queue');
  const queues: JobQueue[] = [];
  const opened: Database[] = [];
  // Queues stop before their databases close, as a worker still running needs its connection.
  // `splice(0)` empties each list, so the next test does not stop the same queues again.
  afterEach(async () => {
    await Promise.all(queues.splice(0).map((queue) => queue.stop()));
    await Promise.all(opened.splice(0).map((other) => other.close()));
  });

  const queueOn = async (names: string[], target: Database = db) => {
    const queue = await JobQueue.open(target, names, TEST_JOB_TIMINGS);
    queues.push(queue);
    return queue;
  };
  // The counter keeps names apart within one database's tests; it starts again for the next
  // database, where the time in the name tells them apart.
  let round = 0;
  /** A queue name of the test's own, so that no job of another test is taken. */
  const fresh = () => `test-${++round}-${Date.now()}`;

  it('writes a job only with a transaction that commits, and works it once', async () => {
    const jobs = fresh();
    const queue = await queueOn([jobs]);
    const seen: string[] = [];
    // The error comes after the send, so the job is written and then rolled back with the
    // transaction. The `catch` lets the test go on.
    await db
      .transaction(async (tx) => {
        await queue.send(tx, jobs, { n: 'rolled back' }, 'key-a');
        throw new Error('the change failed');
      })
      .catch(() => undefined);
    await db.transaction((tx) => queue.send(tx, jobs, { n: 'kept' }, 'key-b'));
    // The same change's job again: it is not written twice.
    await db.transaction((tx) => queue.send(tx, jobs, { n: 'again' }, 'key-b'));
    await queue.work<{ n: string }>(jobs, async (job) => void seen.push(job.data.n));
    // Nothing pending would also be true if the job had been lost, hence the second condition.
    // Waiting for none pending means a wrongly kept second job would have been worked and seen
    // too.
    await until(async () => (await queue.pending(jobs)) === 0 && seen.length > 0);
    expect(seen).toEqual(['kept']);
  });

  it('tries a failing job again, gives it up after the last try, and retries it when told', async () => {
    const jobs = fresh();
    const queue = await queueOn([jobs]);
    const tries: Pick<Job<object>, 'attempt' | 'last'>[] = [];
    let healed = false;
    await db.transaction((tx) => queue.send(tx, jobs, { to: 'phone' }, 'key'));
    await queue.work(jobs, async ({ attempt, last }) => {
      tries.push({ attempt, last });
      if (!healed) throw new Error('push service down');
    });
    await until(async () => (await failedJobs(db)).some((job) => job.name === jobs), 30_000);
    // Three tries mean a retry limit of 2: the retry count goes 0, 1, 2, the attempt is one more,
    // and `last` is true once the count reaches the limit.
    expect(tries).toEqual([
      { attempt: 1, last: false },
      { attempt: 2, last: false },
      { attempt: 3, last: true },
    ]);
    const [failed] = (await failedJobs(db)).filter((job) => job.name === jobs);
    expect(failed).toMatchObject({ attempts: 3, error: 'push service down' });

    // Set before the retry, because a worker may take the job at once. If it failed again, the
    // second `retryFailedJob` could find it failed and return true.
    healed = true;
    expect(await retryFailedJob(db, failed.id)).toBe(true);
    expect(await retryFailedJob(db, failed.id)).toBe(false);
    await until(async () => (await queue.pending(jobs)) === 0 && tries.length === 4);
    expect((await failedJobs(db)).some((job) => job.name === jobs)).toBe(false);
  });

  it('gives up at once on a failure that no retry can mend', async () => {
    const jobs = fresh();
    const queue = await queueOn([jobs]);
    let tries = 0;
    await db.transaction((tx) => queue.send(tx, jobs, {}, 'key'));
    await queue.work(jobs, async () => {
      tries++;
      throw new PermanentFailure('the message is refused');
    });
    await until(async () => (await failedJobs(db)).some((job) => job.name === jobs));
    // The handler's error makes the queue lower the job's retry limit to its retry count, here 0,
    // before the failure is recorded, so no second try is due.
    expect(tries).toBe(1);
  });

  it('gives each job to one of two servers, never to both', async () => {
    // A second server: on PostgreSQL a connection pool of its own, as another process has.
    const other = name === 'PostgreSQL' ? await open('job_queue') : db;
    // Only a database opened here is listed for closing; the shared `db` is not this test's to
    // close.
    if (other !== db) opened.push(other);
    const jobs = fresh();
    const [first, second] = [await queueOn([jobs]), await queueOn([jobs], other)];
    const count = 40;
    // One transaction makes all 40 jobs visible together, before either worker starts.
    await db.transaction(async (tx) => {
      for (let n = 0; n < count; n++) await first.send(tx, jobs, { n }, `key-${n}`);
    });
    const taken = new Map<number, string[]>();
    const worker = (who: string) => async (job: Job<{ n: number }>) => {
      // Adds to the list rather than replacing it, so a job worked twice shows up as two entries.
      taken.set(job.data.n, [...(taken.get(job.data.n) ?? []), who]);
      // Held a little, so that both servers are at work at once.
      await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await Promise.all([first.work(jobs, worker('first')), second.work(jobs, worker('second'))]);
    await until(async () => (await first.pending(jobs)) === 0 && taken.size === count);
    expect([...taken.values()].every((servers) => servers.length === 1)).toBe(true);
    // If one server had done all the work, the check above would pass without proving anything.
    expect(new Set([...taken.values()].flat())).toEqual(new Set(['first', 'second']));
  });
});
