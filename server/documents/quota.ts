import type { Queryable } from '../db';
import { type DocumentLimits, megabytes } from './limits';

/**
 * Why `incoming` more bytes would take the applicant past their files' limits, or null. Asked
 * before an upload's body is read, and again in the storing transaction with the row locked.
 */
export async function quotaProblem(
  db: Queryable,
  applicantId: string,
  limits: DocumentLimits,
  incoming: number,
): Promise<string | null> {
  const [kept] = await db.query<{ files: number | string; bytes: number | string | null }>(
    'SELECT count(*) AS files, sum(size) AS bytes FROM documents WHERE applicant_id = $1',
    [applicantId],
  );
  if (Number(kept.files) >= limits.files) {
    return `You have sent ${limits.files} files, the most we keep. Please remove one you no longer need first.`;
  }
  if (Number(kept.bytes ?? 0) + incoming > limits.totalBytes) {
    return `Your files would take more than ${megabytes(limits.totalBytes)} together. Please remove one you no longer need first.`;
  }
  return null;
}
