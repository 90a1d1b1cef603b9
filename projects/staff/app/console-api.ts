import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ListFilters, Me } from '../../../src/app/record/console-wire';

export const NO_FILTERS: ListFilters = { q: '', status: '', progress: '', sort: '', documents: '' };

/** The filters a link or a reload carries in its query; anything unknown is left out. */
export function filtersFrom(params: URLSearchParams): ListFilters {
  const progress = params.get('progress');
  return {
    q: (params.get('q') ?? '').slice(0, 200),
    status: (params.get('status') ?? '').slice(0, 64),
    progress: progress === 'finished' || progress === 'unfinished' ? progress : '',
    sort: params.get('sort') === 'changed' ? 'changed' : '',
    documents: params.get('documents') === 'waiting' ? 'waiting' : '',
  };
}

/** A failure in words for the staff member. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

const UNREACHABLE = 'The server cannot be reached; please check the connection and try again.';

/** A reply without the console's envelope: a proxy's error page, or something else on the path. */
function unreadable(httpStatus: number): string {
  return httpStatus >= 400
    ? `The server could not answer just now (error ${httpStatus}); please try again in a moment.`
    : 'The server gave an answer the console cannot read; please reload the page and try again.';
}

/** The query string of the list's filters (and a cursor), empty members left out. */
export function filterQuery(filters: ListFilters, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...filters, ...extra })) {
    if (value) params.set(name, value);
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The console's JSON routes, on the server that serves the console; the session is a cookie. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly router = inject(Router);

  /** Who is signed in, once known. */
  readonly me = signal<Me | null>(null);

  /** The address of a route below the console's own "api/". */
  url(path: string): string {
    return new URL(`api/${path}`, document.baseURI).href;
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  post<T>(path: string, body: object): Promise<{ msg: string; data: T }> {
    return this.send<{ msg: string; data: T }>('POST', path, body, true);
  }

  async loadMe(): Promise<Me> {
    const me = await this.get<Me>('me');
    this.me.set(me);
    return me;
  }

  async signOut(): Promise<void> {
    await this.post('sign-out', {}).catch(() => undefined);
    this.me.set(null);
    await this.router.navigateByUrl('/');
  }

  private async send<T>(method: string, path: string, body?: object, whole = false): Promise<T> {
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method,
        credentials: 'same-origin',
        headers: body ? { 'Content-Type': 'application/json', Accept: 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch {
      throw new ConsoleError(UNREACHABLE, 0);
    }
    const reply = (await response.json().catch(() => null)) as {
      status?: unknown;
      msg?: unknown;
      data?: unknown;
    } | null;
    if (!response.ok || reply?.status !== 'ok') {
      // A 503 is the server saying it cannot answer now (its database is out of reach).
      const msg =
        typeof reply?.msg === 'string' && reply.msg && response.status !== 503
          ? reply.msg
          : unreadable(response.status);
      // A session that ended (8 hours, a new password) leads back to the sign-in page.
      if (response.status === 401 && path !== 'sign-in') {
        this.me.set(null);
        void this.router.navigateByUrl('/');
      }
      throw new ConsoleError(msg, response.status);
    }
    return (whole ? { msg: String(reply.msg ?? ''), data: reply.data } : reply.data) as T;
  }
}
