import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Me } from '../../../src/app/record/console-wire';
import type { ConsoleFailure, ConsoleOutcome } from './console-failure';

interface Envelope {
  readonly status?: unknown;
  readonly msg?: unknown;
  readonly data?: unknown;
}

/** Retry-After in seconds; the HTTP-date form counts from now. */
function retryAfterOf(response: Response): number | null {
  const header = response.headers.get('Retry-After');
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, Math.round((at - Date.now()) / 1000));
}

/**
 * The console's JSON routes, on the server that serves the console; the session is a cookie.
 * Requests never throw: each ends in its reply or in the failure staff are told about.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly router = inject(Router);

  /** Who is signed in, once known. */
  readonly me = signal<Me | null>(null);

  /** The address of a route below the console's own "api/". */
  url(path: string): string {
    return new URL(`api/${path}`, document.baseURI).href;
  }

  get<T>(path: string): Promise<ConsoleOutcome<T>> {
    return this.send<T>('GET', path);
  }

  post<T>(path: string, body: object): Promise<ConsoleOutcome<T>> {
    return this.send<T>('POST', path, body);
  }

  async loadMe(): Promise<ConsoleOutcome<Me>> {
    const outcome = await this.get<Me>('me');
    if (outcome.ok) this.me.set(outcome.data);
    return outcome;
  }

  async signOut(): Promise<void> {
    await this.post('sign-out', {});
    this.me.set(null);
    await this.router.navigateByUrl('/');
  }

  private async send<T>(method: string, path: string, body?: object): Promise<ConsoleOutcome<T>> {
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method,
        credentials: 'same-origin',
        headers: body ? { 'Content-Type': 'application/json', Accept: 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      return { ok: false, failure: { kind: 'no-connection' } };
    }
    const reply = (await response.json().catch(() => null)) as Envelope | null;
    if (response.ok && reply?.status === 'ok') {
      return { ok: true, data: reply.data as T, msg: String(reply.msg ?? '') };
    }
    // A session that ended (8 hours, a new password) leads back to the sign-in page; sign-in and
    // "who am I" answer for themselves (the route guards ask the latter).
    if (response.status === 401 && path !== 'sign-in' && path !== 'me') {
      this.me.set(null);
      void this.router.navigateByUrl('/');
    }
    const failure: ConsoleFailure = {
      kind: 'refused',
      httpStatus: response.status,
      msg: typeof reply?.msg === 'string' ? reply.msg : '',
      retryAfter: retryAfterOf(response),
    };
    return { ok: false, failure };
  }
}
