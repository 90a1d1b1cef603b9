import { whenIdle } from '../../../platform/when-idle';

/** Idle time still left, below which a small job waits for the next idle period. */
const SMALL_JOBS_UNTIL_MS = 25;
/** What is left of the period once the next small job is done, as the slowest so far took. */
const SMALL_JOB_SPARE_MS = 10;

export type Job = () => void;

interface Queued {
  readonly run: Job;
  readonly small: boolean;
}

/**
 * Jobs run in order, one per idle period, so that a press never waits long behind one. After a
 * small job, the small ones next in line share its idle period while it has time to spare: for
 * one more as long as the slowest before it in the period, on a slow phone none. Any
 * other job keeps its period to itself: what it starts may go on after it returns, in the same
 * task, unseen by the deadline, so the time left after it says nothing.
 */
export class IdleQueue {
  private readonly jobs: Queued[] = [];
  private cancelRun: (() => void) | null = null;
  private running = false;
  /** No job starts before this time (`Date.now()`). */
  private heldUntil = -Infinity;

  /** Last in line. */
  add(run: Job, small = false): void {
    this.jobs.push({ run, small });
    this.schedule();
  }

  /** First in line, ahead of everything waiting, in the order given. */
  addFirst(runs: readonly Job[], small = false): void {
    this.jobs.unshift(...runs.map((run) => ({ run, small })));
    this.schedule();
  }

  /**
   * No job starts for this long from now: what a job starts in an idle period would hold back an
   * input that comes during it.
   */
  holdFor(ms: number): void {
    this.heldUntil = Math.max(this.heldUntil, Date.now() + ms);
  }

  /** Drops every job waiting; the one running, if any, runs to its end. */
  clear(): void {
    this.cancelRun?.();
    this.cancelRun = null;
    this.jobs.length = 0;
  }

  private schedule(): void {
    if (this.running || this.cancelRun || !this.jobs.length) return;
    this.cancelRun = whenIdle((deadline) => this.run(deadline));
  }

  private run(deadline: IdleDeadline): void {
    this.cancelRun = null;
    const wait = this.heldUntil - Date.now();
    if (wait > 0) {
      const timer = setTimeout(() => {
        this.cancelRun = null;
        this.schedule();
      }, wait);
      this.cancelRun = () => clearTimeout(timer);
      return;
    }
    this.running = true;
    try {
      let left = deadline.timeRemaining();
      let slowest = 0;
      const timed = (job: Queued | undefined) => {
        job?.run();
        const now = deadline.timeRemaining();
        slowest = Math.max(slowest, left - now);
        left = now;
      };
      const first = this.jobs.shift();
      timed(first);
      while (
        first?.small &&
        this.jobs[0]?.small &&
        left > Math.max(SMALL_JOBS_UNTIL_MS, slowest + SMALL_JOB_SPARE_MS)
      ) {
        timed(this.jobs.shift());
      }
    } catch (error) {
      // What follows a job may count on it: after one that fails, the rest is dropped.
      this.jobs.length = 0;
      throw error;
    } finally {
      this.running = false;
    }
    this.schedule();
  }
}
