import { countries, programs } from './choices';
import { FORBIDDEN_MEMBERS, isPlainObject, JsonObject, JsonValue } from './json';

/** The applicant record: a plain JSON tree whose member order is part of its meaning. */
export type UserRecord = JsonObject;

export { parseStoredRecord, readBlockForHome, readBlockForWizard } from './stored';
export type { StoredRecord } from './stored';

/** The nested groups of a record, with their members in order. */
export const GROUP_MEMBERS = {
  ielts_score_details: ['score_reading', 'score_writing', 'score_listening', 'score_speaking'],
  gre_score_details: ['score_verbal', 'score_quantitative', 'score_writing'],
  toefl_score_details: ['score_reading', 'score_writing', 'score_listening', 'score_speaking'],
  sponsor_details: [
    'sponsor_name',
    'sponsor_relation',
    'sponsor_occupation',
    'sponsor_fund_details',
  ],
  spouse_details: ['spouse_name', 'spouse_education', 'spouse_occupation'],
} as const;
export type GroupName = keyof typeof GROUP_MEMBERS;

/** The language tests, and the group that holds each one's part scores. */
export const TEST_TYPES = ['IELTS', 'GRE', 'TOEFL'] as const;
export type TestType = (typeof TEST_TYPES)[number];
export const SCORE_GROUPS: Readonly<Record<TestType, GroupName>> = {
  IELTS: 'ielts_score_details',
  GRE: 'gre_score_details',
  TOEFL: 'toefl_score_details',
};

/** A test named exactly (letter case included), or null. */
export function testType(value: unknown): TestType | null {
  return TEST_TYPES.find((name) => name === value) ?? null;
}

/** Both lookups by mobile number start at exactly 11 characters, of any kind. */
export function isLookupLength(phone: unknown): boolean {
  return typeof phone === 'string' && Array.from(phone).length === 11;
}

function emptyGroup(name: GroupName): JsonObject {
  const result: JsonObject = {};
  for (const member of GROUP_MEMBERS[name]) result[member] = '';
  return result;
}

function buildRecord(withChoices: boolean): UserRecord {
  return {
    id: '',
    organization_id: 1,
    name: '',
    email: '',
    phone: '',
    date_of_birth: '',
    gender: '',
    occupation: '',
    preferred_countries: withChoices ? countries.map((c) => ({ ...c })) : [],
    preferred_subjects: withChoices ? programs.map((p) => ({ ...p })) : [],
    has_language_test: -1,
    test_type: '',
    exam_date: '',
    total_score: '',
    ielts_score_details: emptyGroup('ielts_score_details'),
    gre_score_details: emptyGroup('gre_score_details'),
    toefl_score_details: emptyGroup('toefl_score_details'),
    last_education: '',
    medium_of_instruction: '',
    current_visa_status: -1,
    visa_country: '',
    has_visa_rejection: -1,
    rejection_country: '',
    has_sponsor: -1,
    sponsor_details: emptyGroup('sponsor_details'),
    has_spouse: -1,
    spouse_details: emptyGroup('spouse_details'),
    has_child: 0,
    number_of_child: '',
    token: '',
  };
}

/** The wizard's new record: every choice row present, none ticked. */
export function newRecord(): UserRecord {
  return buildRecord(true);
}

/** The details screen's default: the same, with the two preference lists empty. */
export function defaultProfileRecord(): UserRecord {
  return buildRecord(false);
}

/**
 * The numeric value of a yes/no answer: 1 yes, 0 no, -1 unanswered. Texts holding a number count
 * as that number and true as 1; "", null, missing and anything unreadable give NaN, which equals
 * none of the three.
 */
export function answer(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export const isYes = (value: unknown): boolean => answer(value) === 1;
export const isUnanswered = (value: unknown): boolean => answer(value) === -1;

/** `id` is set unless it is "", the number 0, null or missing; the text "0" is set. */
export function isIdSet(id: unknown): boolean {
  return !(id === undefined || id === null || id === '' || id === 0);
}

/** A nested group as the screens read it: missing, null or not an object reads as empty. */
export function group(record: UserRecord, name: string): Readonly<JsonObject> {
  const value = record[name];
  return isPlainObject(value) ? value : {};
}

/**
 * The nested group to write into. A record that lacks it (or holds null or a non-object) gets a
 * fresh group with its defaults, at the member's place if it had one, else at the end.
 */
export function writableGroup(record: UserRecord, name: GroupName): JsonObject {
  const value = record[name];
  if (isPlainObject(value)) return value;
  const created = emptyGroup(name);
  record[name] = created;
  return created;
}

/** A list member as the screens read it: anything but a list reads as empty. */
export function list(record: UserRecord, name: string): readonly JsonValue[] {
  const value = record[name];
  return Array.isArray(value) ? value : [];
}

/** Copies a JSON tree, member order kept, dropping members that could touch prototypes. */
export function cloneJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cloneJson(item)) as T;
  if (isPlainObject(value)) {
    const result: JsonObject = {};
    for (const key of Object.keys(value)) {
      if (!FORBIDDEN_MEMBERS.has(key)) result[key] = cloneJson(value[key]);
    }
    return result as T;
  }
  return value;
}
