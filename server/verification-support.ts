// Shared by the tests of phone codes: an SMS sender that keeps what it sends, and the numbers.
import { newRecord } from '../src/app/model/record';
import { SendFailed, type SmsSender } from './sms';

export const PHONE = '01711111678';
/** Another number with the same first and last three digits, so its masked form is the same. */
export const OTHER = '01722222678';
export const SENT_MSG = 'We sent a 6-digit code to 017•••••678. Please enter it below.';
export const MINUTE = 60_000;

/** Keeps the codes instead of sending them; can be told to fail. */
export class Outbox implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  failing = false;

  async send(phone: string, code: string): Promise<void> {
    if (this.failing) throw new SendFailed('gateway down');
    this.sent.push({ phone, code });
  }

  last(phone = PHONE): string {
    const found = this.sent.filter((entry) => entry.phone === phone).at(-1);
    if (!found) throw new Error(`no code sent to ${phone}`);
    return found.code;
  }
}

export const lookupRecord = (phone = PHONE) => ({ ...newRecord(), phone, has_language_test: 1 });
