import { parseStored } from '../applicants/applicants';
import type { Database } from '../db';
import type { StatusChanged } from '../applicants/status';
import type { FcmSender } from './fcm';

/** What is recorded beside a history entry about its push message. */
export type PushState =
  'off' | 'no-token' | 'sending' | 'retrying' | 'sent' | 'failed' | 'unregistered';

/** The message an applicant's phone shows. */
export const pushTitle = (statusName: string): string => `Your application status: ${statusName}`;

/**
 * Tells the applicant's phone of a status change, after the change is committed and without
 * holding it up: a failure is recorded beside the history entry, never thrown.
 */
export class StatusNotifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly sender: FcmSender | null,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  get enabled(): boolean {
    return this.sender !== null;
  }

  /** Starts the message; the returned state is the one recorded now. */
  async notify(change: StatusChanged): Promise<PushState> {
    const state: PushState = !this.sender ? 'off' : change.token ? 'sending' : 'no-token';
    await this.record(change.historyId, state, 0, '');
    if (state === 'sending' && this.sender) {
      const work = this.send(this.sender, change).catch((error: unknown) =>
        this.log(`push: ${error instanceof Error ? error.message : String(error)}`),
      );
      this.pending.add(work);
      void work.finally(() => this.pending.delete(work));
    }
    return state;
  }

  /**
   * A message that is no status change (staff asking for a document again): sent the same way,
   * its outcome only logged. The state now: "off", "no-token" or "sending".
   */
  tell(token: string, title: string): PushState {
    if (!this.sender) return 'off';
    if (!token) return 'no-token';
    const work = this.sender
      .send(token, title, { open: 'documents' })
      .then((result) => {
        if (result.state !== 'sent') this.log(`push: ${result.state}: ${result.detail}`);
      })
      .catch((error: unknown) =>
        this.log(`push: ${error instanceof Error ? error.message : String(error)}`),
      );
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
    return 'sending';
  }

  /** Resolves once every message started so far has ended (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private async send(sender: FcmSender, change: StatusChanged): Promise<void> {
    const result = await sender.send(
      change.token,
      pushTitle(change.statusName),
      { open: 'track' },
      (attempts, detail) => this.record(change.historyId, 'retrying', attempts, detail),
    );
    await this.record(change.historyId, result.state, result.attempts, result.detail);
    if (result.state === 'unregistered') await this.forgetToken(change.applicantId, change.token);
    if (result.state !== 'sent')
      this.log(`push: ${result.state} after ${result.attempts}: ${result.detail}`);
  }

  private async record(historyId: string, state: PushState, attempts: number, detail: string) {
    await this.db.query(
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
