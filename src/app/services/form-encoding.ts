import { FORBIDDEN_MEMBERS, isPlainObject } from '../record/json';
import type { FormPart } from '../record/record-description';

export type { FormPart };

/** The text a single value is sent as; undefined (and anything non-JSON) sends nothing. */
function valueText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      // String() gives the shortest text that reads back as the same number (7.0 gives "7").
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? 'null' : undefined;
    default:
      return undefined;
  }
}

function encodeValue(name: string, value: unknown, parts: FormPart[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => encodeValue(`${name}[${index}]`, item, parts));
  } else if (isPlainObject(value)) {
    encodeMembers(value, (key) => `${name}[${key}]`, parts);
  } else {
    const text = valueText(value);
    if (text !== undefined) parts.push([name, text]);
  }
}

function encodeMembers(object: object, nameOf: (key: string) => string, parts: FormPart[]): void {
  for (const key of Object.keys(object)) {
    if (FORBIDDEN_MEMBERS.has(key)) continue;
    encodeValue(nameOf(key), (object as Record<string, unknown>)[key], parts);
  }
}

/**
 * The record as ordered form parts with bracket names: lists by position from 0, nested records
 * by member name, deeper levels adding brackets. Decided by real type, own members only.
 */
export function encodeParts(record: object): FormPart[] {
  const parts: FormPart[] = [];
  encodeMembers(record, (key) => key, parts);
  return parts;
}

/** The multipart body of a record, built with the platform's FormData. */
export function recordFormData(record: object): FormData {
  const body = new FormData();
  for (const [name, value] of encodeParts(record)) body.append(name, value);
  return body;
}
