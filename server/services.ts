import type { Database } from './db';
import type { PushSender } from './push/status-push';
import type { SmsSender } from './sms/sms';
import type { Clock } from './verification/phone-codes';

/** What the server works with besides its settings. */
export interface AppServices {
  readonly db: Database;
  /** Sends push messages; made from the push settings when absent (none without them). */
  readonly pushSender?: PushSender;
  /** Sends the codes; made from the SMS settings when absent. */
  readonly sender?: SmsSender;
  /** The time for codes and applicant tokens (tests move it). */
  readonly clock?: Clock;
  /** Where log lines go; standard output when absent. */
  readonly logStream?: { write(line: string): void };
}
