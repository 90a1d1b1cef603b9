// The records the server load sends: applicant i's seq-th version (seq 0 registered it).
import { encodeParts } from '../src/app/services/form-encoding';
import { finishedRecord } from '../kit/fixtures';

export const APPLICANTS = 200;

export const phoneOf = (i: number) => `0171${String(i).padStart(7, '0')}`;

/** The fields that differ from one of applicant i's saves to the next, as the form sends them. */
export function varying(i: number, seq: number): Readonly<Record<string, string>> {
  return {
    name: `Bench ${i} #${seq}`,
    email: `bench${i}.${seq}@example.com`,
    total_score: String((seq % 9) + 1),
    number_of_child: String(seq % 4),
  };
}

/** The form parts applicant i sends with its seq-th save. */
export function variant(i: number, seq: number, id: string) {
  return encodeParts({ ...finishedRecord(id, phoneOf(i)), ...varying(i, seq) });
}
