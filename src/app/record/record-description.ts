import { countries, educations, instructions, occupations, programs, relations } from './choices';
import type { JsonValue } from './json';

// The one description of the applicant record: its fields in order, what kind of value each holds,
// its default, and what a save must satisfy. The app builds its records from it, the server
// decodes and checks with it, the browser tests' stub reads requests with it. Plain data and
// imports nothing, so every one of them can import it.

/** How a value sent as form text reads back. */
export type LeafKind = 'text' | 'number' | 'boolean';

/** What a save checks on one value. Every rule lets a missing member pass. */
export type SaveRule =
  /** Text (or null) of at most `max` characters. */
  | { readonly rule: 'text'; readonly max: number }
  /** Blank, or an e-mail address of at most `max` characters. */
  | { readonly rule: 'email'; readonly max: number }
  /** Blank, or a real calendar date from 1900 in ISO 8601 form (a time may follow). */
  | { readonly rule: 'date' }
  /** Blank, or exactly one of `options`; `shown` is how the message names them. */
  | { readonly rule: 'one-of'; readonly options: readonly string[]; readonly shown: string }
  /** -1, 0 or 1 as numbers. */
  | { readonly rule: 'yes-no' }
  /** Blank, or a number from `min` to `max` (a whole one when `whole`). */
  | { readonly rule: 'range'; readonly min: number; readonly max: number; readonly whole?: true }
  /** Blank, text of at most `max` characters, or a number. */
  | { readonly rule: 'id'; readonly max: number }
  /** Blank, or a number in the range of the test named by `test_type`. */
  | { readonly rule: 'total-score' }
  /** A list of rows, each with a text `val` and a true/false `isChecked`. */
  | { readonly rule: 'choices' }
  /** A nested group (an object); its members carry their own rules. */
  | { readonly rule: 'group' };

/** A value that is not a list or a group: its kind, default and rule. */
export interface LeafSpec {
  readonly kind: 'text' | 'number' | 'yes-no';
  readonly initial: JsonValue;
  /** How the server's messages name it ("the date of birth"). */
  readonly label: string;
  readonly save: SaveRule;
}

export interface ChoicesSpec {
  readonly kind: 'choices';
  /** The rows of a new record (the details screen's default has none). */
  readonly rows: readonly Readonly<Record<string, JsonValue>>[];
  /** How each row member reads back from form text. */
  readonly row: Readonly<Record<string, LeafKind>>;
  readonly label: string;
  readonly save: SaveRule;
}

export interface GroupSpec<M extends string = string> {
  readonly kind: 'group';
  /** The members, in order. */
  readonly members: Readonly<Record<M, LeafSpec>>;
  readonly label: string;
  readonly save: SaveRule;
}

export type FieldSpec = LeafSpec | ChoicesSpec | GroupSpec;

const text = (label: string, max = 200): LeafSpec => ({
  kind: 'text',
  initial: '',
  label,
  save: { rule: 'text', max },
});
const date = (label: string): LeafSpec => ({
  kind: 'text',
  initial: '',
  label,
  save: { rule: 'date' },
});
const oneOf = (label: string, options: readonly { val: string }[]): LeafSpec => ({
  kind: 'text',
  initial: '',
  label,
  save: {
    rule: 'one-of',
    options: options.map((option) => option.val),
    shown: 'one of the offered choices',
  },
});
const yesNo = (label: string, initial = -1): LeafSpec & { readonly kind: 'yes-no' } => ({
  kind: 'yes-no',
  initial,
  label,
  save: { rule: 'yes-no' },
});
const score = (label: string, min: number, max: number): LeafSpec => ({
  kind: 'number',
  initial: '',
  label,
  save: { rule: 'range', min, max },
});
const group = <M extends string>(
  label: string,
  members: Readonly<Record<M, LeafSpec>>,
): GroupSpec<M> => ({ kind: 'group', members, label, save: { rule: 'group' } });
const choices = (
  label: string,
  rows: ChoicesSpec['rows'],
  row: ChoicesSpec['row'],
): ChoicesSpec => ({ kind: 'choices', rows, row, label, save: { rule: 'choices' } });

/** The record's fields in their order, each with its kind, default and save rule. */
export const RECORD_FIELDS = {
  id: { kind: 'text', initial: '', label: 'the id', save: { rule: 'id', max: 64 } },
  organization_id: {
    kind: 'number',
    initial: 1,
    label: 'the organisation',
    save: { rule: 'range', min: 1, max: 2_147_483_647, whole: true },
  },
  name: text('the name'),
  email: {
    kind: 'text',
    initial: '',
    label: 'the e-mail address',
    save: { rule: 'email', max: 254 },
  },
  phone: text('the mobile number', 64),
  date_of_birth: date('the date of birth'),
  gender: {
    kind: 'text',
    initial: '',
    label: 'the gender',
    save: { rule: 'one-of', options: ['m', 'f'], shown: '"m" or "f"' },
  },
  occupation: oneOf('the occupation', occupations),
  preferred_countries: choices('the preferred countries', countries, {
    val: 'text',
    flag: 'text',
    isChecked: 'boolean',
  }),
  preferred_subjects: choices('the preferred programs', programs, {
    val: 'text',
    isChecked: 'boolean',
  }),
  has_language_test: yesNo('the language test question'),
  test_type: {
    kind: 'text',
    initial: '',
    label: 'the test type',
    save: { rule: 'one-of', options: ['IELTS', 'GRE', 'TOEFL'], shown: 'IELTS, GRE or TOEFL' },
  },
  exam_date: date('the exam date'),
  total_score: {
    kind: 'number',
    initial: '',
    label: 'the total score',
    save: { rule: 'total-score' },
  },
  ielts_score_details: group('the IELTS scores', {
    score_reading: score('the IELTS reading score', 0, 9),
    score_writing: score('the IELTS writing score', 0, 9),
    score_listening: score('the IELTS listening score', 0, 9),
    score_speaking: score('the IELTS speaking score', 0, 9),
  }),
  gre_score_details: group('the GRE scores', {
    score_verbal: score('the GRE verbal score', 130, 170),
    score_quantitative: score('the GRE quantitative score', 130, 170),
    score_writing: score('the GRE writing score', 0, 6),
  }),
  toefl_score_details: group('the TOEFL scores', {
    score_reading: score('the TOEFL reading score', 0, 30),
    score_writing: score('the TOEFL writing score', 0, 30),
    score_listening: score('the TOEFL listening score', 0, 30),
    score_speaking: score('the TOEFL speaking score', 0, 30),
  }),
  last_education: oneOf('the last education', educations),
  medium_of_instruction: oneOf('the medium of instruction', instructions),
  current_visa_status: yesNo('the visa question'),
  visa_country: text('the visa country', 100),
  has_visa_rejection: yesNo('the visa rejection question'),
  rejection_country: text('the visa rejection country', 100),
  has_sponsor: yesNo('the sponsor question'),
  sponsor_details: group('the sponsor details', {
    sponsor_name: text('the sponsor name'),
    sponsor_relation: oneOf('the sponsor relation', relations),
    sponsor_occupation: oneOf('the sponsor occupation', occupations),
    sponsor_fund_details: text('the fixed fund in bank'),
  }),
  has_spouse: yesNo('the spouse question'),
  spouse_details: group('the spouse details', {
    spouse_name: text('the spouse name'),
    spouse_education: oneOf('the spouse education', educations),
    spouse_occupation: oneOf('the spouse occupation', occupations),
  }),
  // Unlike the other answers, "no children" is the starting answer.
  has_child: yesNo('the child question', 0),
  number_of_child: text('the number of children', 20),
  token: text('the push token', 1024),
} as const satisfies Readonly<Record<string, FieldSpec>>;

type Fields = typeof RECORD_FIELDS;

/** A field of the record: a misspelt name does not compile. */
export type FieldName = keyof Fields;

/** The fields that hold a nested group. */
export type GroupName = {
  [K in FieldName]: Fields[K] extends GroupSpec ? K : never;
}[FieldName];

/** The fields that hold a list of choice rows. */
export type ChoicesName = {
  [K in FieldName]: Fields[K] extends ChoicesSpec ? K : never;
}[FieldName];

/** A member of one group: a member of another group does not compile. */
export type MemberName<G extends GroupName> = G extends GroupName
  ? keyof Fields[G]['members'] & string
  : never;

/** Every field, in record order. */
export const FIELD_NAMES = Object.keys(RECORD_FIELDS) as readonly FieldName[];

export function isFieldName(name: string): name is FieldName {
  return Object.hasOwn(RECORD_FIELDS, name);
}

function membersOf<G extends GroupName>(name: G): readonly MemberName<G>[] {
  return Object.keys(RECORD_FIELDS[name].members) as MemberName<G>[];
}

/** The nested groups of a record, with their members in order. */
export const GROUP_MEMBERS: { readonly [G in GroupName]: readonly MemberName<G>[] } = {
  ielts_score_details: membersOf('ielts_score_details'),
  gre_score_details: membersOf('gre_score_details'),
  toefl_score_details: membersOf('toefl_score_details'),
  sponsor_details: membersOf('sponsor_details'),
  spouse_details: membersOf('spouse_details'),
};

/** The language tests, the group that holds each one's part scores, and its total's range. */
export const TEST_TYPES = ['IELTS', 'GRE', 'TOEFL'] as const;
export type TestType = (typeof TEST_TYPES)[number];
export const SCORE_GROUPS = {
  IELTS: 'ielts_score_details',
  GRE: 'gre_score_details',
  TOEFL: 'toefl_score_details',
} as const satisfies Readonly<Record<TestType, GroupName>>;
export const TOTAL_RANGES: Readonly<Record<TestType, readonly [min: number, max: number]>> = {
  IELTS: [0, 9],
  TOEFL: [0, 120],
  GRE: [260, 340],
};
/** The total's range while no test is named. */
export const ANY_TOTAL_RANGE = [0, 340] as const;

/** A test named exactly (letter case included), or null. */
export function testType(value: unknown): TestType | null {
  return TEST_TYPES.find((name) => name === value) ?? null;
}

/** One form part as sent: a bracket name and its text. */
export type FormPart = readonly [name: string, value: string];

const NUMBER_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * A value sent as form text, read back as the record holds it. "null" is null whatever the kind;
 * a number or boolean that does not read as one stays the text it came as.
 */
export function readFormText(kind: LeafKind, text: string): JsonValue {
  if (text === 'null') return null;
  if (kind === 'number') return NUMBER_TEXT.test(text) ? Number(text) : text;
  if (kind === 'boolean') return text === 'true' ? true : text === 'false' ? false : text;
  return text;
}

/** How a leaf field reads back from form text. */
export function leafKindOf(spec: LeafSpec): LeafKind {
  return spec.kind === 'text' ? 'text' : 'number';
}
