/**
 * Sums up measurements by median, extremes and count; values that are not finite are dropped
 * first, and an empty rest gives NaN with a count of 0.
 */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const n = sorted.length;
  if (!n) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const mid = Math.floor(n / 2);
  // For 1, 2, 3, 10, `mid` is 2 and the median (2 + 3) / 2 = 2.5.
  const median = n % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

export const single = (value: number): Spread => spread([value]);
