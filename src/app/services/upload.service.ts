import { inject, Injectable } from '@angular/core';
import { debugLog } from '../platform/debug-log';
import { Language } from '../model/language';
import { APP_SETTINGS } from '../settings';
import { type ApiOutcome, outcomeOf } from './api-reply';

/** A file is sent over a slow connection too: longer than a form's time limit. */
export const UPLOAD_TIME_LIMIT_MS = 180_000;

/**
 * Posts a form with a file, telling how much of it has gone. XMLHttpRequest, as fetch tells
 * nothing of an upload's progress. Like ApiService, it never rejects: null when no readable
 * reply came.
 */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly config = inject(APP_SETTINGS);
  private readonly language = inject(Language);

  send(
    path: string,
    form: FormData,
    extraHeaders: Readonly<Record<string, string>>,
    progress: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<ApiOutcome> {
    return new Promise((resolve) => {
      const request = new XMLHttpRequest();
      signal?.addEventListener('abort', () => request.abort(), { once: true });
      request.open('POST', this.config.baseUrl + path);
      request.timeout = UPLOAD_TIME_LIMIT_MS;
      request.setRequestHeader('Accept', 'application/json');
      request.setRequestHeader('Accept-Language', this.language.code());
      if (this.config.apiToken) {
        request.setRequestHeader('Authorization', `Bearer ${this.config.apiToken}`);
      }
      for (const [name, value] of Object.entries(extraHeaders)) {
        request.setRequestHeader(name, value);
      }
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
      };
      request.onload = () =>
        resolve(
          outcomeOf(path, request.status, request.responseText, (name) =>
            request.getResponseHeader(name),
          ),
        );
      const failed = (what: string) => () => {
        debugLog(`api: ${path}: no reply`, what);
        resolve(null);
      };
      request.onerror = failed('error');
      request.ontimeout = failed('timeout');
      request.onabort = failed('abort');
      request.send(form);
    });
  }
}
