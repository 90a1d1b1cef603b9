import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Queryable } from '../db';

/** What a put kept: its length and its SHA-256, in hex. */
export interface Kept {
  readonly size: number;
  readonly sha256: string;
}

/**
 * Where the applicants' files live, by key. The routes know only this, so another store (an
 * object store) can take the files without touching them.
 */
export interface FileStore {
  /** Keeps the bytes under `key`, as they come; on a failure, nothing stays. */
  put(key: string, source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<Kept>;
  /** The bytes, read as the stream is read; an unknown key gives an empty stream. */
  get(key: string): Readable;
  remove(key: string): Promise<void>;
}

/** Each row of a file holds at most this: small enough for one query, few enough rows. */
export const PIECE_BYTES = 256 * 1024;

/** The source cut and joined into pieces of `size` bytes, the last one shorter. */
export async function* pieces(
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  size = PIECE_BYTES,
): AsyncGenerator<Buffer> {
  let held: Buffer[] = [];
  let heldBytes = 0;
  for await (const chunk of source) {
    let rest = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    while (heldBytes + rest.length >= size) {
      const taken = size - heldBytes;
      yield Buffer.concat([...held, rest.subarray(0, taken)], size);
      held = [];
      heldBytes = 0;
      rest = rest.subarray(taken);
    }
    if (rest.length) {
      // A copy: the source may reuse its buffer once it gives the next chunk.
      held.push(Buffer.from(rest));
      heldBytes += rest.length;
    }
  }
  if (heldBytes) yield Buffer.concat(held, heldBytes);
}

export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The rows of one key, in order, one query a row, so at most a row or two is in memory. */
export function readPieces(db: Queryable, key: string): Readable {
  async function* rows() {
    for (let seq = 0; ; seq++) {
      const [row] = await db.query<{ bytes: Uint8Array }>(
        'SELECT bytes FROM file_chunks WHERE key = $1 AND seq = $2',
        [key, seq],
      );
      if (!row) return;
      yield asBuffer(row.bytes);
    }
  }
  return Readable.from(rows(), { objectMode: false, highWaterMark: PIECE_BYTES });
}

/** The files in the database, as binary rows of `file_chunks`, so every server reaches them. */
export function databaseFileStore(db: Queryable): FileStore {
  const remove = async (key: string) => {
    await db.query('DELETE FROM file_chunks WHERE key = $1', [key]);
  };
  return {
    async put(key, source) {
      const hash = createHash('sha256');
      let size = 0;
      let seq = 0;
      try {
        for await (const piece of pieces(source)) {
          hash.update(piece);
          size += piece.length;
          await db.query('INSERT INTO file_chunks (key, seq, bytes) VALUES ($1, $2, $3)', [
            key,
            seq++,
            piece,
          ]);
        }
      } catch (error) {
        await remove(key).catch(() => undefined);
        throw error;
      }
      return { size, sha256: hash.digest('hex') };
    },
    get: (key) => readPieces(db, key),
    remove,
  };
}
