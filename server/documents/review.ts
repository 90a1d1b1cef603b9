import { parseStored } from '../applicants/applicants';
import type { Database, Queryable } from '../db';

const ID = /^[1-9]\d{0,17}$/;

export type Verdict = 'accepted' | 'again';

export interface Reviewed {
  readonly applicantId: string;
  readonly label: string;
  /** The record's push token, or the empty text. */
  readonly token: string;
}

/** Staff's verdict on one file; null when there is no such file. */
export async function reviewDocument(
  db: Database,
  fileId: string,
  verdict: Verdict,
  reason: string,
  staff: string | null,
  tell?: (tx: Queryable, reviewed: Reviewed, key: string) => Promise<string>,
): Promise<(Reviewed & { readonly push: string }) | null> {
  if (!ID.test(fileId)) return null;
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{
      applicant_id: string;
      label: string;
      record: string;
      reviewed_at: string;
    }>(
      `WITH changed AS (
         UPDATE documents SET state = $2, reason = $3, reviewed_at = now(), reviewed_by = $4
          WHERE id = $1 RETURNING applicant_id, kind, reviewed_at
       )
       SELECT c.applicant_id::text AS applicant_id, k.label, a.record,
              c.reviewed_at::text AS reviewed_at
         FROM changed c JOIN document_kinds k ON k.kind = c.kind
         JOIN applicants a ON a.id = c.applicant_id`,
      [fileId, verdict, verdict === 'again' ? reason : '', staff],
    );
    if (!row) return null;
    const token = parseStored(row.record)['token'];
    const reviewed: Reviewed = {
      applicantId: row.applicant_id,
      label: row.label,
      token: typeof token === 'string' ? token.trim() : '',
    };
    // One message for each review, however often its request is sent.
    const key = `review:${fileId}:${row.reviewed_at}`;
    return { ...reviewed, push: tell ? await tell(tx, reviewed, key) : 'none' };
  });
}

export interface StoredFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** Where the bytes are kept. */
  readonly key: string;
}

/** Which file, for staff: its name, type, length and where its bytes are. */
export async function storedFile(db: Database, fileId: string): Promise<StoredFile | null> {
  if (!ID.test(fileId)) return null;
  const [row] = await db.query<{ name: string; type: string; size: number | string; key: string }>(
    'SELECT name, type, size, file_key AS key FROM documents WHERE id = $1',
    [fileId],
  );
  return row ? { ...row, size: Number(row.size) } : null;
}
