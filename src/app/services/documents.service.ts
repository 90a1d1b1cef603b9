import { inject, Injectable } from '@angular/core';
import { isPlainObject } from '../record/json';
import type { DocumentKind } from '../record/documents';
import { ApiService } from './api.service';
import type { ApiOutcome } from './api-reply';
import { accessHeaders } from './applicant-access';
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

/** The documents routes, each for the applicant the token names. */
@Injectable({ providedIn: 'root' })
export class DocumentsService {
  private readonly api = inject(ApiService);
  private readonly uploads = inject(UploadService);

  list(id: string, access: string): Promise<ApiOutcome> {
    return this.api.post('documents', { id }, accessHeaders(access));
  }

  remove(id: string, access: string, fileId: string): Promise<ApiOutcome> {
    return this.api.post('document-remove', { id, file: fileId }, accessHeaders(access));
  }

  upload(
    id: string,
    access: string,
    kind: string,
    file: Blob,
    name: string,
    progress: (fraction: number) => void,
  ): Promise<ApiOutcome> {
    const form = new FormData();
    form.append('id', id);
    form.append('kind', kind);
    form.append('file', file, name);
    return this.uploads.send('document-upload', form, accessHeaders(access), progress);
  }
}
