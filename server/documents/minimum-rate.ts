import { Refusal } from '../plugins/replies';

export interface MinimumRate {
  /** The fewest bytes a second a body must average over each window; 0 for no minimum. */
  readonly bytesPerSecond: number;
  readonly windowMs: number;
}

export const TOO_SLOW = 'The file arrived too slowly. Please try again on a better connection.';

/**
 * Watches a body being read: `tooSlow` rejects with a 408 once a window passes in which fewer
 * bytes came than the rate asks, so a phone that trickles its bytes does not keep a slot.
 * `counted` tells the bytes read so far. Call `stop` once the body is read or given up.
 */
export function rateGuard(
  rate: MinimumRate,
  counted: () => number,
): { readonly tooSlow: Promise<never>; stop(): void } {
  let timer: NodeJS.Timeout | undefined;
  const tooSlow = new Promise<never>((_, reject) => {
    if (rate.bytesPerSecond <= 0) return;
    const least = (rate.bytesPerSecond * rate.windowMs) / 1000;
    let before = counted();
    timer = setInterval(() => {
      const now = counted();
      if (now - before < least) reject(new Refusal(408, TOO_SLOW));
      before = now;
    }, rate.windowMs);
  });
  // Nobody may be waiting on it when it fires.
  tooSlow.catch(() => undefined);
  return { tooSlow, stop: () => clearInterval(timer) };
}
