import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db';
import { type SendLimitSettings, SendLimits } from '../limits/send-limits';
import type { SmsSender } from '../sms/sms';

export interface CodeLimits extends SendLimitSettings {
  /** How long a code may be used. */
  readonly lifetimeMs: number;
  /** Wrong tries before a code is void. */
  readonly tries: number;
}

export const CODE_LIMITS: CodeLimits = {
  lifetimeMs: 10 * 60_000,
  tries: 5,
  resendGapMs: 60_000,
  perPhoneHour: 5,
  perPhoneDay: 10,
  perAddressHour: 20,
  smsPerHour: 300,
};

export type Clock = () => Date;

/** How a new code reaches the phone: awaited, sent without waiting, or not at all. */
export type Delivery = 'wait' | 'background' | 'none';

export type IssueOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'wait'; readonly waitMs: number }
  /** Every code of the hour, to all numbers together, is spent. */
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed' };

export type CheckOutcome =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  /** Expired, or spent by wrong tries (this one the last). */
  | { readonly kind: 'void'; readonly reason: 'expired' | 'tries' }
  /** No code was kept for the number (or it was used). */
  | { readonly kind: 'none' };

const time = (value: unknown) => new Date(value as string | Date).getTime();

/**
 * One-time codes in the database, so that several servers on one PostgreSQL agree on codes,
 * tries and resend counts. A code is stored only as a keyed hash.
 */
export class PhoneCodes {
  private readonly key: Buffer;
  private readonly sends: SendLimits;

  constructor(
    private readonly db: Database,
    secret: string,
    private readonly sender: SmsSender,
    private readonly clock: Clock = () => new Date(),
    private readonly limits: CodeLimits = CODE_LIMITS,
    warn?: (line: string) => void,
    /** Keeps these codes apart from others to the same numbers; the resend limits are shared. */
    private readonly scope = '',
  ) {
    this.key = createHmac('sha256', secret).update('phone-code').digest();
    this.sends = new SendLimits(db, limits, clock, warn);
  }

  /**
   * Sends a new code to the number, replacing any earlier one, within every resend limit: the one
   * call for each route that sends codes. The code is kept in the transaction that counts the
   * send (a code kept but not sent counts too, so that it costs the same work); a send that then
   * fails still counts, so that a failing gateway is not hammered.
   */
  async issue(phone: string, address: string, delivery: Delivery = 'wait'): Promise<IssueOutcome> {
    const key = this.scope + phone;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = this.hash(key, code);
    const expires = new Date(this.clock().getTime() + this.limits.lifetimeMs);
    const reserved = await this.sends.reserve(phone, address, async (tx) => {
      await tx.query(
        `INSERT INTO phone_codes (phone, code_hash, tries_left, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (phone) DO UPDATE
           SET code_hash = EXCLUDED.code_hash, tries_left = EXCLUDED.tries_left,
               expires_at = EXCLUDED.expires_at`,
        [key, hash, this.limits.tries, expires],
      );
    });
    if (reserved.kind === 'wait') return reserved;
    if (reserved.kind === 'busy') return { kind: 'busy' };
    if (delivery === 'none') return { kind: 'sent' };
    const sending = this.sender.send(phone, code).then(
      () => true,
      // A code nobody received is no use.
      () =>
        this.db
          .query('DELETE FROM phone_codes WHERE phone = $1 AND code_hash = $2', [key, hash])
          .then(() => false),
    );
    if (delivery === 'background') {
      sending.catch(() => undefined);
      return { kind: 'sent' };
    }
    return (await sending) ? { kind: 'sent' } : { kind: 'failed' };
  }

  /** Whether the number holds a code that can still be used (a void one is deleted). */
  async hasLiveCode(phone: string): Promise<boolean> {
    const [row] = await this.db.query<{ expires_at: unknown }>(
      'SELECT expires_at FROM phone_codes WHERE phone = $1',
      [this.scope + phone],
    );
    return !!row && time(row.expires_at) > this.clock().getTime();
  }

  /** Checks a code for the number; a right one is used up, five wrong ones void it. */
  async check(number: string, code: string): Promise<CheckOutcome> {
    const phone = this.scope + number;
    const now = this.clock().getTime();
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ code_hash: string; tries_left: number; expires_at: unknown }>(
        'SELECT code_hash, tries_left, expires_at FROM phone_codes WHERE phone = $1 FOR UPDATE',
        [phone],
      );
      const expired = { kind: 'void', reason: 'expired' } as const;
      if (!row) return { kind: 'none' } as const;
      const forget = () => tx.query('DELETE FROM phone_codes WHERE phone = $1', [phone]);
      if (time(row.expires_at) <= now || row.tries_left <= 0) {
        await forget();
        return expired;
      }
      if (this.matches(phone, code, row.code_hash)) {
        await forget();
        return { kind: 'right' as const };
      }
      const triesLeft = row.tries_left - 1;
      if (triesLeft <= 0) {
        await forget();
        return { kind: 'void', reason: 'tries' } as const;
      }
      await tx.query('UPDATE phone_codes SET tries_left = $2 WHERE phone = $1', [phone, triesLeft]);
      return { kind: 'wrong' as const, triesLeft };
    });
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }

  private matches(phone: string, code: string, stored: string): boolean {
    const given = Buffer.from(this.hash(phone, code), 'hex');
    const kept = Buffer.from(stored, 'hex');
    return given.length === kept.length && timingSafeEqual(given, kept);
  }
}

/** "42 seconds", "1 minute", "37 minutes", "5 hours": the wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds <= 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 90) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}
