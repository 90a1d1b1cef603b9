// Records and stored texts of a registration under way, for the unit and the browser tests.
import { newRecord, type UserRecord } from '../record/user-record';

/** A record the server knows (its lookup has run), with fields to override. */
export function knownRecord(fields: Record<string, unknown> = {}): UserRecord {
  return { ...newRecord(), id: '101', phone: '01712345678', ...fields } as UserRecord;
}

/** A known record with every answer a finish waits for. */
export function finishableRecord(fields: Record<string, unknown> = {}): UserRecord {
  return knownRecord({
    name: 'Nadia Islam',
    email: 'nadia@example.com',
    date_of_birth: '1999-03-21',
    gender: 'f',
    has_spouse: 0,
    ...fields,
  });
}

/** The stored texts ("block" and "user") of a registration under way at a step. */
export function storedAt(step: number | string, record: UserRecord = knownRecord()) {
  return { block: String(step), user: JSON.stringify(record) };
}
