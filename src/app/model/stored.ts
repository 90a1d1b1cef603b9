import { isPlainObject, JsonObject } from '../record/json';

// How the two stored texts are read. Kept apart from the record's defaults and choice lists,
// which the first screen does not need.

/** Home: absent or empty gives -1, else the whole number the text begins with (NaN if none). */
export function readStepForHome(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return -1;
  return parseInt(text, 10);
}

/** Wizard: absent or empty gives 1, else the text's numeric value ("7abc" is NaN: no body). */
export function readStepForWizard(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return 1;
  return text.trim() === '' ? NaN : Number(text);
}

export type StoredRecord =
  | { readonly kind: 'absent' }
  | { readonly kind: 'record'; readonly record: JsonObject }
  | { readonly kind: 'invalid'; readonly reason: string };

/** Reads the stored "user" text; anything but a JSON object is reported as invalid. */
export function parseStoredRecord(text: string | null | undefined): StoredRecord {
  if (text === null || text === undefined || text === '') return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid', reason: 'stored record is not valid JSON' };
  }
  if (!isPlainObject(value)) {
    return { kind: 'invalid', reason: 'stored record is not a JSON object' };
  }
  return { kind: 'record', record: value };
}
