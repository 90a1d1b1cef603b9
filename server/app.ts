import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiRoutes } from './routes/api';
import { fillUnknownSteps } from './applicants/applicants';
import { mintToken } from './tokens/auth';
import { DEFAULT_LOOKUP_RATE_LIMIT, DEFAULT_ORIGINS, ensureSecret } from './config';
import { consoleRoutes } from './routes/console-routes';
import { type Database, openDatabase } from './db';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './documents/limits';
import { makePrivate } from './db/data-dir';
import { acquireLock, type DataLock } from './db/lock';
import { DEFAULT_LIMITS, type FormLimits } from './plugins/form';
import { clientErrorHandler, errorHandler, frameworkErrors } from './plugins/http-errors';
import { refused } from './plugins/replies';
import type { Clock, CodeLimits } from './verification/phone-codes';
import { makeSender, type SmsSender, type SmsSettings } from './sms/sms';
import { FcmSender, type FcmOptions } from './push/fcm';
import { StatusNotifier } from './push/status-push';
import { checkSharedSecret } from './tokens/shared-secret';
import { securityHeaders } from './plugins/security-headers';
import { adminRoutes } from './routes/admin-routes';
import { PhoneVerification, type PhoneVerificationMode } from './verification/verification';

export interface AppConfig {
  readonly db: Database;
  readonly jwtSecret: string;
  /** The built app to serve at "/", or null for the API alone. */
  readonly wwwDir?: string | null;
  /** The built staff console to serve at "/staff/", or null for its JSON routes alone. */
  readonly staffDir?: string | null;
  /** Push messages on a status change through FCM; none when absent. */
  readonly push?: FcmOptions | null;
  /** Tells phones of status changes; made from `push` when absent. */
  readonly notifier?: StatusNotifier;
  /** App origins allowed by CORS besides the server's own. */
  readonly origins?: readonly string[];
  readonly limits?: Partial<FormLimits>;
  readonly timeLimits?: Partial<TimeLimits>;
  /** Lookups per client address and minute; false turns the limit off. */
  readonly rateLimit?: number | false;
  /** Log level (and, for tests, where lines go); off when absent. */
  readonly logger?: { level?: string; stream?: { write(line: string): void } };
  /** Whether a lookup needs a code sent to the number; default "code". */
  readonly phoneVerification?: PhoneVerificationMode;
  /** How codes reach the phone; default a line on the server's output. */
  readonly sms?: SmsSender | SmsSettings;
  /** The time for codes and applicant tokens (tests move it). */
  readonly clock?: Clock;
  readonly codeLimits?: CodeLimits;
  /** Proxies (addresses or CIDRs) whose X-Forwarded-For gives the client address; none when absent. */
  readonly trustProxy?: readonly string[] | false;
  /** Wrong passwords an hour for one staff account from all addresses together. */
  readonly staffAccountFailures?: number;
  /** Sizes and counts of the applicants' documents. */
  readonly documents?: Partial<DocumentLimits>;
}

function phoneVerification(app: FastifyInstance, config: AppConfig): PhoneVerification | null {
  if ((config.phoneVerification ?? 'code') === 'off') return null;
  const sms = config.sms ?? { kind: 'console' };
  const sender = 'send' in sms ? sms : makeSender(sms, (line) => app.log.warn(line));
  return new PhoneVerification(
    config.db,
    config.jwtSecret,
    sender,
    config.clock,
    config.codeLimits,
    (line) => app.log.warn(line),
  );
}

export const DEFAULT_WWW_DIR = fileURLToPath(new URL('../www/', import.meta.url));
export const DEFAULT_STAFF_DIR = fileURLToPath(new URL('../dist/staff/', import.meta.url));

const hasBuild = (dir: string) => existsSync(resolve(dir, 'index.html'));

/** Output names of the app build that carry a content hash, so they may be cached for good. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css|mjs|woff2?|ttf|svg|png|jpe?g|webp)$/;

export interface TimeLimits {
  /** From the first byte to the whole request (headers and body), in ms. */
  readonly requestMs: number;
  /** From the first byte to the end of the headers, in ms. */
  readonly headersMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  readonly keepAliveMs: number;
  /** How long a connection may be silent, in ms. */
  readonly idleMs: number;
  /** How often the request and header limits are looked at, in ms. */
  readonly checkEveryMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
};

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

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const limits: FormLimits = { ...DEFAULT_LIMITS, ...config.limits };
  const time: TimeLimits = { ...DEFAULT_TIME_LIMITS, ...config.timeLimits };
  const origins = new Set(config.origins ?? DEFAULT_ORIGINS);
  const app = Fastify({
    // Request lines hold method, path and address, never a body; where a plugin's trace line
    // carries the headers, the token is blanked.
    logger: config.logger
      ? {
          ...config.logger,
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
        }
      : false,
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

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    const pagePath = !/\.[a-z0-9]+$/i.test(path);
    if (path.startsWith('/staff/') && !path.startsWith('/staff/api/')) {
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
    db: config.db,
    jwtSecret: config.jwtSecret,
    limits,
    lookupRateLimit: config.rateLimit ?? DEFAULT_LOOKUP_RATE_LIMIT,
    verification: phoneVerification(app, config),
    documents: { ...DEFAULT_DOCUMENT_LIMITS, ...config.documents },
  });
  const notifier =
    config.notifier ??
    new StatusNotifier(config.db, config.push ? new FcmSender(config.push) : null, (line) =>
      app.log.warn(line),
    );
  await app.register(adminRoutes, {
    prefix: '/admin',
    db: config.db,
    jwtSecret: config.jwtSecret,
    notifier,
  });
  await app.register(consoleRoutes, {
    prefix: '/staff/api',
    db: config.db,
    notifier,
    accountFailures: config.staffAccountFailures,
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

export interface StartOptions {
  port?: number;
  host?: string;
  /** Keep the embedded database and the secret here; without it both live only in memory. */
  dataDir?: string;
  /** Use this PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** The built app; default www/ when it exists, null for none. */
  wwwDir?: string | null;
  /** The built console; default dist/staff/ when it exists, null for none. */
  staffDir?: string | null;
  push?: FcmOptions | null;
  /** Lookups per client address and minute; default false (none), for tests and benchmarks. */
  rateLimit?: number | false;
  jwtSecret?: string;
  /** Whether `jwtSecret` was given by a setting (default: when given at all), not made in dataDir. */
  secretFromSetting?: boolean;
  origins?: readonly string[];
  logger?: AppConfig['logger'];
  phoneVerification?: PhoneVerificationMode;
  sms?: AppConfig['sms'];
  codeLimits?: CodeLimits;
  trustProxy?: readonly string[] | false;
  staffAccountFailures?: number;
  documents?: Partial<DocumentLimits>;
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
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { dataDir, databaseUrl } = options;
  if (dataDir) makePrivate(resolve(dataDir));
  const jwtSecret =
    options.jwtSecret ?? (dataDir ? ensureSecret(dataDir) : randomBytes(48).toString('base64url'));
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
    await checkSharedSecret(
      db,
      jwtSecret,
      options.secretFromSetting ?? options.jwtSecret !== undefined,
    );
    const wwwDir =
      options.wwwDir === undefined
        ? hasBuild(DEFAULT_WWW_DIR)
          ? DEFAULT_WWW_DIR
          : null
        : options.wwwDir;
    const staffDir =
      options.staffDir === undefined
        ? hasBuild(DEFAULT_STAFF_DIR)
          ? DEFAULT_STAFF_DIR
          : null
        : options.staffDir;
    const app = await buildApp({
      db,
      jwtSecret,
      wwwDir,
      staffDir,
      push: options.push,
      origins: options.origins,
      rateLimit: options.rateLimit ?? false,
      logger: options.logger,
      phoneVerification: options.phoneVerification,
      sms: options.sms,
      codeLimits: options.codeLimits,
      trustProxy: options.trustProxy,
      staffAccountFailures: options.staffAccountFailures,
      documents: options.documents,
    });
    const host = options.host ?? '127.0.0.1';
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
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
