// The records the server load sends: applicant i's seq-th version (seq 0 registered it).
import { encodeParts } from '../src/app/services/form-encoding';
import { finishedRecord } from '../kit/fixtures';

export const APPLICANTS = 200;

export const phoneOf = (i: number) => `0171${String(i).padStart(7, '0')}`;

/** The form parts applicant i sends with its seq-th save. */
export function variant(i: number, seq: number, id: string) {
  const record = finishedRecord(id, phoneOf(i));
  record['name'] = `Bench ${i} #${seq}`;
  record['email'] = `bench${i}.${seq}@example.com`;
  record['total_score'] = String((seq % 9) + 1);
  record['number_of_child'] = seq % 4;
  return encodeParts(record);
}
