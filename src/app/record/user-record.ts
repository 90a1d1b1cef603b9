import { FORBIDDEN_MEMBERS, isPlainObject, JsonObject, JsonValue } from './json';
import {
  FIELD_NAMES,
  type ChoicesName,
  type FieldName,
  type FieldSpec,
  type GroupName,
  type LeafSpec,
  type MemberName,
  RECORD_FIELDS,
} from './record-description';
import { type CheckedName, memberOf } from './save-checks';

/**
 * The applicant record: a plain JSON tree whose member order is part of its meaning.
 *
 * Known limit: a plain object lists members named like whole numbers ("10") first, in numeric
 * order, whatever order they came in. The record's fields and members are all words, so this never
 * touches it; a server record with such names would come back reordered.
 */
export type UserRecord = JsonObject;

function initialValue(name: FieldName, withChoices: boolean): JsonValue {
  const spec: FieldSpec = RECORD_FIELDS[name];
  switch (spec.kind) {
    case 'choices':
      return withChoices ? spec.rows.map((row) => ({ ...row })) : [];
    case 'group':
      return emptyGroup(name as GroupName);
    default:
      return spec.initial;
  }
}

function emptyGroup(name: GroupName): JsonObject {
  const result: JsonObject = {};
  const members: Readonly<Record<string, LeafSpec>> = RECORD_FIELDS[name].members;
  for (const [member, spec] of Object.entries(members)) result[member] = spec.initial;
  return result;
}

function buildRecord(withChoices: boolean): UserRecord {
  const record: UserRecord = {};
  for (const name of FIELD_NAMES) record[name] = initialValue(name, withChoices);
  return record;
}

/** Both lookups by mobile number start at exactly 11 characters, of any kind. */
export function isLookupLength(phone: unknown): boolean {
  return typeof phone === 'string' && Array.from(phone).length === 11;
}

/** The wizard's new record: every choice row present, none ticked. */
export function newRecord(): UserRecord {
  return buildRecord(true);
}

/** The details screen's default: the same, with the two preference lists empty. */
export function defaultProfileRecord(): UserRecord {
  return buildRecord(false);
}

/** `id` is set unless it is "", the number 0, null or missing; the text "0" is set. */
export function isIdSet(id: unknown): boolean {
  return !(id === undefined || id === null || id === '' || id === 0);
}

/** One field's value, by a name that must be the record's own. */
export function field(record: UserRecord, name: FieldName): JsonValue | undefined {
  return record[name];
}

/** A nested group as the screens read it: missing, null or not an object reads as empty. */
export function group(record: UserRecord, name: GroupName): Readonly<JsonObject> {
  const value = record[name];
  return isPlainObject(value) ? value : {};
}

// Edits give a new record and leave the one they were given alone, so a signal holding it
// notifies on every change. Members keep their places; a new one goes at the end.

/** The record with one field set. */
export function withField(record: UserRecord, name: FieldName, value: JsonValue): UserRecord {
  return { ...record, [name]: value };
}

/**
 * The record with one member of a group set. A record that lacks the group (or holds null or a
 * non-object) gets a fresh one with its defaults, at the group's place if it had one.
 */
export function withMember<G extends GroupName>(
  record: UserRecord,
  name: G,
  member: MemberName<G>,
  value: JsonValue,
): UserRecord {
  const current = record[name];
  const base = isPlainObject(current) ? current : emptyGroup(name);
  return withField(record, name, { ...base, [member]: value });
}

/** The record with the value a checked name stands for set: a field, or a group's member. */
export function withValueAt(record: UserRecord, name: CheckedName, value: JsonValue): UserRecord {
  const member = memberOf(name);
  return member
    ? withMember(record, member[0], member[1] as MemberName<GroupName>, value)
    : withField(record, name as FieldName, value);
}

/** The record with one row of a choice list ticked or not; a row that is no record stays. */
export function withChecked(
  record: UserRecord,
  name: ChoicesName,
  index: number,
  checked: boolean,
): UserRecord {
  const rows = list(record, name);
  const row = rows[index];
  if (!isPlainObject(row)) return record;
  const ticked = rows.map((item, at) => (at === index ? { ...row, isChecked: checked } : item));
  return withField(record, name, ticked);
}

/** A list member as the screens read it: anything but a list reads as empty. */
export function list(record: UserRecord, name: ChoicesName): readonly JsonValue[] {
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
