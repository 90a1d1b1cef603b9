import { inject, Injectable, InjectionToken } from '@angular/core';
import type { DetailedError, Upload as TusUpload } from 'tus-js-client';
import { debugLog } from '../platform/debug-log';
import { isPlainObject } from '../record/json';
import { Language } from '../model/language';
import { APP_SETTINGS } from '../settings';

/** Each request carries this much of the file: a slow link sends it well within a minute. */
export const PART_BYTES = 512 * 1024;
/** After a cut link, tries again after these waits before the applicant is asked to. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 5000, 10_000, 20_000];

/** What became of a resumable upload. */
export type ResumableOutcome =
  | { readonly kind: 'sent' }
  /** The server answered with a refusal: its words. */
  | { readonly kind: 'refused'; readonly msg: string }
  /** The server has no resumable uploads: the one-request upload is for it. */
  | { readonly kind: 'unsupported' }
  /** No answer after the retries; `at` continues it. */
  | { readonly kind: 'failed'; readonly at: string | null }
  | { readonly kind: 'cancelled' };

export interface ResumableRequest {
  readonly file: Blob;
  readonly metadata: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  /** Where an earlier attempt left it, to go on from there. */
  readonly at?: string | null;
  readonly progress: (fraction: number) => void;
  readonly signal: AbortSignal;
}

/** The tus client's upload, loaded with the first file sent (tests give their own). */
export const TUS_UPLOAD = new InjectionToken<() => Promise<typeof TusUpload>>('tus upload', {
  providedIn: 'root',
  factory: () => async () => (await import('tus-js-client')).Upload,
});

/**
 * Worth another try by itself: no answer, a part that took too long (408, as under load), an
 * offset moved on elsewhere (409), a locked upload (423), too many at once (429), a server error.
 */
export const worthRetrying = (status: number): boolean =>
  status === 0 || [408, 409, 423, 429].includes(status) || status >= 500;

/** A server that answers the creation so knows nothing of tus at that address. */
const NOT_THERE = new Set([404, 405, 501]);

function refusalOf(error: DetailedError): string | null {
  const status = error.originalResponse?.getStatus() ?? 0;
  if (status < 400 || status >= 500) return null;
  try {
    const body: unknown = JSON.parse(error.originalResponse?.getBody() ?? '');
    if (isPlainObject(body) && typeof body['msg'] === 'string' && body['msg']) return body['msg'];
  } catch {
    // Not the server's envelope: no words to show.
  }
  return null;
}

/**
 * Sends a file by tus in parts: a cut link is tried again by itself with growing waits, each
 * time from where the server says it stands. Never rejects.
 */
@Injectable({ providedIn: 'root' })
export class ResumableUploadService {
  private readonly config = inject(APP_SETTINGS);
  private readonly tusUpload = inject(TUS_UPLOAD);
  private readonly language = inject(Language);

  async send(request: ResumableRequest): Promise<ResumableOutcome> {
    if (request.signal.aborted) return { kind: 'cancelled' };
    const Upload = await this.tusUpload();
    return new Promise<ResumableOutcome>((resolve) => {
      let upload: TusUpload | null = null;
      const cancel = () => {
        // Ends it on the server too, so its parts do not wait there for a day.
        void upload?.abort(true).catch(() => undefined);
        resolve({ kind: 'cancelled' });
      };
      request.signal.addEventListener('abort', cancel, { once: true });
      const done = (outcome: ResumableOutcome) => {
        request.signal.removeEventListener('abort', cancel);
        resolve(outcome);
      };
      upload = new Upload(request.file, {
        endpoint: `${this.config.baseUrl}uploads/`,
        uploadUrl: request.at ?? null,
        chunkSize: PART_BYTES,
        retryDelays: [...RETRY_DELAYS_MS],
        storeFingerprintForResuming: false,
        metadata: { ...request.metadata },
        headers: {
          'Accept-Language': this.language.code(),
          ...(this.config.apiToken ? { Authorization: `Bearer ${this.config.apiToken}` } : {}),
          ...request.headers,
        },
        onShouldRetry: (error) => worthRetrying(error.originalResponse?.getStatus() ?? 0),
        onProgress: (sent, total) => {
          if (total > 0) request.progress(sent / total);
        },
        onSuccess: () => done({ kind: 'sent' }),
        onError: (error) => {
          const detailed = error as DetailedError;
          const status = detailed.originalResponse?.getStatus() ?? 0;
          const creating = detailed.originalRequest?.getMethod() === 'POST';
          debugLog(`uploads: stopped (HTTP ${status})`, error.message);
          if (creating && NOT_THERE.has(status)) return done({ kind: 'unsupported' });
          const msg = refusalOf(detailed);
          if (msg) return done({ kind: 'refused', msg });
          done({ kind: 'failed', at: upload?.url ?? request.at ?? null });
        },
      });
      upload.start();
    });
  }
}
