import { randomUUID } from 'node:crypto';
import type { Database } from '../db';
import { FileScan, NOT_ACCEPTED } from './file-check';
import { asBuffer, type FileStore } from './file-store';
import { withoutMetadata } from './jpeg-metadata';
import type { DocumentLimits } from './limits';
import { addDocument } from './store';

export interface Incoming {
  readonly kind: string;
  readonly name: string;
  readonly bytes: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  /** The resumable upload the bytes come from. */
  readonly upload?: string;
}

export type KeepOutcome =
  | { readonly kind: 'added'; readonly id: string }
  | { readonly kind: 'refused'; readonly status: 400 | 409 | 415; readonly msg: string };

/**
 * A file read once, piece by piece: checked by its content, kept without its metadata, and made a
 * document only when it is sound and within the applicant's quota; else nothing of it stays.
 */
export async function keepDocument(
  db: Database,
  files: FileStore,
  applicantId: string,
  incoming: Incoming,
  limits: DocumentLimits,
): Promise<KeepOutcome> {
  const scan = new FileScan();
  async function* scanned() {
    for await (const chunk of incoming.bytes) {
      const piece = asBuffer(chunk);
      await scan.add(piece);
      yield piece;
    }
  }
  const key = `document-${randomUUID()}`;
  const kept = await files.put(key, withoutMetadata(scanned()));
  try {
    const checked = await scan.result();
    if (!checked.ok) {
      await files.remove(key);
      return {
        kind: 'refused',
        status: checked.msg === NOT_ACCEPTED ? 415 : 400,
        msg: checked.msg,
      };
    }
    const added = await addDocument(
      db,
      applicantId,
      {
        kind: incoming.kind,
        name: incoming.name,
        type: checked.type,
        key,
        ...kept,
        upload: incoming.upload,
      },
      limits,
    );
    if (added.kind === 'refused') {
      await files.remove(key);
      return { kind: 'refused', status: 409, msg: added.msg };
    }
    if (added.kind === 'done-before') await files.remove(key);
    return { kind: 'added', id: added.id };
  } catch (error) {
    await files.remove(key).catch(() => undefined);
    throw error;
  }
}
