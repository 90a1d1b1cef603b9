import { isPlainObject, type JsonObject, type JsonValue } from '../../src/app/record/json';
import {
  type FieldSpec,
  FIELD_NAMES,
  type FormPart,
  type LeafKind,
  leafKindOf,
  readFormText,
  RECORD_FIELDS,
} from '../../src/app/record/record-description';
import { formTree } from '../plugins/form-tree';

type Decoder = (value: unknown) => JsonValue;
type Members = Readonly<Record<string, Decoder>>;

/** Unknown members are kept as the texts they came as (nested ones as nested texts). */
function keepAsSent(value: unknown): JsonValue {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(keepAsSent);
  if (isPlainObject(value)) {
    const result: JsonObject = {};
    for (const [key, member] of Object.entries(value)) result[key] = keepAsSent(member);
    return result;
  }
  return String(value);
}

/** Decodes an object's members in the order they came; unknown members stay text. */
function decodeMembers(value: Record<string, unknown>, members: Members): JsonObject {
  const result: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    result[key] = Object.hasOwn(members, key) ? members[key](member) : keepAsSent(member);
  }
  return result;
}

const mapMembers = <T>(specs: Readonly<Record<string, T>>, decoder: (spec: T) => Decoder) =>
  Object.fromEntries(Object.entries(specs).map(([key, spec]) => [key, decoder(spec)]));

// The form sends every value as text; a leaf gives back the record's own type.
const leaf =
  (kind: LeafKind): Decoder =>
  (value) =>
    typeof value === 'string' ? readFormText(kind, value) : keepAsSent(value);

function decoderOf(spec: FieldSpec): Decoder {
  switch (spec.kind) {
    case 'group': {
      const members = mapMembers(spec.members, (member) => leaf(leafKindOf(member)));
      return (value) => (isPlainObject(value) ? decodeMembers(value, members) : keepAsSent(value));
    }
    case 'choices': {
      const row = mapMembers(spec.row, leaf);
      // A list arrives as an array, or as an object keyed by position when positions are sparse.
      return (value) =>
        Array.isArray(value) || isPlainObject(value)
          ? Object.values(value).map((item) =>
              isPlainObject(item) ? decodeMembers(item, row) : keepAsSent(item),
            )
          : keepAsSent(value);
    }
    default:
      return leaf(leafKindOf(spec));
  }
}

const FIELDS: Members = mapMembers<FieldSpec>(RECORD_FIELDS, decoderOf);
/** What an empty list or group sends: no part at all. */
const EMPTY_OF: Readonly<Record<string, () => JsonValue>> = {
  choices: () => [],
  group: () => ({}),
};
const NESTED_FIELDS = FIELD_NAMES.filter((name) =>
  Object.hasOwn(EMPTY_OF, RECORD_FIELDS[name].kind),
);

/**
 * The record from its form parts: bracket names back into nesting, texts back into the record's
 * types, members in the order they were sent. An empty list or group sends no part at all, so a
 * missing one comes back empty ([] or {}) at its usual place.
 */
export function decodeRecord(parts: readonly FormPart[]): JsonObject {
  return insertMissingNested(decodeMembers(formTree(parts), FIELDS));
}

function insertMissingNested(record: JsonObject): JsonObject {
  const missing = NESTED_FIELDS.filter((name) => !(name in record));
  if (!missing.length) return record;
  const rank = (name: string) => FIELD_NAMES.indexOf(name as (typeof FIELD_NAMES)[number]);
  const entries = Object.entries(record);
  for (const name of missing) {
    // After the last known field that usually comes before it.
    let at = 0;
    entries.forEach(([key], index) => {
      if (rank(key) >= 0 && rank(key) < rank(name)) at = index + 1;
    });
    entries.splice(at, 0, [name, EMPTY_OF[RECORD_FIELDS[name].kind]()]);
  }
  return Object.fromEntries(entries);
}
