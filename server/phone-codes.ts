import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from './db';
import type { SmsSender } from './sms';

export interface CodeLimits {
  /** How long a code may be used. */
  readonly lifetimeMs: number;
  /** Wrong tries before a code is void. */
  readonly tries: number;
  /** Least time between two codes to one number. */
  readonly resendGapMs: number;
  /** Codes to one number in an hour. */
  readonly perPhoneHour: number;
  /** Codes asked for from one client address in an hour (offices and mobile networks share one). */
  readonly perAddressHour: number;
}

export const CODE_LIMITS: CodeLimits = {
  lifetimeMs: 10 * 60_000,
  tries: 5,
  resendGapMs: 60_000,
  perPhoneHour: 5,
  perAddressHour: 20,
};

const HOUR_MS = 60 * 60_000;
const LOCK_SPACE = 7310022;

export type Clock = () => Date;

export type IssueOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'wait'; readonly waitMs: number }
  | { readonly kind: 'failed' };

export type CheckOutcome =
  | { readonly kind: 'right' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'void' };

const time = (value: unknown) => new Date(value as string | Date).getTime();

/**
 * One-time codes in the database, so that several servers on one PostgreSQL agree on codes,
 * tries and resend counts. A code is stored only as a keyed hash.
 */
export class PhoneCodes {
  private readonly key: Buffer;

  constructor(
    private readonly db: Database,
    secret: string,
    private readonly sender: SmsSender,
    private readonly clock: Clock = () => new Date(),
    private readonly limits: CodeLimits = CODE_LIMITS,
  ) {
    this.key = createHmac('sha256', secret).update('phone-code').digest();
  }

  /** Sends a new code to the number, replacing any earlier one, within the resend limits. */
  async issue(phone: string, address: string): Promise<IssueOutcome> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = this.hash(phone, code);
    const now = this.clock();
    const reserved = await this.db.transaction(async (tx) => {
      // Two requests for one number (or one address) must not both pass the count.
      await lock(tx, `phone:${phone}`);
      await lock(tx, `address:${address}`);
      const hourAgo = new Date(now.getTime() - HOUR_MS);
      await tx.query('DELETE FROM code_sends WHERE sent_at <= $1', [hourAgo]);
      const waitMs = await this.waitBeforeSend(tx, phone, address, now);
      if (waitMs > 0) return { kind: 'wait' as const, waitMs };
      await tx.query('INSERT INTO code_sends (phone, address, sent_at) VALUES ($1, $2, $3)', [
        phone,
        address,
        now,
      ]);
      await tx.query(
        `INSERT INTO phone_codes (phone, code_hash, tries_left, expires_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (phone) DO UPDATE
           SET code_hash = EXCLUDED.code_hash, tries_left = EXCLUDED.tries_left,
               expires_at = EXCLUDED.expires_at`,
        [phone, hash, this.limits.tries, new Date(now.getTime() + this.limits.lifetimeMs)],
      );
      return null;
    });
    if (reserved) return reserved;
    try {
      await this.sender.send(phone, code);
    } catch {
      // A code nobody received is no use; the send still counts, so a failing gateway is not hammered.
      await this.db.query('DELETE FROM phone_codes WHERE phone = $1 AND code_hash = $2', [
        phone,
        hash,
      ]);
      return { kind: 'failed' };
    }
    return { kind: 'sent' };
  }

  /** Checks a code for the number; a right one is used up, five wrong ones void it. */
  async check(phone: string, code: string): Promise<CheckOutcome> {
    const now = this.clock().getTime();
    return this.db.transaction(async (tx) => {
      const [row] = await tx.query<{ code_hash: string; tries_left: number; expires_at: unknown }>(
        'SELECT code_hash, tries_left, expires_at FROM phone_codes WHERE phone = $1 FOR UPDATE',
        [phone],
      );
      if (!row) return { kind: 'void' as const };
      const forget = () => tx.query('DELETE FROM phone_codes WHERE phone = $1', [phone]);
      if (time(row.expires_at) <= now || row.tries_left <= 0) {
        await forget();
        return { kind: 'void' as const };
      }
      if (this.matches(phone, code, row.code_hash)) {
        await forget();
        return { kind: 'right' as const };
      }
      const triesLeft = row.tries_left - 1;
      if (triesLeft <= 0) {
        await forget();
        return { kind: 'void' as const };
      }
      await tx.query('UPDATE phone_codes SET tries_left = $2 WHERE phone = $1', [phone, triesLeft]);
      return { kind: 'wrong' as const, triesLeft };
    });
  }

  private async waitBeforeSend(
    tx: Queryable,
    phone: string,
    address: string,
    now: Date,
  ): Promise<number> {
    const { resendGapMs, perPhoneHour, perAddressHour } = this.limits;
    const sends = (column: 'phone' | 'address', value: string) =>
      tx.query<{ sent_at: unknown }>(
        `SELECT sent_at FROM code_sends WHERE ${column} = $1 ORDER BY sent_at DESC`,
        [value],
      );
    const byPhone = (await sends('phone', phone)).map((row) => time(row.sent_at));
    const byAddress = (await sends('address', address)).map((row) => time(row.sent_at));
    const at = now.getTime();
    const waits = [0];
    if (byPhone.length) waits.push(byPhone[0] + resendGapMs - at);
    // The hour limit frees a place when the oldest send that fills it leaves the window.
    if (byPhone.length >= perPhoneHour) waits.push(byPhone[perPhoneHour - 1] + HOUR_MS - at);
    if (byAddress.length >= perAddressHour) {
      waits.push(byAddress[perAddressHour - 1] + HOUR_MS - at);
    }
    return Math.max(...waits);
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

function lock(tx: Queryable, key: string): Promise<unknown> {
  return tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_SPACE, key]);
}

/** "42 seconds", "1 minute", "37 minutes": the wait, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds <= 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
