/**
 * Why a request to the console's server came to nothing: no reply at all, or a reply that was not
 * the server's "ok" (its message, "" when it sent none that can be read).
 */
export type ConsoleFailure =
  | { readonly kind: 'no-connection' }
  | {
      readonly kind: 'refused';
      readonly httpStatus: number;
      readonly msg: string;
      /** Seconds the reply's Retry-After asks to wait, when it names them. */
      readonly retryAfter: number | null;
    };

/** What a request came to: the reply's data with its message, or why there is none. */
export type ConsoleOutcome<T> =
  | { readonly ok: true; readonly data: T; readonly msg: string }
  | { readonly ok: false; readonly failure: ConsoleFailure };

const UNREACHABLE = 'The server cannot be reached; please check the connection and try again.';

/** "1 minute", "15 minutes": a wait rounded up to whole minutes. */
function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Every failure in words for the staff member. */
export function failureText(failure: ConsoleFailure): string {
  if (failure.kind === 'no-connection') return UNREACHABLE;
  const { httpStatus, msg, retryAfter } = failure;
  // A 503 is the server saying it cannot answer now (its database is out of reach); its own
  // words speak of the database, which is not the staff member's to mend.
  if (msg && httpStatus !== 503) return msg;
  // The rest have no words of the server's: a proxy's page, or something else on the path.
  switch (httpStatus) {
    case 401:
      return 'You are no longer signed in; please sign in again.';
    case 403:
      return 'The server refused this request; please reload the page and try again.';
    case 429:
      return retryAfter === null
        ? 'Too many requests; please wait a few minutes and try again.'
        : `Too many requests; please wait ${minutesText(retryAfter)} and try again.`;
  }
  return httpStatus >= 400
    ? `The server could not answer just now (error ${httpStatus}); please try again in a moment.`
    : 'The server gave an answer the console cannot read; please reload the page and try again.';
}
