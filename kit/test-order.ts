/**
 * Every Vitest run shuffles its files and the tests in each, so a test that leans on another's
 * leftovers fails early rather than on the day the order changes. `TEST_SEED` replays an order
 * (`npm test` picks one per run and prints it); without it Vitest picks one and prints it itself.
 */
export function shuffledOrder(seedText = process.env['TEST_SEED']): {
  shuffle: true;
  seed?: number;
} {
  if (seedText === undefined || seedText.trim() === '') return { shuffle: true };
  const seed = Number(seedText);
  if (!Number.isSafeInteger(seed)) {
    throw new Error(`TEST_SEED must be a whole number, not "${seedText}"`);
  }
  return { shuffle: true, seed };
}
