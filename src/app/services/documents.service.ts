import { inject, Injectable } from '@angular/core';
import { isPlainObject } from '../record/json';
import type { DocumentKind } from '../record/documents';
import { ApiService } from './api.service';
import type { ApiOutcome } from './api-reply';
import { accessHeaders } from './applicant-access';
import { ResumableUploadService } from './resumable-upload';
import { UploadService } from './upload.service';

/** The documents reply's data: the applicant's kinds and what the server keeps. */
export interface DocumentListing {
  readonly kinds: readonly DocumentKind[];
  /** One file's most, in bytes. */
  readonly fileBytes: number;
}

/** 10 MB, what a server that names no limit is taken to keep. */
export const DEFAULT_FILE_BYTES = 10 * 1024 * 1024;

/** The listing a reply carries, or null when it carries none (a server without documents). */
export function listingOf(outcome: ApiOutcome): DocumentListing | null {
  if (!outcome?.ok || !isPlainObject(outcome.reply.data)) return null;
  const { kinds, limits } = outcome.reply.data as { kinds?: unknown; limits?: unknown };
  if (
    !Array.isArray(kinds) ||
    !kinds.every((kind) => isPlainObject(kind) && Array.isArray(kind['files']))
  ) {
    return null;
  }
  const fileBytes = isPlainObject(limits) ? Number(limits['file_bytes']) : NaN;
  return {
    kinds: kinds as DocumentKind[],
    fileBytes: fileBytes > 0 ? fileBytes : DEFAULT_FILE_BYTES,
  };
}

export const FILE_SENT = 'Thank you! Your file is sent';

/** What became of an upload: the server's reply, and where a stopped one may go on. */
export interface UploadResult {
  readonly outcome: ApiOutcome;
  /** The resumable upload's address, while it may be continued. */
  readonly at: string | null;
  readonly cancelled: boolean;
}

/** One file on its way. */
export interface UploadRequest {
  readonly id: string;
  readonly access: string;
  readonly kind: string;
  readonly file: Blob;
  readonly name: string;
  readonly progress: (fraction: number) => void;
  readonly signal: AbortSignal;
  /** Where an earlier attempt of the same file stopped. */
  readonly at?: string | null;
}

/** The documents routes, each for the applicant the token names. */
@Injectable({ providedIn: 'root' })
export class DocumentsService {
  private readonly api = inject(ApiService);
  private readonly uploads = inject(UploadService);
  private readonly resumable = inject(ResumableUploadService);
  /** Whether this server answered that it has no resumable uploads. */
  private resumableMissing = false;

  list(id: string, access: string): Promise<ApiOutcome> {
    return this.api.post('documents', { id }, accessHeaders(access));
  }

  remove(id: string, access: string, fileId: string): Promise<ApiOutcome> {
    return this.api.post('document-remove', { id, file: fileId }, accessHeaders(access));
  }

  /**
   * Sends a file in resumable parts, or in one request to a server without them (found once,
   * then remembered). A sent file's reply is the listing as it is now.
   */
  async upload(request: UploadRequest): Promise<UploadResult> {
    const { id, access, kind, file, name, progress, signal } = request;
    if (!this.resumableMissing) {
      const sent = await this.resumable.send({
        file,
        metadata: { id, kind, filename: name },
        headers: accessHeaders(access),
        at: request.at,
        progress,
        signal,
      });
      if (sent.kind === 'cancelled') return { outcome: null, at: null, cancelled: true };
      if (sent.kind === 'failed') return { outcome: null, at: sent.at, cancelled: false };
      if (sent.kind === 'refused') {
        const reply = { status: 'error', msg: sent.msg, data: null };
        return { outcome: { reply, ok: false }, at: null, cancelled: false };
      }
      if (sent.kind === 'sent') {
        const listed = await this.list(id, access);
        const outcome = listed?.ok
          ? { ...listed, reply: { ...listed.reply, msg: FILE_SENT } }
          : listed;
        return { outcome, at: null, cancelled: false };
      }
      this.resumableMissing = true;
    }
    const form = new FormData();
    form.append('id', id);
    form.append('kind', kind);
    form.append('file', file, name);
    const outcome = await this.uploads.send(
      'document-upload',
      form,
      accessHeaders(access),
      progress,
      signal,
    );
    return { outcome, at: null, cancelled: signal.aborted };
  }
}
