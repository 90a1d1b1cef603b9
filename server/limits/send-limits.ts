import { addressGroup } from '../plugins/client-address';
import type { Database, Queryable } from '../db';
import { countHit, type RateLimit, sweepBucket } from './rate-limit';

export interface SendLimitSettings {
  /** Least time between two codes to one number. */
  readonly resendGapMs: number;
  /** Codes to one number in an hour. */
  readonly perPhoneHour: number;
  /** Codes to one number in a day: with five tries a code, this bounds the guesses an attacker gets. */
  readonly perPhoneDay: number;
  /** Codes asked for from one client address (an IPv6 /64) in an hour. */
  readonly perAddressHour: number;
  /** Texts to all numbers together in an hour: what anyone holding the app's token can cost. */
  readonly smsPerHour: number;
}

export type Reservation =
  | { readonly kind: 'granted' }
  /** A limit of the number or of the address: the longest wait among those that refused. */
  | { readonly kind: 'wait'; readonly waitMs: number }
  /** The hour's texts to all numbers are spent. */
  | { readonly kind: 'busy'; readonly waitMs: number };

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
const BUDGET_KEY = 'all';

interface Window {
  readonly bucket: string;
  readonly limit: RateLimit;
  readonly key: (phone: string, address: string) => string;
}

class Refused extends Error {
  constructor(readonly outcome: Reservation) {
    super(outcome.kind);
  }
}

/**
 * The limits of every route that sends a code, counted in the database so that servers share them.
 * One reservation checks them all and counts them only when every one allows the send.
 */
export class SendLimits {
  private readonly windows: readonly Window[];
  private readonly budget: Window;
  private readonly warned: Window;
  private sweptAt = 0;

  constructor(
    private readonly db: Database,
    settings: SendLimitSettings,
    private readonly clock: () => Date,
    private readonly warn: (line: string) => void = () => undefined,
  ) {
    const byPhone = (phone: string) => phone;
    this.windows = [
      { bucket: 'code-gap', limit: { max: 1, windowMs: settings.resendGapMs }, key: byPhone },
      {
        bucket: 'code-phone',
        limit: { max: settings.perPhoneHour, windowMs: HOUR_MS },
        key: byPhone,
      },
      {
        bucket: 'code-phone-day',
        limit: { max: settings.perPhoneDay, windowMs: DAY_MS },
        key: byPhone,
      },
      {
        bucket: 'code-address',
        limit: { max: settings.perAddressHour, windowMs: HOUR_MS },
        key: (_, address) => addressGroup(address),
      },
    ];
    const everyone = () => BUDGET_KEY;
    this.budget = {
      bucket: 'sms-all',
      limit: { max: settings.smsPerHour, windowMs: HOUR_MS },
      key: everyone,
    };
    this.warned = { bucket: 'sms-all-warned', limit: { max: 1, windowMs: HOUR_MS }, key: everyone };
  }

  /**
   * Counts one send to `phone` for `address` when every limit allows it, and then runs `store` in
   * the same transaction: a server that finds the gap taken waits for that transaction, and so
   * sees the code it stored. A refused request counts nowhere.
   */
  async reserve(
    phone: string,
    address: string,
    store: (tx: Queryable) => Promise<void>,
  ): Promise<Reservation> {
    const now = this.clock();
    await this.sweep(now);
    try {
      return await this.db.transaction(async (tx) => {
        let waitMs = 0;
        // Each window in the same order in every transaction: rows locked in one order never deadlock.
        for (const window of this.windows) {
          const hit = await countHit(
            tx,
            window.bucket,
            window.key(phone, address),
            window.limit,
            now,
          );
          if (!hit.allowed) waitMs = Math.max(waitMs, hit.retryAfterMs, 1);
        }
        if (waitMs > 0) throw new Refused({ kind: 'wait', waitMs });
        const spent = await countHit(tx, this.budget.bucket, BUDGET_KEY, this.budget.limit, now);
        if (!spent.allowed) throw new Refused({ kind: 'busy', waitMs: spent.retryAfterMs });
        await store(tx);
        return { kind: 'granted' } as const;
      });
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (error.outcome.kind === 'busy') await this.warnOnce(now, error.outcome.waitMs);
      return error.outcome;
    }
  }

  /** One line a spent window across servers, however many requests it refuses. */
  private async warnOnce(now: Date, waitMs: number): Promise<void> {
    const windowStart = Math.round((now.getTime() + waitMs - HOUR_MS) / 1000);
    const first = await countHit(
      this.db,
      this.warned.bucket,
      String(windowStart),
      this.warned.limit,
      now,
    );
    if (!first.allowed) return;
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    this.warn(
      `All ${this.budget.limit.max} codes of the hour (SMS_MAX_PER_HOUR) are sent: ` +
        `no code goes out for ${minutes} minutes`,
    );
  }

  /** Outside the reservation's transaction, so that it never holds those rows' locks. */
  private async sweep(now: Date): Promise<void> {
    if (now.getTime() - this.sweptAt < HOUR_MS / 4) return;
    this.sweptAt = now.getTime();
    for (const window of [...this.windows, this.budget, this.warned]) {
      await sweepBucket(this.db, window.bucket, window.limit, now);
    }
  }
}
