import { inject, Injectable } from '@angular/core';
import { Language } from '../model/language';
import { debugLog } from '../platform/debug-log';
import { APP_SETTINGS } from '../settings';
import { type ApiOutcome, outcomeOf } from './api-reply';
import { recordFormData } from './form-encoding';

export const REQUEST_TIME_LIMIT_MS = 60_000;

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly config = inject(APP_SETTINGS);
  private readonly language = inject(Language);

  /**
   * Posts the record as it is at this moment, with any extra headers. The promise never rejects:
   * it settles with the reply, or with null when none could be read.
   */
  post(
    path: string,
    record: object,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiOutcome> {
    const body = recordFormData(record);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      // The server's words in the language shown; a server without them answers in English.
      'Accept-Language': this.language.code(),
      ...extraHeaders,
    };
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
    let text: string;
    // The body can still fail after the headers arrived, as the time limit runs on while it is
    // read.
    try {
      text = await response.text();
    } catch {
      debugLog(`api: ${path}: reply (HTTP ${response.status}) could not be read`);
      return null;
    }
    return outcomeOf(path, response.status, text, (name) => response.headers.get(name));
  }
}
