import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage, Server } from 'node:http';

// A request refused from its headers (no token, too large, wrong type) should cost nothing:
// its body is neither asked for nor read.

/** The most of a refused body that is read and thrown away rather than cut off. */
export const DRAIN_LIMIT_BYTES = 8 * 1024 * 1024;

const continued = new WeakSet<IncomingMessage>();

/** Whether the client still holds its body back, waiting for a "100 Continue" not sent. */
export const awaitsContinue = (request: IncomingMessage): boolean =>
  /^\s*100-continue\s*$/i.test(request.headers.expect ?? '') && !continued.has(request);

/**
 * Whether the rest of an unread body is small enough to read and throw away, so that a client
 * that sends all of it before reading still reads the reply.
 */
export function drainable(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    !awaitsContinue(request.raw) &&
    typeof length === 'string' &&
    /^\d{1,10}$/.test(length) &&
    Number(length) <= DRAIN_LIMIT_BYTES &&
    request.headers['transfer-encoding'] === undefined
  );
}

/**
 * Node says "100 Continue" as soon as the headers are in; here it is said when the body is
 * first read, so a request refused before that never has its body sent.
 */
function continueOnRead(server: Server): void {
  server.on('checkContinue', (request, response) => {
    const watch = (event: string | symbol) => {
      if (event !== 'data' && event !== 'readable') return;
      request.off('newListener', watch);
      if (response.headersSent) return;
      continued.add(request);
      response.writeContinue();
    };
    request.on('newListener', watch);
    server.emit('request', request, response);
  });
}

/**
 * Every reply sent while the body is still coming ends its connection: Node would otherwise read
 * the rest, however long or slow, to reach the next request. (A 413 whose told length is small
 * has been read and thrown away by then; see the error handler.)
 */
export function refuseUnreadBodies(app: FastifyInstance): void {
  continueOnRead(app.server);
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
  });
}
