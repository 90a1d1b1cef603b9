import { createHash } from 'node:crypto';
import type {
  DocumentFile,
  DocumentKind,
  FileState,
  KindState,
} from '../../src/app/record/documents';
import type { JsonObject } from '../../src/app/record/json';
import { type QuestionName, QUESTIONS, shows } from '../../src/app/record/questions';
import { parseStored } from '../applicants/applicants';
import type { Database, Queryable, Row } from '../db';
import { isoTime } from '../applicants/status';
import type { DocumentType } from './file-check';
import type { FileStore } from './file-store';
import type { DocumentLimits } from './limits';
import { quotaProblem } from './quota';

type FileRow = Row & {
  id: string;
  kind: string;
  name: string;
  type: string;
  size: number | string;
  sent_at: Date | string;
  state: FileState;
  reason: string;
};

const FILE_COLUMNS = 'id::text AS id, kind, name, type, size, sent_at, state, reason';

/**
 * A file waiting for staff makes the kind "sent"; else one asked for again makes it "again";
 * else it is accepted, or needed while it has no file.
 */
function kindState(files: DocumentFile[]): { state: KindState; reason: string } {
  if (files.length === 0) return { state: 'needed', reason: '' };
  if (files.some((file) => file.state === 'sent')) return { state: 'sent', reason: '' };
  const again = files.filter((file) => file.state === 'again').at(-1);
  return again ? { state: 'again', reason: again.reason } : { state: 'accepted', reason: '' };
}

/**
 * Whether a kind applies to a record: one that follows a question while that question shows
 * (the language test report with the test's type, the bank statement with the sponsor's fund);
 * one that names no question the app describes, to everyone, so that a slip hides nothing.
 */
export function kindApplies(shownWith: string | null, record: JsonObject): boolean {
  if (shownWith === null || !Object.hasOwn(QUESTIONS, shownWith)) return true;
  return shows(QUESTIONS[shownWith as QuestionName], record);
}

/**
 * The kinds that apply to the applicant, in order, each with its files, oldest first. A kind
 * that does not apply (no language test, no sponsor) still shows once it holds a file.
 */
export async function documentsOf(db: Queryable, applicantId: string): Promise<DocumentKind[]> {
  const [applicant] = await db.query<{ record: string }>(
    'SELECT record FROM applicants WHERE id = $1',
    [applicantId],
  );
  const record = applicant ? parseStored(applicant.record) : {};
  const kinds = await db.query<{
    kind: string;
    label: string;
    required: boolean;
    shown_with: string | null;
  }>('SELECT kind, label, required, shown_with FROM document_kinds ORDER BY ordinal');
  const rows = await db.query<FileRow>(
    `SELECT ${FILE_COLUMNS} FROM documents WHERE applicant_id = $1 ORDER BY id`,
    [applicantId],
  );
  const files = rows.map((row): DocumentFile & { kind: string } => ({
    ...row,
    size: Number(row.size),
    sent_at: isoTime(row.sent_at),
  }));
  return kinds.flatMap(({ kind, label, required, shown_with }) => {
    const own = files.filter((file) => file.kind === kind).map(({ kind: _, ...file }) => file);
    if (!kindApplies(shown_with, record) && own.length === 0) return [];
    return [{ kind, label, required, ...kindState(own), files: own }];
  });
}

export const checksum = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');

export interface NewDocument {
  readonly kind: string;
  readonly name: string;
  readonly type: DocumentType;
  /** Where its bytes are kept already, and what they are. */
  readonly key: string;
  readonly size: number;
  readonly sha256: string;
  /** The resumable upload it comes from, marked done with it. */
  readonly upload?: string;
}

export type AddOutcome =
  | { kind: 'added'; id: string }
  | { kind: 'done-before'; id: string }
  | { kind: 'refused'; msg: string };

export const UPLOAD_GONE =
  'This upload is no longer kept (perhaps it was begun more than a day ago). Please send the file again.';

/**
 * Makes the kept file a document in one transaction, the applicant's row locked, so two uploads at once
 * cannot both pass the quota.
 */
export async function addDocument(
  db: Database,
  applicantId: string,
  file: NewDocument,
  limits: DocumentLimits,
): Promise<AddOutcome> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT id FROM applicants WHERE id = $1 FOR UPDATE', [applicantId]);
    if (file.upload) {
      // One upload is one document, however often its last request is sent again.
      const [upload] = await tx.query<{ document_id: string | null }>(
        'SELECT document_id::text AS document_id FROM uploads WHERE id = $1 FOR UPDATE',
        [file.upload],
      );
      if (!upload) return { kind: 'refused', msg: UPLOAD_GONE };
      if (upload.document_id) return { kind: 'done-before', id: upload.document_id };
    }
    const problem = await quotaProblem(tx, applicantId, limits, file.size);
    if (problem) return { kind: 'refused', msg: problem };
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO documents (applicant_id, kind, name, type, size, sha256, file_key)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id::text AS id`,
      [applicantId, file.kind, file.name, file.type, file.size, file.sha256, file.key],
    );
    if (file.upload) {
      await tx.query('UPDATE uploads SET finished_at = now(), document_id = $2 WHERE id = $1', [
        file.upload,
        row.id,
      ]);
    }
    return { kind: 'added', id: row.id };
  });
}

export type RemoveOutcome = 'removed' | 'no-such-file' | 'accepted';

/** Removes the applicant's own file while staff have not accepted it. */
export async function removeDocument(
  db: Database,
  files: FileStore,
  applicantId: string,
  fileId: string,
): Promise<RemoveOutcome> {
  if (!/^[1-9]\d{0,17}$/.test(fileId)) return 'no-such-file';
  const [removed] = await db.query<{ file_key: string }>(
    `DELETE FROM documents WHERE id = $1 AND applicant_id = $2 AND state <> 'accepted'
     RETURNING file_key`,
    [fileId, applicantId],
  );
  if (removed) {
    await files.remove(removed.file_key);
    return 'removed';
  }
  const [kept] = await db.query('SELECT 1 FROM documents WHERE id = $1 AND applicant_id = $2', [
    fileId,
    applicantId,
  ]);
  return kept ? 'accepted' : 'no-such-file';
}

/** Whether a kind of that key exists. */
export async function isKind(db: Queryable, kind: string): Promise<boolean> {
  return (await db.query('SELECT 1 FROM document_kinds WHERE kind = $1', [kind])).length > 0;
}
