import type { JsonObject } from '../../record/json';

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
