/** The database could not be reached: the request may well succeed in a moment. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The database cannot be reached: ${cause instanceof Error ? cause.message : cause}`, {
      cause,
    });
  }
}

/** Socket errors on the way to the server. */
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
/**
 * SQLSTATEs of a server that is not there for us: shutting down, starting, full, or too slow
 * (a query cancelled by the statement timeout).
 */
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
/** What node-postgres says when a connection drops or cannot be had in time. */
const POOL_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /not queryable/,
  /^Query read timeout$/,
];

/** Whether an error of a query means the database is out of reach, not that the query was wrong. */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof DatabaseUnavailable) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK.has(code) || SERVER_GONE.has(code) || code.startsWith('08')) return true;
  }
  if (error instanceof AggregateError && error.errors.some(isUnreachable)) return true;
  return POOL_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** The error as thrown on: a DatabaseUnavailable when the database is out of reach. */
export const asUnavailable = (error: unknown): unknown =>
  isUnreachable(error) && !(error instanceof DatabaseUnavailable)
    ? new DatabaseUnavailable(error)
    : error;
