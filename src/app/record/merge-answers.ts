import { isPlainObject, type JsonObject, type JsonValue } from './json';
import { STEP_NUMBERS, stepRule } from './steps';

type Held = JsonValue | undefined;

/** An answer both phones changed, each its own way: where it sits and the other phone's value. */
export interface BothChanged {
  /** The field, then a group's member or a list's position and member. */
  readonly path: readonly (string | number)[];
  readonly theirs: Held;
}

export interface Merged {
  readonly record: JsonObject;
  /** Kept as this phone has them; the other phone's values are for the applicant to take. */
  readonly bothChanged: readonly BothChanged[];
}

/** An empty list or group sends nothing, as a missing one does. */
const isEmpty = (value: Held): boolean =>
  value === undefined ||
  (Array.isArray(value) && value.length === 0) ||
  (isPlainObject(value) && Object.keys(value).length === 0);

/** A leaf as the form sends it: 7 and "7" reach the server alike. */
function sentText(value: Held): string | undefined {
  if (value === null) return 'null';
  return value === undefined ? undefined : String(value);
}

/** Whether two values reach the server as the same answer. */
export function sameAnswer(a: Held, b: Held): boolean {
  if (isEmpty(a) || isEmpty(b)) return isEmpty(a) && isEmpty(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameAnswer(item, b[index]))
    );
  }
  if (isPlainObject(a) || isPlainObject(b)) {
    if (!isPlainObject(a) || !isPlainObject(b)) return false;
    const names = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...names].every((name) => sameAnswer(a[name], b[name]));
  }
  return sentText(a) === sentText(b);
}

/** Every answer a step asks for, in step order. */
const ANSWERS: readonly string[] = STEP_NUMBERS.flatMap((step) => stepRule(step)?.owns ?? []);

/** Whether a record holds the very answers of another: a save the server took as sent. */
export const sameAnswers = (a: JsonObject, b: JsonObject): boolean =>
  ANSWERS.every((name) => sameAnswer(a[name], b[name]));

function mergeMembers(
  latest: JsonObject,
  mine: JsonObject,
  base: JsonObject,
  path: readonly (string | number)[],
  bothChanged: BothChanged[],
): JsonObject {
  const merged: JsonObject = {};
  // The latest record's order, then what only this phone holds.
  for (const name of new Set([...Object.keys(latest), ...Object.keys(mine)])) {
    const value = mergeValue(latest[name], mine[name], base[name], [...path, name], bothChanged);
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

function mergeValue(
  latest: Held,
  mine: Held,
  base: Held,
  path: readonly (string | number)[],
  bothChanged: BothChanged[],
): Held {
  // Not changed here, or not held here at all: the other phone's.
  if (mine === undefined || sameAnswer(mine, base)) return latest;
  // Changed here only, or both alike.
  if (sameAnswer(latest, base) || sameAnswer(latest, mine)) return mine;
  // Both changed: a group or a list of the same rows is taken member by member.
  if (isPlainObject(latest) && isPlainObject(mine)) {
    return mergeMembers(latest, mine, isPlainObject(base) ? base : {}, path, bothChanged);
  }
  if (Array.isArray(latest) && Array.isArray(mine) && latest.length === mine.length) {
    const rows = Array.isArray(base) && base.length === mine.length ? base : [];
    return mine.map(
      (row, index) =>
        mergeValue(latest[index], row, rows[index], [...path, index], bothChanged) ?? null,
    );
  }
  bothChanged.push({ path, theirs: latest });
  return mine;
}

/**
 * The answers of two phones together. `base` is the record as the server had it when this phone
 * last read or saved it; `latest` is the server's now. Every answer this phone changed since
 * `base` is kept, every other one is the latest record's, and members keep the latest order.
 */
export function mergeAnswers(latest: JsonObject, mine: JsonObject, base: JsonObject): Merged {
  const bothChanged: BothChanged[] = [];
  const record = mergeMembers(latest, mine, base, [], bothChanged);
  return { record, bothChanged };
}
