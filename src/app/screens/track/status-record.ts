import { JsonObject } from '../../model/json';

/** The status screen's own record; after an "ok" lookup it holds whatever the server sent. */
export type StatusRecord = JsonObject;

export function newStatusRecord(): StatusRecord {
  return {
    id: '',
    name: '',
    status_name: '',
    status_color: '',
    status: 0,
    phone: '',
    updated_at: '',
  };
}

/** A server value as shown on screen: texts unchanged, numbers in shortest form, else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Only a number of exactly 11 characters is looked up; every kind of character counts. */
export function isLookupLength(phone: unknown): boolean {
  return typeof phone === 'string' && Array.from(phone).length === 11;
}
