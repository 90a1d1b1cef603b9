/*
 * Decides whether a record may be saved and, when it may not, joins the reasons into one sentence.
 * FIELD_RULES is built once, when the module loads, from RECORD_FIELDS; the plain loop in
 * passesAll and the zod schema both draw on it, so they judge by the same predicates.
 * recordProblems runs the loop first and parses with zod only after a failure, because only then
 * are messages needed. The total score is judged apart from the other fields, since its range
 * depends on the test type in the same record.
 */
import { z } from 'zod';
import type { JsonObject } from '../src/app/record/json';
import {
  ANY_TOTAL_RANGE,
  type FieldSpec,
  type LeafSpec,
  RECORD_FIELDS,
  type SaveRule,
  testType,
  TOTAL_RANGES,
} from '../src/app/record/record-description';

// What a save must satisfy: every field's rule comes from the record's one description.

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The pattern proves only the shape, and Date.UTC rolls an impossible day over instead of failing,
 * so the parts are compared with what went in. 2023-02-30 becomes 2 March: getUTCMonth() gives 2
 * where month - 1 is 1, and the text is refused.
 */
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

/**
 * The message is fixed when the rule is built, so it can name the limits but not the value that
 * failed.
 */
interface Rule {
  readonly accepts: (value: unknown) => boolean;
  readonly message: string;
}

/**
 * A field left empty may arrive as either of these. A missing member (undefined) is not blank
 * here; passes lets it through earlier.
 */
const isBlank = (value: unknown) => value === '' || value === null;
const isText = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;
/**
 * Both ends are inclusive and a blank passes. Numeric text such as "7" is refused, and NaN fails
 * the comparisons.
 */
const isNumberFrom =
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
/**
 * Arrays are ruled out because z.object refuses them too; otherwise the quick check and the schema
 * would disagree on a group sent as a list.
 */
const isObjectLike = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A leaf's rule; null where it depends on the test named (checked over the whole record). */
function leafRule(label: string, save: SaveRule): Rule | null {
  switch (save.rule) {
    case 'text':
      return {
        accepts: (value) => value === null || isText(value, save.max),
        message: `${label} must be at most ${save.max} characters`,
      };
    case 'email':
      return {
        // isText comes first: it proves the value is a string, which the cast for EMAIL.test
        // relies on.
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
      // Unlike the blank-tolerant rules, this one refuses null and the empty string, and booleans
      // as well.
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
        // Number.isFinite does not convert text, so digits longer than save.max cannot slip
        // through as a number.
        accepts: (value) => isBlank(value) || isText(value, save.max) || Number.isFinite(value),
        message: `${label} must be a number or a text of at most ${save.max} characters`,
      };
    case 'choices':
      return {
        accepts: (value) => Array.isArray(value) && value.every(isChoiceRow),
        message: `${label} must be a list of choices, each ticked or not`,
      };
    // A null rule accepts anything at this stage; the total is left to totalProblem.
    case 'total-score':
    case 'group':
      return null;
  }
}

// Every rule lets a missing member pass: the app may send a record without some of them.
const passes = (rule: Rule | null, value: unknown) =>
  value === undefined || rule === null || rule.accepts(value);

/**
 * z.unknown() has no type complaint of its own, so a failing leaf yields just the rule's message.
 */
const leafSchema = (rule: Rule | null): z.ZodType =>
  rule
    ? z
        .unknown()
        .refine((value) => passes(rule, value), { message: rule.message })
        .optional()
    : z.unknown().optional();

type FieldRule =
  | { readonly name: string; readonly rule: Rule | null }
  | {
      readonly name: string;
      readonly label: string;
      readonly members: readonly (readonly [string, Rule | null])[];
    };

const FIELD_RULES: readonly FieldRule[] = Object.entries<FieldSpec>(RECORD_FIELDS).map(
  ([name, spec]) =>
    spec.kind === 'group'
      ? {
          name,
          label: spec.label,
          members: Object.entries<LeafSpec>(spec.members).map(
            ([member, leaf]) => [member, leafRule(leaf.label, leaf.save)] as const,
          ),
        }
      : { name, rule: leafRule(spec.label, spec.save) },
);

/**
 * Without a recognised test type the score is held to ANY_TOTAL_RANGE. A missing or blank total
 * passes, whatever the test.
 */
function totalProblem(record: Record<string, unknown>): string | null {
  const total = record['total_score'];
  const test = testType(record['test_type']);
  const [min, max] = test ? TOTAL_RANGES[test] : ANY_TOTAL_RANGE;
  if (total === undefined || isNumberFrom(min, max)(total)) return null;
  return `${RECORD_FIELDS.total_score.label} must be a number from ${min} to ${max}`;
}

// Members the description does not name pass as they are.
const fieldSchema = (field: FieldRule): z.ZodType =>
  'members' in field
    ? z
        .object(
          Object.fromEntries(field.members.map(([member, rule]) => [member, leafSchema(rule)])),
          { error: `${field.label} are missing` },
        )
        .loose()
        .optional()
    : leafSchema(field.rule);

const saveSchema = z
  .object(Object.fromEntries(FIELD_RULES.map((field) => [field.name, fieldSchema(field)])))
  .loose()
  .superRefine((record, ctx) => {
    const message = totalProblem(record);
    if (message) ctx.addIssue({ code: 'custom', message });
  });

/** The same rules without building issues: zod is left for the records that fail. */
function passesAll(record: JsonObject): boolean {
  for (const field of FIELD_RULES) {
    const value = record[field.name];
    // The presence of "members" is what tells a group from a single field, here and in
    // fieldSchema.
    if (!('members' in field)) {
      if (!passes(field.rule, value)) return false;
    } else if (value !== undefined) {
      if (!isObjectLike(value)) return false;
      for (const [member, rule] of field.members) if (!passes(rule, value[member])) return false;
    }
  }
  return totalProblem(record) === null;
}

/** What is wrong with a record about to be saved, as one text for the applicant; null when fine. */
export function recordProblems(record: JsonObject): string | null {
  if (passesAll(record)) return null;
  const result = saveSchema.safeParse(record);
  if (result.success) return null;
  // Fields that share a label and rule would repeat the same text, so duplicates are dropped
  // before joining. Messages A, B, A end up as "Please check your details: A; B."
  const messages = [...new Set(result.error.issues.map((issue) => issue.message))];
  const text = messages.join('; ');
  return `Please check your details: ${text}.`;
}
