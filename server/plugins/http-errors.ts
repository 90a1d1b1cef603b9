import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { DatabaseUnavailable } from '../db/unavailable';
import { drainable } from './unread-bodies';
import { NOT_A_FORM } from './form';
import { Refusal, refused } from './replies';

/** Messages for the errors that Fastify and its plugins raise on a bad request. */
const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The form is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, NOT_A_FORM],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_BAD_URL: [400, 'The address of the request is not valid'],
};

const UNREADABLE = 'The request could not be read';
const OUTAGE = 'The server cannot reach its database just now; please try again in a moment';
/** How soon a client may try again after an outage, in seconds. */
const RETRY_AFTER_OUTAGE_S = 10;

/**
 * Replies a client's mistake with its 4xx, a database out of reach with a 503, and every other
 * fault with a 500, each in the envelope.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const known = error.code ? KNOWN_ERRORS[error.code] : undefined;
  const [code, msg] =
    error instanceof Refusal
      ? [error.statusCode, error.message]
      : (known ??
        (error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? [error.statusCode, UNREADABLE]
          : [500, '']));
  if (error instanceof DatabaseUnavailable) {
    request.log.warn({ err: { message: error.message } }, 'database unavailable');
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_OUTAGE_S))
      .send(refused(OUTAGE));
  }
  if (code >= 500) {
    request.log.error({ err: { message: error.message, code: error.code, stack: error.stack } });
    return reply
      .code(500)
      .send(refused('Something went wrong on the server; please try again later'));
  }
  const field = error instanceof Refusal ? error.field : null;
  // A refused body whose length is told, and not huge, is read to its end and thrown away
  // before the reply: a client that sends all of it before reading (Node's own fetch, from 24 on)
  // would otherwise find the connection reset and lose the reply. Any other refusal is
  // answered at once, ending the connection: a large or slow body is never waited for.
  if (!request.raw.readableEnded && drainable(request)) {
    const small = Number(request.headers['content-length']) <= SMALL_REFUSED_BYTES;
    if (code === 413 || (small && code >= 400 && code < 500 && code !== 408)) {
      void drained(request.raw, code === 413 ? null : SMALL_DRAIN_MS).then(() =>
        reply.code(code).send(refused(msg, field)),
      );
      return reply;
    }
  }
  if (code === 408 || code === 413) reply.header('Connection', 'close');
  return reply.code(code).send(refused(msg, field));
}

/** The most of another refused body that is read first, and how long that may take. */
const SMALL_REFUSED_BYTES = 64 * 1024;
const SMALL_DRAIN_MS = 2_000;

/** Resolves once the body has been read to its end (or `withinMs` has passed, when given). */
function drained(stream: Readable, withinMs: number | null): Promise<void> {
  return new Promise((done) => {
    const timer = withinMs === null ? undefined : setTimeout(done, withinMs);
    const finish = () => {
      clearTimeout(timer);
      done();
    };
    stream.once('end', finish).once('close', finish).once('error', finish);
    stream.resume();
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/**
 * Node's own replies to what it cannot read as HTTP (or what arrived too slowly), with the same
 * envelope as every other reply. The connection ends with it.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, msg] = (error.code && CLIENT_ERRORS[error.code]) || [400, UNREADABLE];
  if (socket.writable) {
    const body = JSON.stringify(refused(msg));
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
      () => socket.destroy(),
    );
  } else socket.destroy();
}

/** Errors Fastify raises before a route is found (a URL it cannot decode, and the like). */
export function frameworkErrors(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  return errorHandler(error, request, reply);
}
