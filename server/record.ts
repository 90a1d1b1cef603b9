/*
 * Turns the flat name and value pairs of a form into a typed record, and separately judges whether
 * a record may be saved. decodeRecord has qs rebuild the nesting, then runs each member through
 * its codec in RECORD_FIELDS and adds preference lists that were not sent. A value that doesn't
 * fit its codec is kept as text, because refusing it is the work of recordProblems. That function
 * checks the decoded types against saveSchema, so a codec and the rule for the same field must
 * agree on the type.
 */
import qs from 'qs';
import { z } from 'zod';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue;
}
export type FormPart = readonly [name: string, value: string];

/**
 * Stricter than Number(), which turns '' into 0 and also reads '0x10'. This accepts texts such as
 * '7', '-1', '.5' and '1e3'; anything else stays text.
 */
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

const orNull = (text: string) => (text === 'null' ? null : text);

// Leaf codecs: the form sends every value as text; these give back the record's own types.
const asText = z.string().transform(orNull);
/**
 * Text that is no number falls through: '6.5' gives 6.5, 'null' gives null, and '' and 'maybe'
 * come back as they are.
 */
const asNumber = z
  .string()
  .transform((text) => (NUMBER_TEXT.test(text) ? Number(text) : orNull(text)));
/**
 * Only the exact words count, so '1' stays the text '1' and choiceList later refuses it as a tick.
 */
const asBoolean = z
  .string()
  .transform((text) => (text === 'true' ? true : text === 'false' ? false : orNull(text)));

type Codec = z.ZodType<JsonValue, unknown>;
type Members = Record<string, Codec>;

/**
 * Arrays and null also have typeof 'object', hence the two extra tests. When a group arrives as
 * plain text this check fails, and decodeMembers keeps the text.
 */
const plainObject = z.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

/** Decodes a nested group, keeping the order its members came in; unknown members stay text. */
const group = (members: Members) => plainObject.transform((value) => decodeMembers(value, members));

/** A list arrives as an array, or as an object keyed by position when positions are sparse. */
const list = (members: Members) =>
  z
    .union([z.array(z.unknown()), plainObject])
    .transform((value) =>
      Object.values(value).map((item) =>
        typeof item === 'object' && item !== null && !Array.isArray(item)
          ? decodeMembers(item as Record<string, unknown>, members)
          : keepAsSent(item),
      ),
    );

const score = (...names: string[]): Members =>
  Object.fromEntries(names.map((name) => [name, asNumber]));

/** The record's fields, in their usual order, each with the codec of its type. */
export const RECORD_FIELDS = {
  id: asText,
  organization_id: asNumber,
  name: asText,
  email: asText,
  phone: asText,
  date_of_birth: asText,
  gender: asText,
  occupation: asText,
  preferred_countries: list({ val: asText, flag: asText, isChecked: asBoolean }),
  preferred_subjects: list({ val: asText, isChecked: asBoolean }),
  has_language_test: asNumber,
  test_type: asText,
  exam_date: asText,
  total_score: asNumber,
  ielts_score_details: group(
    score('score_reading', 'score_writing', 'score_listening', 'score_speaking'),
  ),
  gre_score_details: group(score('score_verbal', 'score_quantitative', 'score_writing')),
  toefl_score_details: group(
    score('score_reading', 'score_writing', 'score_listening', 'score_speaking'),
  ),
  last_education: asText,
  medium_of_instruction: asText,
  current_visa_status: asNumber,
  visa_country: asText,
  has_visa_rejection: asNumber,
  rejection_country: asText,
  has_sponsor: asNumber,
  sponsor_details: group({
    sponsor_name: asText,
    sponsor_relation: asText,
    sponsor_occupation: asText,
    sponsor_fund_details: asText,
  }),
  has_spouse: asNumber,
  spouse_details: group({
    spouse_name: asText,
    spouse_education: asText,
    spouse_occupation: asText,
  }),
  has_child: asNumber,
  number_of_child: asText,
  token: asText,
} satisfies Members;

export type FieldName = keyof typeof RECORD_FIELDS;
/**
 * The order of the keys matters here: insertMissingLists uses a name's index as its rank, so
 * moving a field in RECORD_FIELDS can move where a missing list is put back.
 */
const FIELD_NAMES = Object.keys(RECORD_FIELDS) as FieldName[];
const LIST_FIELDS = new Set<string>(['preferred_countries', 'preferred_subjects']);

/** Unknown members are kept as the texts they came as (nested ones as nested texts). */
function keepAsSent(value: unknown): JsonValue {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(keepAsSent);
  if (typeof value === 'object' && value !== null) {
    const result: JsonObject = {};
    for (const [key, member] of Object.entries(value)) result[key] = keepAsSent(member);
    return result;
  }
  return String(value);
}

/**
 * Walks the members in the order of the value, not of the codecs, which is how the sent order
 * survives at each level.
 */
function decodeMembers(value: Record<string, unknown>, members: Members): JsonObject {
  const result: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    // A plain lookup would find inherited members, so a field called "toString" would yield a
    // function without safeParse and the call below would throw.
    const codec = Object.hasOwn(members, key) ? members[key] : undefined;
    const decoded = codec?.safeParse(member);
    // Having no codec and failing the codec end the same way, with the value kept as sent. The
    // test is on success and not on the data, because null is a valid decoded value.
    result[key] = decoded?.success ? decoded.data : keepAsSent(member);
  }
  return result;
}

/**
 * The record from its form parts: bracket names back into nesting, texts back into the record's
 * types, members in the order they were sent. An empty list sends no part at all, so a missing
 * preference list comes back as [] at its usual place.
 */
export function decodeRecord(parts: readonly FormPart[]): JsonObject {
  // Encoding both sides keeps '&', '=' and '+' inside a value from being read as query syntax; a
  // bare '+' would come back as a space.
  const query = parts
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  // Two levels of depth cover names like preferred_subjects[2][isChecked]. The parameter limit
  // follows the number of parts, since qs would otherwise stop at its default and drop the rest,
  // and a name sent twice keeps its last value. List positions beyond arrayLimit give an object
  // keyed by position, which the list codec also accepts.
  const tree = qs.parse(query, {
    depth: 2,
    arrayLimit: 100,
    parameterLimit: Math.max(parts.length, 1),
    duplicates: 'last',
    allowPrototypes: false,
    decodeDotInKeys: false,
  }) as Record<string, unknown>;
  const record = decodeMembers(tree, RECORD_FIELDS);
  return insertMissingLists(record);
}

function insertMissingLists(record: JsonObject): JsonObject {
  // Tests presence only: a list field that arrived as some other value is left for recordProblems
  // to refuse.
  const missing = FIELD_NAMES.filter((name) => LIST_FIELDS.has(name) && !(name in record));
  if (!missing.length) return record;
  const rank = (name: string) => FIELD_NAMES.indexOf(name as FieldName);
  // An object can't take a new member in the middle, so the work is done on an array of entries.
  const entries = Object.entries(record);
  // For the keys id, campaign, name, sponsor_details, the countries go in at index 3. The subjects
  // then find the countries before them and go in at index 4.
  for (const name of missing) {
    // After the last known field that usually comes before it.
    let at = 0;
    entries.forEach(([key], index) => {
      // Unknown members rank -1 and are skipped, or they would count as coming before everything.
      // The scan runs to the end, so the last match decides even when the members arrived in an
      // unusual order.
      if (rank(key) >= 0 && rank(key) < rank(name)) at = index + 1;
    });
    entries.splice(at, 0, [name, []]);
  }
  return Object.fromEntries(entries);
}

// --- What a save must satisfy -------------------------------------------------------------

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * Asks for one @, no white space, and a dot with text on both sides after the @, so 'a@b' fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The pattern checks only the shape. Date.UTC rolls an impossible day over, so 2001-02-29 becomes
 * 1 March, and comparing the parts with the input exposes it. Working in UTC keeps the server's
 * time zone from shifting the day.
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

// Every rule lets a missing member pass: the app may send a record without some of them.
const rule = (accepts: (value: unknown) => boolean, message: string) =>
  z
    .unknown()
    .refine((value) => value === undefined || accepts(value), { message })
    .optional();

const isBlank = (value: unknown) => value === '' || value === null;
/**
 * The length counts UTF-16 units, so an emoji may use up two or more.
 */
const isTextUpTo = (max: number) => (value: unknown) =>
  value === null || (typeof value === 'string' && value.length <= max);
/**
 * Both ends are included. The typeof test matters because comparison would coerce a text: '7' >= 0
 * is true, yet '7' is refused.
 */
const isNumberFrom = (min: number, max: number) => (value: unknown) =>
  isBlank(value) || (typeof value === 'number' && value >= min && value <= max);

const date = (label: string) =>
  rule(
    (value) => isBlank(value) || (typeof value === 'string' && isIsoDate(value)),
    `${label} must be a date (YYYY-MM-DD)`,
  );
/**
 * Unlike the other rules this one refuses '' and null, so a question that is sent must hold one of
 * these three numbers.
 */
const yesNo = (label: string) =>
  rule(
    (value) => value === -1 || value === 0 || value === 1,
    `${label} must be answered yes or no`,
  );
const range = (label: string, min: number, max: number) =>
  rule(isNumberFrom(min, max), `${label} must be a number from ${min} to ${max}`);
/**
 * The prefix and label form the message: 'the IELTS' and 'reading score' give "the IELTS reading
 * score must be a number from 0 to 9". A missing group passes, but one that is null or a text is
 * reported as missing scores.
 */
const scores = (prefix: string, names: Record<string, [string, number, number]>) =>
  z
    .object(
      Object.fromEntries(
        Object.entries(names).map(([key, [label, min, max]]) => [
          key,
          range(`${prefix} ${label}`, min, max),
        ]),
      ),
      { error: `${prefix} scores are missing` },
    )
    .loose()
    .optional();
/**
 * An empty list passes, while null does not. Only val and isChecked are checked, so other members
 * of a choice, such as flag, may hold anything.
 */
const choiceList = (label: string) =>
  rule(
    (value) =>
      Array.isArray(value) &&
      value.every(
        (item) =>
          typeof item === 'object' &&
          item !== null &&
          typeof item.val === 'string' &&
          typeof item.isChecked === 'boolean',
      ),
    `${label} must be a list of choices, each ticked or not`,
  );

/**
 * The keys double as the accepted values of test_type. A new test needs its range here and its
 * name in that rule's message.
 */
const TOTAL_RANGES: Record<string, [number, number]> = {
  IELTS: [0, 9],
  TOEFL: [0, 120],
  GRE: [260, 340],
};

/**
 * Being loose, the schema lets members without a rule through, among them id, phone and token, as
 * well as unknown ones.
 */
const saveSchema = z
  .object({
    name: rule(isTextUpTo(200), 'the name must be at most 200 characters'),
    email: rule(
      (value) =>
        isBlank(value) || (typeof value === 'string' && value.length <= 254 && EMAIL.test(value)),
      'the e-mail address is not valid',
    ),
    date_of_birth: date('the date of birth'),
    gender: rule(
      (value) => isBlank(value) || value === 'm' || value === 'f',
      'the gender must be "m" or "f"',
    ),
    preferred_countries: choiceList('the preferred countries'),
    preferred_subjects: choiceList('the preferred programs'),
    has_language_test: yesNo('the language test question'),
    test_type: rule(
      (value) =>
        isBlank(value) || (typeof value === 'string' && Object.hasOwn(TOTAL_RANGES, value)),
      'the test type must be IELTS, GRE or TOEFL',
    ),
    exam_date: date('the exam date'),
    ielts_score_details: scores('the IELTS', {
      score_reading: ['reading score', 0, 9],
      score_writing: ['writing score', 0, 9],
      score_listening: ['listening score', 0, 9],
      score_speaking: ['speaking score', 0, 9],
    }),
    gre_score_details: scores('the GRE', {
      score_verbal: ['verbal score', 130, 170],
      score_quantitative: ['quantitative score', 130, 170],
      score_writing: ['writing score', 0, 6],
    }),
    toefl_score_details: scores('the TOEFL', {
      score_reading: ['reading score', 0, 30],
      score_writing: ['writing score', 0, 30],
      score_listening: ['listening score', 0, 30],
      score_speaking: ['speaking score', 0, 30],
    }),
    current_visa_status: yesNo('the visa question'),
    has_visa_rejection: yesNo('the visa rejection question'),
    has_sponsor: yesNo('the sponsor question'),
    has_spouse: yesNo('the spouse question'),
    has_child: yesNo('the child question'),
  })
  .loose()
  .superRefine((record, ctx) => {
    // Checked on the whole record because the allowed range depends on another field.
    const total = record['total_score'];
    const type = String(record['test_type']);
    // A missing, blank or unknown test type matches no key and gets 0 to 340, which spans the
    // three ranges. A total of 200 thus passes without a type and fails for GRE.
    const [min, max] = Object.hasOwn(TOTAL_RANGES, type) ? TOTAL_RANGES[type] : [0, 340];
    if (total !== undefined && !isNumberFrom(min, max)(total)) {
      ctx.addIssue({
        code: 'custom',
        message: `the total score must be a number from ${min} to ${max}`,
      });
    }
  });

/** What is wrong with a record about to be saved, as one text for the applicant; null when fine. */
export function recordProblems(record: JsonObject): string | null {
  const result = saveSchema.safeParse(record);
  if (result.success) return null;
  // The set drops repeated texts and keeps the rest in the order they were found.
  const messages = [...new Set(result.error.issues.map((issue) => issue.message))];
  const text = messages.join('; ');
  return `Please check your details: ${text}.`;
}
