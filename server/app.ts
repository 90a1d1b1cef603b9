import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { apiRoutes } from './routes/api';
import { fillUnknownSteps } from './applicants/applicants';
import { mintToken } from './tokens/auth';
import { secretOf } from './config';
import { consoleRoutes } from './routes/console-routes';
import { type Database, openDatabase } from './db';
import { makePrivate } from './db/data-dir';
import { acquireLock, type DataLock } from './db/lock';
import { clientErrorHandler, errorHandler, frameworkErrors } from './plugins/http-errors';
import { refused } from './plugins/replies';
import { refuseUnreadBodies } from './plugins/unread-bodies';
import type { Clock } from './verification/phone-codes';
import type { AppSettings, Settings } from './settings';
import { makeSender, type SmsSender } from './sms/sms';
import { FcmSender } from './push/fcm';
import { StatusNotifier } from './push/status-push';
import { checkSharedSecret } from './tokens/shared-secret';
import { securityHeaders } from './plugins/security-headers';
import { adminRoutes } from './routes/admin-routes';
import { PhoneVerification } from './verification/verification';

/** What the server works with besides its settings. */
export interface AppServices {
  readonly db: Database;
  /** Tells phones of status changes; made from the push settings when absent. */
  readonly notifier?: StatusNotifier;
  /** Sends the codes; made from the SMS settings when absent. */
  readonly sender?: SmsSender;
  /** The time for codes and applicant tokens (tests move it). */
  readonly clock?: Clock;
  /** Where log lines go; standard output when absent. */
  readonly logStream?: { write(line: string): void };
}

function phoneVerification(
  app: FastifyInstance,
  settings: AppSettings,
  services: AppServices,
): PhoneVerification | null {
  if (settings.phoneVerification === 'off') return null;
  const warn = (line: string) => app.log.warn(line);
  return new PhoneVerification(
    services.db,
    settings.jwtSecret,
    services.sender ?? makeSender(settings.sms, warn),
    services.clock,
    settings.codeLimits,
    warn,
  );
}

const hasBuild = (dir: string | null): dir is string =>
  dir !== null && existsSync(resolve(dir, 'index.html'));

/** Output names of the app build that carry a content hash, so they may be cached for good. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css|mjs|woff2?|ttf|svg|png|jpe?g|webp)$/;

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

export async function buildApp(
  settings: AppSettings,
  services: AppServices,
): Promise<FastifyInstance> {
  const config = {
    ...settings,
    wwwDir: hasBuild(settings.wwwDir) ? settings.wwwDir : null,
    staffDir: hasBuild(settings.staffDir) ? settings.staffDir : null,
  };
  const { db } = services;
  const limits = settings.formLimits;
  const time = settings.timeLimits;
  const origins = new Set(settings.origins);
  const app = Fastify({
    // Request lines hold method, path and address, never a body; where a plugin's trace line
    // carries the headers, the token is blanked.
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(services.logStream ? { stream: services.logStream } : {}),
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
    bodyLimit: limits.bodyBytes,
    requestTimeout: time.requestMs,
    keepAliveTimeout: time.keepAliveMs,
    connectionTimeout: time.idleMs,
    http: { headersTimeout: time.headersMs, connectionsCheckingInterval: time.checkEveryMs },
    clientErrorHandler,
    frameworkErrors,
    trustProxy: config.trustProxy ? [...config.trustProxy] : false,
  });

  app.setErrorHandler(errorHandler);
  refuseUnreadBodies(app);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // A client or a typo of the console's JSON routes gets an error it can read, never a page.
    const consoleApi = path === '/staff/api' || path.startsWith('/staff/api/');
    const pagePath = !consoleApi && !/\.[a-z0-9]+$/i.test(path);
    if (path.startsWith('/staff/')) {
      if (config.staffDir && wantsPage && pagePath) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', config.staffDir);
      }
    } else if (
      config.wwwDir &&
      wantsPage &&
      !path.startsWith('/api/') &&
      !path.startsWith('/admin/') &&
      path !== '/staff' &&
      pagePath
    ) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(refused(`Not found: ${request.method} ${path}`));
  });

  await securityHeaders(app, config.wwwDir);

  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const own = origin !== undefined && origin === `${request.protocol}://${request.host}`;
      callback(null, {
        origin: origin !== undefined && (own || origins.has(origin)) ? origin : false,
        methods: ['GET', 'POST'],
        allowedHeaders: [
          'Authorization',
          'Content-Type',
          'Accept',
          'X-Applicant-Access',
          'If-Match',
        ],
        // The app reads a save's revision, and tells a server that cannot answer now.
        exposedHeaders: ['ETag', 'Retry-After'],
        maxAge: 600,
      });
    },
  });
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
  await app.register(apiRoutes, {
    prefix: '/api',
    db,
    settings,
    verification: phoneVerification(app, settings, services),
  });
  const notifier =
    services.notifier ??
    new StatusNotifier(db, settings.push ? new FcmSender(settings.push) : null, (line) =>
      app.log.warn(line),
    );
  await app.register(adminRoutes, {
    prefix: '/admin',
    db,
    jwtSecret: settings.jwtSecret,
    notifier,
  });
  await app.register(consoleRoutes, {
    prefix: '/staff/api',
    db,
    notifier,
    accountFailures: settings.staffAccountFailures,
    secret: settings.jwtSecret,
  });
  app.get('/staff', (_request, reply) => reply.redirect('/staff/'));

  const cacheHeaders = (reply: { header(name: string, value: string): unknown }, path: string) => {
    reply.header(
      'Cache-Control',
      HASHED_FILE.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
  if (config.wwwDir) {
    await app.register(fastifyStatic, {
      root: resolve(config.wwwDir),
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
  if (config.staffDir) {
    await app.register(fastifyStatic, {
      root: resolve(config.staffDir),
      prefix: '/staff/',
      decorateReply: !config.wwwDir,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  }
  return app;
}

export interface RunningServer {
  /** The server's address, without a trailing "/" (the API is at url + "/api/"). */
  readonly url: string;
  /** A freshly minted token the app may use. */
  readonly token: string;
  readonly db: Database;
  close(): Promise<void>;
}

/** Starts a whole server in this process (`npm start`, browser tests, benchmarks). */
export async function startServer(
  settings: Settings,
  services: Omit<AppServices, 'db'> = {},
): Promise<RunningServer> {
  const { dataDir } = settings;
  const databaseUrl = settings.databaseUrl ?? undefined;
  if (dataDir) makePrivate(resolve(dataDir));
  const jwtSecret = dataDir
    ? secretOf(settings)
    : (settings.jwtSecret ?? randomBytes(48).toString('base64url'));
  // The embedded database in a directory admits one process; staff commands find us by the lock.
  const lockDir = dataDir && !databaseUrl ? resolve(dataDir) : null;
  let lock: DataLock | undefined;
  if (lockDir) lock = acquireLock(lockDir);
  let db: Database | undefined;
  try {
    db = await openDatabase({
      databaseUrl,
      dataDir: lockDir ? resolve(lockDir, 'pgdata') : undefined,
      // Forms and HTTP on this thread, SQL on another: a save then costs each only its own part.
      thread: true,
      // A server whose database is gone stops, as it would with the database in this thread: a
      // supervisor restarts a stopped server, not one that answers every request with an error.
      onLost: (error) =>
        setImmediate(() => {
          throw error;
        }),
    });
    await fillUnknownSteps(db);
    // The embedded database sets some modes of its own when it opens.
    if (lockDir) makePrivate(lockDir);
    await checkSharedSecret(db, jwtSecret, settings.jwtSecret !== null);
    const app = await buildApp({ ...settings, jwtSecret }, { ...services, db });
    const { host } = settings;
    await app.listen({ port: settings.port, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
    lock?.announce(url);
    const opened = db;
    return {
      url,
      token: await mintToken(jwtSecret),
      db: opened,
      async close() {
        await app.close();
        await opened.close();
        lock?.release();
      },
    };
  } catch (error) {
    await db?.close().catch(() => undefined);
    lock?.release();
    throw error;
  }
}
