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

// Every rule lets a missing member pass: the app may send a record without some of them.
const rule = (accepts: (value: unknown) => boolean, message: string) =>
  z
    .unknown()
    .refine((value) => value === undefined || accepts(value), { message })
    .optional();

const isBlank = (value: unknown) => value === '' || value === null;
const isText = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;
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

function leafSchema(label: string, save: SaveRule): z.ZodType {
  switch (save.rule) {
    case 'text':
      return rule(
        (value) => value === null || isText(value, save.max),
        `${label} must be at most ${save.max} characters`,
      );
    case 'email':
      return rule(
        (value) => isBlank(value) || (isText(value, save.max) && EMAIL.test(value as string)),
        `${label} is not valid`,
      );
    case 'date':
      return rule(
        (value) => isBlank(value) || (typeof value === 'string' && isIsoDate(value)),
        `${label} must be a date (YYYY-MM-DD)`,
      );
    case 'one-of':
      return rule(
        (value) => isBlank(value) || (typeof value === 'string' && save.options.includes(value)),
        `${label} must be ${save.shown}`,
      );
    case 'yes-no':
      return rule(
        (value) => value === -1 || value === 0 || value === 1,
        `${label} must be answered yes or no`,
      );
    case 'range':
      return rule(
        isNumberFrom(save.min, save.max, save.whole),
        `${label} must be a ${save.whole ? 'whole ' : ''}number from ${save.min} to ${save.max}`,
      );
    case 'id':
      return rule(
        (value) => isBlank(value) || isText(value, save.max) || Number.isFinite(value),
        `${label} must be a number or a text of at most ${save.max} characters`,
      );
    case 'choices':
      return rule(
        (value) => Array.isArray(value) && value.every(isChoiceRow),
        `${label} must be a list of choices, each ticked or not`,
      );
    // Depends on the test named: checked over the whole record below.
    case 'total-score':
    case 'group':
      return z.unknown().optional();
  }
}

function fieldSchema(spec: FieldSpec): z.ZodType {
  if (spec.kind !== 'group') return leafSchema(spec.label, spec.save);
  const members = Object.entries<LeafSpec>(spec.members).map(
    ([name, member]) => [name, leafSchema(member.label, member.save)] as const,
  );
  // Members the description does not name pass as they are.
  return z
    .object(Object.fromEntries(members), { error: `${spec.label} are missing` })
    .loose()
    .optional();
}

const saveSchema = z
  .object(
    Object.fromEntries(
      Object.entries<FieldSpec>(RECORD_FIELDS).map(([name, spec]) => [name, fieldSchema(spec)]),
    ),
  )
  .loose()
  .superRefine((record, ctx) => {
    const total = record['total_score'];
    const test = testType(record['test_type']);
    const [min, max] = test ? TOTAL_RANGES[test] : ANY_TOTAL_RANGE;
    if (total !== undefined && !isNumberFrom(min, max)(total)) {
      ctx.addIssue({
        code: 'custom',
        message: `${RECORD_FIELDS.total_score.label} must be a number from ${min} to ${max}`,
      });
    }
  });

/** What is wrong with a record about to be saved, as one text for the applicant; null when fine. */
export function recordProblems(record: JsonObject): string | null {
  const result = saveSchema.safeParse(record);
  if (result.success) return null;
  const messages = [...new Set(result.error.issues.map((issue) => issue.message))];
  const text = messages.join('; ');
  return `Please check your details: ${text}.`;
}
