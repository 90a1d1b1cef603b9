import type { JsonValue } from './json';
import {
  ANY_TOTAL_RANGE,
  type FieldName,
  type GroupName,
  GROUP_MEMBERS,
  type LeafSpec,
  leafKindOf,
  type MemberName,
  readFormText,
  RECORD_FIELDS,
  type SaveRule,
  testType,
  TOTAL_RANGES,
} from './record-description';
import { grainAt, keepsGrain, MOST_CHILDREN } from './answer-grains';

// The checks a save must pass, one value at a time: the server refuses with them and the app
// shows them at the field before anything is sent.

/** One value's check and what to say when it fails ("the name must be at most 200 characters"). */
export interface ValueCheck {
  readonly accepts: (value: unknown) => boolean;
  readonly message: string;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isIsoDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

const isBlank = (value: unknown) => value === '' || value === null;
const isText = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;
export const isNumberFrom =
  (min: number, max: number, whole = false) =>
  (value: unknown) =>
    isBlank(value) ||
    (typeof value === 'number' &&
      value >= min &&
      value <= max &&
      (!whole || Number.isInteger(value)));
const isChoiceRow = (item: unknown) =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as Record<string, unknown>)['val'] === 'string' &&
  typeof (item as Record<string, unknown>)['isChecked'] === 'boolean';

/** A leaf's check; null where it depends on the test named (see `totalScoreCheck`). */
export function leafCheck(label: string, save: SaveRule): ValueCheck | null {
  switch (save.rule) {
    case 'text':
      return {
        accepts: (value) => value === null || isText(value, save.max),
        message: `${label} must be at most ${save.max} characters`,
      };
    case 'email':
      return {
        accepts: (value) =>
          isBlank(value) || (isText(value, save.max) && EMAIL.test(value as string)),
        message: `${label} is not valid`,
      };
    case 'date':
      return {
        accepts: (value) => isBlank(value) || (typeof value === 'string' && isIsoDate(value)),
        message: `${label} must be a date (YYYY-MM-DD)`,
      };
    case 'one-of':
      return {
        accepts: (value) =>
          isBlank(value) || (typeof value === 'string' && save.options.includes(value)),
        message: `${label} must be ${save.shown}`,
      };
    case 'yes-no':
      return {
        accepts: (value) => value === -1 || value === 0 || value === 1,
        message: `${label} must be answered yes or no`,
      };
    case 'range':
      return {
        accepts: isNumberFrom(save.min, save.max, save.whole),
        message: `${label} must be a ${save.whole ? 'whole ' : ''}number from ${save.min} to ${save.max}`,
      };
    case 'id':
      return {
        accepts: (value) => isBlank(value) || isText(value, save.max) || Number.isFinite(value),
        message: `${label} must be a number or a text of at most ${save.max} characters`,
      };
    case 'choices':
      return {
        accepts: (value) => Array.isArray(value) && value.every(isChoiceRow),
        message: `${label} must be a list of choices, each ticked or not`,
      };
    case 'total-score':
    case 'group':
      return null;
  }
}

/** The total score's check, by the test the record names. */
export function totalScoreCheck(testTypeValue: unknown): ValueCheck {
  const test = testType(testTypeValue);
  const [min, max] = test ? TOTAL_RANGES[test] : ANY_TOTAL_RANGE;
  return {
    accepts: isNumberFrom(min, max),
    message: `${RECORD_FIELDS.total_score.label} must be a number from ${min} to ${max}`,
  };
}

/** A checked value as the form names it: a field, or a group's member in brackets. */
export type CheckedName = FieldName | { [G in GroupName]: `${G}[${MemberName<G>}]` }[GroupName];

type RecordLike = Readonly<Record<string, JsonValue | undefined>>;

const MEMBER_NAME = /^([a-z_]+)\[([a-z_]+)\]$/;

/** The group and member a bracket name stands for; null for a field of its own. */
export function memberOf(name: CheckedName): readonly [GroupName, string] | null {
  const member = MEMBER_NAME.exec(name);
  return member ? [member[1] as GroupName, member[2]] : null;
}

/** The value a name stands for in a record; undefined when the record lacks it. */
export function valueAt(record: RecordLike, name: CheckedName): JsonValue | undefined {
  const member = memberOf(name);
  if (!member) return record[name];
  const holder = record[member[0]];
  return typeof holder === 'object' && holder !== null && !Array.isArray(holder)
    ? holder[member[1]]
    : undefined;
}

function specOf(name: CheckedName): LeafSpec | null {
  const member = memberOf(name);
  if (!member) {
    const spec = RECORD_FIELDS[name as FieldName];
    return spec.kind === 'choices' || spec.kind === 'group' ? null : spec;
  }
  const members = RECORD_FIELDS[member[0]].members as Record<string, LeafSpec>;
  return members[member[1]] ?? null;
}

/** The check of one value of a record (the total's depends on the test the record names). */
export function checkAt(record: RecordLike, name: CheckedName): ValueCheck | null {
  const spec = specOf(name);
  if (!spec) return null;
  return spec.save.rule === 'total-score'
    ? totalScoreCheck(record['test_type'])
    : leafCheck(spec.label, spec.save);
}

/** A value of a record as the server reads it from the form ("7" in a number field is 7). */
function readAt(
  record: RecordLike,
  name: CheckedName,
): { readonly spec: LeafSpec; readonly value: unknown } | null {
  const held = valueAt(record, name);
  const spec = specOf(name);
  if (held === undefined || !spec) return null;
  return { spec, value: typeof held === 'string' ? readFormText(leafKindOf(spec), held) : held };
}

function ruleProblem(record: RecordLike, name: CheckedName, value: unknown): string | null {
  const check = checkAt(record, name);
  return check && !check.accepts(value) ? check.message : null;
}

/** What is wrong with one value of a record, as the server says it; null when it passes. */
export function problemAt(record: RecordLike, name: CheckedName): string | null {
  const read = readAt(record, name);
  if (!read) return null;
  return ruleProblem(record, name, read.value) ?? grainProblem(record, name, read.spec, read.value);
}

/**
 * A shown answer that passes its own rule but not its grain: 6.3 for an IELTS band, "two"
 * children. Null when it keeps it, is blank, fails its own rule, or its question does not show.
 */
export function grainProblemAt(record: RecordLike, name: CheckedName): string | null {
  const read = readAt(record, name);
  if (!read || ruleProblem(record, name, read.value)) return null;
  return grainProblem(record, name, read.spec, read.value);
}

function grainProblem(
  record: RecordLike,
  name: CheckedName,
  spec: LeafSpec,
  value: unknown,
): string | null {
  const grain = grainAt(record, name);
  if (grain === null || isBlank(value) || (typeof value === 'string' && !value.trim())) {
    return null;
  }
  const [min, max] = rangeOf(record, spec);
  const number =
    typeof value === 'number' ? value : /^\s*\d+\s*$/.test(String(value)) ? Number(value) : NaN;
  if (number >= min && number <= max && keepsGrain(number, grain)) return null;
  return grain === 1
    ? `${spec.label} must be a whole number from ${min} to ${max}`
    : `${spec.label} must be a number from ${min} to ${max} in steps of ${grain}`;
}

/** The range a graded answer keeps: its rule's, its test's total's, or the children's count. */
function rangeOf(record: RecordLike, spec: LeafSpec): readonly [number, number] {
  if (spec.save.rule === 'range') return [spec.save.min, spec.save.max];
  if (spec.save.rule === 'total-score') {
    const test = testType(record['test_type']);
    return test ? TOTAL_RANGES[test] : ANY_TOTAL_RANGE;
  }
  return [0, MOST_CHILDREN];
}

/** Every checked name in record order: the fields, then each group's members in its place. */
export const CHECKED_NAMES: readonly CheckedName[] = (
  Object.keys(RECORD_FIELDS) as FieldName[]
).flatMap((name): readonly CheckedName[] =>
  name in GROUP_MEMBERS
    ? GROUP_MEMBERS[name as GroupName].map((member) => `${name}[${member}]` as CheckedName)
    : [name],
);

export function isCheckedName(name: unknown): name is CheckedName {
  return typeof name === 'string' && (CHECKED_NAMES as readonly string[]).includes(name);
}

/** The first value of a record that fails its check, in record order; null when all pass. */
export function firstProblem(record: RecordLike): CheckedName | null {
  return CHECKED_NAMES.find((name) => problemAt(record, name) !== null) ?? null;
}
