import { inject, Injectable } from '@angular/core';
import { isPlainObject } from '../record/json';
import { debugLog } from '../platform/debug-log';
import { APP_SETTINGS } from '../settings';
import { createurlsearchparams } from './form-encoding';

export { createurlsearchparams } from './form-encoding';

/** The server's reply envelope. */
export interface ApiReply {
  status?: unknown;
  msg?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

/**
 * What became of a request: a readable reply (`ok` only when the HTTP status was 2xx and the
 * envelope says "ok") with the revision its ETag names, or null when it ended without one
 * (transport failure, not JSON, time out, a 503 with Retry-After).
 */
export type ApiOutcome = {
  readonly reply: ApiReply;
  readonly ok: boolean;
  readonly etag?: string | null;
} | null;

export const REQUEST_TIME_LIMIT_MS = 60_000;

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly config = inject(APP_SETTINGS);

  /**
   * Posts the record as it is at this moment, with any extra headers. The promise never rejects:
   * it settles with the reply, or with null when none could be read.
   */
  post(
    path: string,
    record: object,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiOutcome> {
    const body = createurlsearchparams(record);
    const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
    if (this.config.apiToken) headers['Authorization'] = `Bearer ${this.config.apiToken}`;
    return this.send(path, { method: 'POST', headers, body });
  }

  private async send(path: string, init: RequestInit): Promise<ApiOutcome> {
    let response: Response;
    try {
      response = await fetch(this.config.baseUrl + path, {
        ...init,
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
    } catch (error) {
      debugLog(`api: ${path}: no reply`, error instanceof Error ? error.name : 'error');
      return null;
    }
    // A server that says when to try again cannot answer now (its database is out of reach):
    // to the applicant, as good as no connection.
    if (response.status === 503 && response.headers.has('Retry-After')) {
      debugLog(`api: ${path}: the server cannot answer now (HTTP 503)`);
      return null;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      debugLog(`api: ${path}: reply (HTTP ${response.status}) is not JSON`);
      return null;
    }
    if (!isPlainObject(parsed)) {
      debugLog(`api: ${path}: reply (HTTP ${response.status}) is not a JSON object`);
      return null;
    }
    const reply = parsed as ApiReply;
    return { reply, ok: response.ok && reply.status === 'ok', etag: response.headers.get('ETag') };
  }
}
