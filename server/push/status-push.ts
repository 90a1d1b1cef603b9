import { parseStored } from '../applicants/applicants';
import type { Database, Queryable } from '../db';
import { type Job, type JobQueue, PermanentFailure } from '../jobs/job-queue';
import type { StatusChanged } from '../applicants/status';
import type { FcmSender } from './fcm';

/** What sends one push message once; FCM's sender, or a stand-in in tests. */
export type PushSender = Pick<FcmSender, 'sendOnce'>;

/** What is recorded beside a history entry about its push message. */
export type PushState =
  'off' | 'no-token' | 'sending' | 'retrying' | 'sent' | 'failed' | 'unregistered';

/** The message an applicant's phone shows. */
export const pushTitle = (statusName: string): string => `Your application status: ${statusName}`;

/** One push message as a job: whom, what, and the history entry whose outcome it is. */
export interface PushJob {
  readonly token: string;
  readonly title: string;
  /** What the phone opens on a tap. */
  readonly data: Record<string, string>;
  readonly applicantId: string;
  readonly historyId?: string;
}

export const PUSH_JOB = 'push';

/**
 * Tells the applicant's phone of a change: the message is a job written in the change's own
 * transaction, sent by whichever server process takes it and tried again over hours, so neither
 * a crash nor a restart loses it; its outcome is recorded beside the history entry.
 */
export class StatusNotifier {
  constructor(
    private readonly db: Database,
    private readonly sender: PushSender | null,
    private readonly queue: JobQueue | null = null,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  get enabled(): boolean {
    return this.sender !== null && this.queue !== null;
  }

  /** In the status change's transaction: the message written, and its state now beside the entry. */
  async notify(tx: Queryable, change: StatusChanged): Promise<PushState> {
    const state: PushState = !this.enabled ? 'off' : change.token ? 'sending' : 'no-token';
    await this.record(change.historyId, state, 0, '', tx);
    if (state === 'sending') {
      await this.queue!.send(
        tx,
        PUSH_JOB,
        {
          token: change.token,
          title: pushTitle(change.statusName),
          data: { open: 'track' },
          applicantId: change.applicantId,
          historyId: change.historyId,
        } satisfies PushJob,
        // The entry and its time: a database whose numbering began again keeps one job a change.
        `status:${change.historyId}:${change.changedAt}`,
      );
    }
    return state;
  }

  /**
   * A message that is no status change (staff asking for a document again), in the transaction
   * of the change that causes it, once for `key`. The state now: "off", "no-token" or "sending".
   */
  async tell(tx: Queryable, key: string, job: Omit<PushJob, 'historyId'>): Promise<PushState> {
    if (!this.enabled) return 'off';
    if (!job.token) return 'no-token';
    await this.queue!.send(tx, PUSH_JOB, job, key);
    return 'sending';
  }

  /** Takes this process's share of the push messages waiting, until the queue stops. */
  async startWorking(): Promise<void> {
    if (!this.enabled) return;
    await this.queue!.work<PushJob>(PUSH_JOB, (job) => this.send(this.sender!, job));
  }

  /** Resolves once no push message is waiting or in hand (tests, a command that waits). */
  async idle(timeoutMs = 30_000): Promise<void> {
    if (!this.queue) return;
    const until = Date.now() + timeoutMs;
    while ((await this.queue.pending(PUSH_JOB)) > 0) {
      if (Date.now() > until) throw new Error('push messages are still waiting');
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  private async send(sender: PushSender, job: Job<PushJob>): Promise<void> {
    const { token, title, data, applicantId, historyId } = job.data;
    const outcome = await sender.sendOnce(token, title, data);
    const failed = outcome.kind === 'retry' || outcome.kind === 'fatal';
    const state: PushState =
      outcome.kind === 'sent' || outcome.kind === 'unregistered'
        ? outcome.kind
        : job.last || outcome.kind === 'fatal'
          ? 'failed'
          : 'retrying';
    if (historyId) await this.record(historyId, state, job.attempt, outcome.detail);
    if (outcome.kind === 'unregistered') await this.forgetToken(applicantId, token);
    if (!failed) return;
    this.log(`push: ${state} after ${job.attempt}: ${outcome.detail}`);
    if (outcome.kind === 'fatal') throw new PermanentFailure(outcome.detail);
    throw new Error(outcome.detail);
  }

  private async record(
    historyId: string,
    state: PushState,
    attempts: number,
    detail: string,
    target: Queryable = this.db,
  ) {
    await target.query(
      `UPDATE status_history SET push_state = $2, push_attempts = $3, push_detail = $4
        WHERE id = $1`,
      [historyId, state, attempts, detail.slice(0, 500)],
    );
  }

  /** Clears the token FCM no longer knows, unless the phone has sent a new one since. */
  private async forgetToken(applicantId: string, token: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ record: string }>(
        'SELECT record FROM applicants WHERE id = $1 FOR UPDATE',
        [applicantId],
      );
      if (!row) return;
      const record = parseStored(row.record);
      const kept = record['token'];
      if (typeof kept !== 'string' || kept.trim() !== token) return;
      record['token'] = '';
      // The answers changed: a phone holding the last revision must not save over them unawares.
      await tx.query('UPDATE applicants SET record = $2, revision = revision + 1 WHERE id = $1', [
        applicantId,
        JSON.stringify(record),
      ]);
    });
  }
}
