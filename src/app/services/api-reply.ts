import { debugLog } from '../platform/debug-log';
import { isPlainObject } from '../record/json';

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
 * (transport failure, not JSON, time out, a 503 that says when to try again).
 */
export type ApiOutcome = {
  readonly reply: ApiReply;
  readonly ok: boolean;
  readonly etag?: string | null;
} | null;

/** A reply's body read as the envelope, whichever client fetched it. */
export function outcomeOf(
  path: string,
  httpStatus: number,
  text: string,
  header: (name: string) => string | null,
): ApiOutcome {
  // A server that says when to try again cannot answer now (its database is out of reach):
  // to the applicant, as good as no connection.
  if (httpStatus === 503 && header('Retry-After') !== null) {
    debugLog(`api: ${path}: the server cannot answer now (HTTP 503)`);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog(`api: ${path}: reply (HTTP ${httpStatus}) is not JSON`);
    return null;
  }
  if (!isPlainObject(parsed)) {
    debugLog(`api: ${path}: reply (HTTP ${httpStatus}) is not a JSON object`);
    return null;
  }
  const reply = parsed as ApiReply;
  const ok = httpStatus >= 200 && httpStatus < 300 && reply.status === 'ok';
  return { reply, ok, etag: header('ETag') };
}
