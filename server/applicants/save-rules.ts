import { isPlainObject, type JsonObject } from '../../src/app/record/json';
import {
  type FieldSpec,
  type LeafSpec,
  RECORD_FIELDS,
} from '../../src/app/record/record-description';
import {
  CHECKED_NAMES,
  grainProblemAt,
  leafCheck,
  totalScoreCheck,
  type ValueCheck,
} from '../../src/app/record/save-checks';

// What a save must satisfy: every field's rule comes from the record's one description.

/** One rule of a save: what it accepts of a record, and what it says of one it does not. */
interface RecordRule {
  readonly accepts: (record: JsonObject) => boolean;
  readonly message: (record: JsonObject) => string;
}

// Every rule lets a missing member pass: the app may send a record without some of them.
const passes = (check: ValueCheck, value: unknown) => value === undefined || check.accepts(value);

const isGroupIfSent = (value: unknown) => value === undefined || isPlainObject(value);

/** A group, when sent, is an object; its members the description does not name pass as sent. */
function groupRules(name: string, label: string, members: Record<string, LeafSpec>): RecordRule[] {
  const group: RecordRule = {
    accepts: (record) => isGroupIfSent(record[name]),
    message: () => `${label} are missing`,
  };
  const memberRules = Object.entries(members).flatMap(([key, leaf]): RecordRule[] => {
    const check = leafCheck(leaf.label, leaf.save);
    if (!check) return [];
    return [
      {
        // A group that is no object has no members to check; its own rule says what is wrong.
        accepts: (record) => {
          const value = record[name];
          return !isPlainObject(value) || passes(check, value[key]);
        },
        message: () => check.message,
      },
    ];
  });
  return [group, ...memberRules];
}

function fieldRules(name: string, spec: FieldSpec): RecordRule[] {
  if (spec.kind === 'group') return groupRules(name, spec.label, spec.members);
  const check = leafCheck(spec.label, spec.save);
  if (!check) return [];
  return [{ accepts: (record) => passes(check, record[name]), message: () => check.message }];
}

const GROUPS = Object.keys(RECORD_FIELDS).filter(
  (name) => RECORD_FIELDS[name as keyof typeof RECORD_FIELDS].kind === 'group',
);

/**
 * The total's range is the test's the record names, so it is said after every field; a record
 * with a group that is no group is refused for that alone first.
 */
const totalRule: RecordRule = {
  accepts: (record) =>
    passes(totalScoreCheck(record['test_type']), record['total_score']) ||
    !GROUPS.every((name) => isGroupIfSent(record[name])),
  message: (record) => totalScoreCheck(record['test_type']).message,
};

/** A shown score in its test's steps, the children counted whole; a hidden answer passes. */
const grainRules: RecordRule[] = CHECKED_NAMES.map((name) => ({
  accepts: (record) => grainProblemAt(record, name) === null,
  message: (record) => grainProblemAt(record, name) ?? '',
}));

/** Every rule of a save, in the order its messages are given. */
const RULES: readonly RecordRule[] = [
  ...Object.entries<FieldSpec>(RECORD_FIELDS).flatMap(([name, spec]) => fieldRules(name, spec)),
  totalRule,
  ...grainRules,
];

/** What is wrong with a record about to be saved, as one text for the applicant; null when fine. */
export function recordProblems(record: JsonObject): string | null {
  const failed = RULES.filter((rule) => !rule.accepts(record));
  if (!failed.length) return null;
  const messages = [...new Set(failed.map((rule) => rule.message(record)))];
  return `Please check your details: ${messages.join('; ')}.`;
}
