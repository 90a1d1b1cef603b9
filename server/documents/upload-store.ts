import { DataStore, ERRORS, Upload } from '@tus/utils';
import type { Readable } from 'node:stream';
import type { Queryable } from '../db';
import { isoTime } from '../applicants/status';
import { PIECE_BYTES, readPieces } from './file-store';

/** How long an unfinished upload is kept. */
export const UPLOAD_EXPIRY_MS = 24 * 60 * 60 * 1000;

export interface UploadRow {
  readonly id: string;
  readonly applicantId: string;
  readonly kind: string;
  readonly name: string;
  readonly size: number;
  readonly received: number;
  readonly createdAt: string;
  /** Whether it became a document (which may be removed since). */
  readonly finished: boolean;
}

export const uploadKey = (id: string): string => `upload-${id}`;

export async function uploadRow(db: Queryable, id: string): Promise<UploadRow | null> {
  const [row] = await db.query<{
    applicant_id: string;
    kind: string;
    name: string;
    size: number | string;
    received: number | string;
    created_at: Date | string;
    finished: boolean;
  }>(
    `SELECT applicant_id::text AS applicant_id, kind, name, size, received, created_at,
            finished_at IS NOT NULL AS finished
       FROM uploads WHERE id = $1`,
    [id],
  );
  if (!row) return null;
  return {
    id,
    applicantId: row.applicant_id,
    kind: row.kind,
    name: row.name,
    size: Number(row.size),
    received: Number(row.received),
    createdAt: isoTime(row.created_at),
    finished: row.finished,
  };
}

/** An upload's bytes as received so far, read a row at a time. */
export const uploadedBytes = (db: Queryable, id: string): Readable => readPieces(db, uploadKey(id));

/** Takes the upload and its bytes away. */
export async function dropUpload(db: Queryable, id: string): Promise<void> {
  await db.query('DELETE FROM uploads WHERE id = $1', [id]);
  await db.query('DELETE FROM file_chunks WHERE key = $1', [uploadKey(id)]);
}

/**
 * Uploads in the database: a row for each, its bytes as rows of `file_chunks`, so any server on
 * the same database continues an upload another began. Each piece is written only where the
 * upload's offset is still the one it was sent for, so two servers writing at once cannot
 * interleave their bytes.
 */
export class DatabaseUploadStore extends DataStore {
  constructor(private readonly db: Queryable) {
    super();
    this.extensions = ['creation', 'termination', 'expiration'];
  }

  override async create(upload: Upload): Promise<Upload> {
    const meta = upload.metadata ?? {};
    await this.db.query(
      `INSERT INTO uploads (id, applicant_id, kind, name, size) VALUES ($1, $2, $3, $4, $5)`,
      [upload.id, meta['id'], meta['kind'], meta['filename'], upload.size],
    );
    const created = await uploadRow(this.db, upload.id);
    upload.creation_date = created?.createdAt;
    return upload;
  }

  override async getUpload(id: string): Promise<Upload> {
    const row = await uploadRow(this.db, id);
    if (!row) throw ERRORS.FILE_NOT_FOUND;
    return new Upload({
      id,
      size: row.size,
      offset: row.received,
      metadata: { id: row.applicantId, kind: row.kind, filename: row.name },
      creation_date: row.createdAt,
    });
  }

  override async write(stream: Readable, id: string, offset: number): Promise<number> {
    let at = offset;
    let held: Buffer[] = [];
    let heldBytes = 0;
    const flush = async () => {
      if (!heldBytes) return;
      const piece = Buffer.concat(held, heldBytes);
      held = [];
      heldBytes = 0;
      const [written] = await this.db.query(
        `WITH moved AS (
           UPDATE uploads SET received = received + $3, pieces = pieces + 1
            WHERE id = $1 AND received = $2 AND finished_at IS NULL
            RETURNING pieces - 1 AS seq
         )
         INSERT INTO file_chunks (key, seq, bytes) SELECT $4, seq, $5 FROM moved RETURNING seq`,
        [id, at, piece.length, uploadKey(id), piece],
      );
      if (!written) throw ERRORS.INVALID_OFFSET;
      at += piece.length;
    };
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        held.push(chunk);
        heldBytes += chunk.length;
        if (heldBytes >= PIECE_BYTES) await flush();
      }
    } finally {
      // What came before a dropped link is kept, so the phone resumes after it.
      await flush();
    }
    return at;
  }

  override async remove(id: string): Promise<void> {
    await dropUpload(this.db, id);
  }

  override getExpiration(): number {
    return UPLOAD_EXPIRY_MS;
  }

  /** Uploads begun more than a day ago: unfinished ones go, finished ones are forgotten. */
  override async deleteExpired(): Promise<number> {
    const gone = await this.db.query<{ id: string }>(
      `DELETE FROM uploads WHERE created_at < now() - make_interval(secs => $1) RETURNING id`,
      [UPLOAD_EXPIRY_MS / 1000],
    );
    for (const { id } of gone) {
      await this.db.query('DELETE FROM file_chunks WHERE key = $1', [uploadKey(id)]);
    }
    return gone.length;
  }
}
