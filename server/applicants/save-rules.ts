import { z } from 'zod';
import type { JsonObject } from '../../src/app/record/json';
import {
  type FieldSpec,
  type LeafSpec,
  RECORD_FIELDS,
} from '../../src/app/record/record-description';
import { leafCheck, totalScoreCheck, type ValueCheck } from '../../src/app/record/save-checks';

// What a save must satisfy: every field's rule comes from the record's one description.

const isObjectLike = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Every rule lets a missing member pass: the app may send a record without some of them.
const passes = (rule: ValueCheck | null, value: unknown) =>
  value === undefined || rule === null || rule.accepts(value);

const leafSchema = (rule: ValueCheck | null): z.ZodType =>
  rule
    ? z
        .unknown()
        .refine((value) => passes(rule, value), { message: rule.message })
        .optional()
    : z.unknown().optional();

type FieldRule =
  | { readonly name: string; readonly rule: ValueCheck | null }
  | {
      readonly name: string;
      readonly label: string;
      readonly members: readonly (readonly [string, ValueCheck | null])[];
    };

const FIELD_RULES: readonly FieldRule[] = Object.entries<FieldSpec>(RECORD_FIELDS).map(
  ([name, spec]) =>
    spec.kind === 'group'
      ? {
          name,
          label: spec.label,
          members: Object.entries<LeafSpec>(spec.members).map(
            ([member, leaf]) => [member, leafCheck(leaf.label, leaf.save)] as const,
          ),
        }
      : { name, rule: leafCheck(spec.label, spec.save) },
);

function totalProblem(record: Record<string, unknown>): string | null {
  const total = record['total_score'];
  const check = totalScoreCheck(record['test_type']);
  return total === undefined || check.accepts(total) ? null : check.message;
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
  const messages = [...new Set(result.error.issues.map((issue) => issue.message))];
  const text = messages.join('; ');
  return `Please check your details: ${text}.`;
}
