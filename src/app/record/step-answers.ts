import type { JsonObject } from './json';
import { stepRule } from './steps';

/**
 * `latest` with the answers of `step` that this phone changed: those of `mine` that differ from
 * `base`, the record as the server had it when this phone last read or saved it. Every other
 * answer, and the order of the members, is the latest record's. An answer `latest` lacks comes at
 * its end.
 */
export function withStepAnswers(
  latest: JsonObject,
  mine: JsonObject,
  base: JsonObject,
  step: number,
): JsonObject {
  const merged: JsonObject = { ...latest };
  for (const name of stepRule(step)?.owns ?? []) {
    if (!Object.hasOwn(mine, name)) continue;
    if (JSON.stringify(mine[name]) !== JSON.stringify(base[name])) merged[name] = mine[name];
  }
  return merged;
}
