import type { FastifyHttpOptions, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { clientErrorHandler, frameworkErrors } from './plugins/http-errors';
import type { Settings } from './settings';

/** A request as its log line shows it: the path, never the query string. */
function requestLine(request: FastifyRequest) {
  const query = request.url.indexOf('?');
  return {
    method: request.method,
    url: query < 0 ? request.url : `${request.url.slice(0, query)}?[hidden]`,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Fastify's own options: the logger, the body limit, the time limits and the proxies. */
export function httpOptions(
  settings: Settings,
  logStream?: { write(line: string): void },
): FastifyHttpOptions<Server> {
  const time = settings.timeLimits;
  return {
    // Request lines hold method, path and address, never a body; where a plugin's trace line
    // carries the headers, the token is blanked.
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(logStream ? { stream: logStream } : {}),
            // The query string may hold what staff searched for: a number, a name, an e-mail.
            serializers: { req: requestLine },
            redact: {
              paths: [
                '*.headers.authorization',
                '*.headers.cookie',
                '*.headers["x-applicant-access"]',
              ],
              censor: '[hidden]',
            },
          },
    bodyLimit: settings.formLimits.bodyBytes,
    requestTimeout: time.requestMs,
    keepAliveTimeout: time.keepAliveMs,
    connectionTimeout: time.idleMs,
    http: { headersTimeout: time.headersMs, connectionsCheckingInterval: time.checkEveryMs },
    clientErrorHandler,
    frameworkErrors,
    trustProxy: settings.trustProxy ? [...settings.trustProxy] : false,
  };
}
