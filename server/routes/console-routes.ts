/*
 * Serves the staff console's JSON API as a Fastify plugin, with one `onRequest` hook guarding
 * every route, those of the plugins registered inside it included. The hook checks the origin of
 * requests that may change something, then the session, then the role, and leaves the session on
 * `request.staff` for the handlers. Sign-in and sign-out are marked public and skip the session
 * check. The list and the export resolve their filters through the same function, and opening or
 * exporting applications is written to the audit before anything is answered.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { listApplications, listQuerySchema, oneApplication } from '../applicants/applications';
import type { Database } from '../db';
import { exportRoutes } from './export-routes';
import { ok, Refusal } from '../plugins/replies';
import { consoleInput } from './console-input';
import type { ZodInput } from '../plugins/input';
import type { StatusNotifier } from '../push/status-push';
import {
  endSession,
  SESSION_HOURS,
  type Session,
  sessionOf,
  signIn,
} from '../staff/staff-sessions';
import { changeStatus, statusClasses } from '../applicants/status';
import {
  DEVICE_COOKIE_DAYS,
  deviceCookieName,
  deviceNonce,
  newDeviceCookie,
} from '../staff/device-cookie';
import { documentConsoleRoutes } from '../documents/console-routes';
import { messageConsoleRoutes } from '../messages/console-routes';
import { ownershipRoutes } from './ownership-routes';
import { staffRoutes } from './staff-routes';
import { audit, auditPage } from '../staff/audit';
import { overview } from '../applicants/overview';
import { isTimeZone } from '../export/zoned-time';

export const SESSION_COOKIE = 'staff_session';
/**
 * Setting and clearing the session cookie must use the same path, or the browser keeps the old
 * cookie after a sign-out.
 */
const COOKIE_PATH = '/staff/';
/**
 * Hosts usually reached over plain HTTP, where a Secure cookie may not be kept. The IPv6 loopback
 * is listed with and without its brackets.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export interface ConsoleOptions {
  readonly db: Database;
  readonly notifier: StatusNotifier;
  /** Wrong passwords an hour for one account from all addresses together. */
  readonly accountFailures?: number;
  /** Signs the device cookies; the servers on one database share it. */
  readonly secret: string;
  /** The consultancy's name, in its staff messages' push. */
  readonly consultancy: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the `onRequest` hook, and absent on public routes; hence the optional type.
     */
    staff?: Session;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, sign-out). */
    public?: boolean;
    /** Only for admins: the accounts and the audit. */
    admin?: boolean;
  }
}

const overviewQuerySchema = consoleInput(
  z.object({ tz: z.string().max(64).default('UTC').refine(isTimeZone, 'tz must be a time zone') }),
  'the zone',
);
/**
 * The cursor is a positive whole number without leading zeros, of 18 digits at most, so it fits a
 * 64-bit integer, whose largest value has 19. "0" and "007" are refused.
 */
const auditQuerySchema = consoleInput(
  z.object({
    cursor: z
      .string()
      .regex(/^[1-9]\d{0,17}$/)
      .optional(),
  }),
  'the page',
);

const signInSchema = consoleInput(
  z.object({ email: z.string().max(254), password: z.string().max(1024) }),
  'e-mail and password',
);
/**
 * Checks only the length of the status; whether it exists is for `changeStatus` to say. A missing
 * note becomes an empty one.
 */
const changeSchema = consoleInput(
  z.object({ status: z.string().min(1).max(64), note: z.string().max(1000).default('') }),
  'the status',
);
const listQuery = consoleInput(listQuerySchema, 'the search');
/**
 * Takes any string, so an id such as "x1" ends as a 404 from the lookup and not as a 400.
 */
const byId = consoleInput(z.object({ id: z.string() }), 'the address');

/** A page from somewhere else (another host, port or scheme) must not act in a signed-in browser. */
function checkOrigin(request: FastifyRequest): void {
  const origin = request.headers.origin;
  let sent: string | null = null;
  try {
    sent = origin ? new URL(origin).origin : null;
  } catch {
    // The text "null", which browsers send for an opaque origin, is no URL and lands here. It is
    // refused like a missing header.
    sent = null;
  }
  // The protocol and host must be the ones the browser sees. Behind a proxy that ends TLS, a
  // protocol read as "http" would refuse every change.
  if (sent === null || sent !== `${request.protocol}://${request.host}`) {
    throw new Refusal(403, 'This request must come from the console itself');
  }
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: !LOCAL_HOSTS.has(request.hostname),
    maxAge: SESSION_HOURS * 3600,
  });
}

/** Sent to the sign-in alone: no other route reads it. */
function setDeviceCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: string,
  secret: string,
): void {
  // The name holds the staff id, so members who share a browser each keep their own cookie.
  // `maxAge` is in seconds, hence 86400 for a day.
  reply.setCookie(deviceCookieName(staffId), newDeviceCookie(secret, staffId), {
    path: `${COOKIE_PATH}api/sign-in`,
    httpOnly: true,
    sameSite: 'strict',
    secure: !LOCAL_HOSTS.has(request.hostname),
    maxAge: DEVICE_COOKIE_DAYS * 86400,
  });
}

/** The console's JSON routes under /staff/api: only with a staff session's cookie. */
export async function consoleRoutes(root: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const app = root.withTypeProvider<ZodInput>();
  const { db, notifier } = options;
  // Must come before the hook below: this plugin parses the cookies in an `onRequest` hook of its
  // own, and such hooks run in the order they were added.
  await app.register(cookie);

  app.addHook('onRequest', async (request, reply) => {
    // Set before anything can throw, so that refusals are kept out of caches as well.
    reply.header('Cache-Control', 'no-store');
    // Stands before the test for public routes, so that sign-in and sign-out are held to the
    // console's own origin too.
    if (request.method !== 'GET' && request.method !== 'HEAD') checkOrigin(request);
    if (request.routeOptions.config?.public) return;
    const session = await sessionOf(db, request.cookies[SESSION_COOKIE]);
    if (!session) throw new Refusal(401, 'Please sign in');
    // Comes after the session check: nobody signed in gives 401, a member without the role 403.
    if (request.routeOptions.config?.admin && session.role !== 'admin')
      throw new Refusal(403, 'Only an admin may do this');
    request.staff = session;
  });

  app.post(
    '/sign-in',
    { config: { public: true }, schema: { body: signInSchema } },
    async (request, reply) => {
      const { email, password } = request.body;
      const outcome = await signIn(db, email, password, request.ip, {
        accountLimit: options.accountFailures,
        // A callback, because the cookie's name depends on the staff id, which `signIn` has to
        // find from the e-mail first.
        device: (staffId) =>
          deviceNonce(options.secret, staffId, request.cookies[deviceCookieName(staffId)]),
      });
      if (outcome.kind === 'throttled') {
        // Retry-After counts in seconds: a wait of 15 minutes is sent as 900.
        reply.header('Retry-After', String(outcome.minutes * 60));
        throw new Refusal(
          429,
          `Too many wrong passwords; please wait ${outcome.minutes} minutes and try again`,
        );
      }
      // One message for both fields, so the reply does not tell which of them was wrong.
      if (outcome.kind === 'wrong') throw new Refusal(401, 'The e-mail or the password is wrong');
      setSessionCookie(request, reply, outcome.token);
      setDeviceCookie(request, reply, outcome.staffId, options.secret);
      return ok('Signed in', { email: outcome.email });
    },
  );

  // Public, so that a browser whose session has already ended can still get rid of its cookie.
  app.post('/sign-out', { config: { public: true } }, async (request, reply) => {
    await endSession(db, request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return ok('Signed out', null);
  });

  app.get('/me', async (request) =>
    ok('', {
      email: request.staff?.email,
      role: request.staff?.role,
      // Whom an application can be given to.
      members: (await db.query<{ email: string }>('SELECT email FROM staff ORDER BY email')).map(
        (row) => row.email,
      ),
      push: notifier.enabled,
      statuses: await statusClasses(db),
    }),
  );

  // These plugins inherit the hooks present when they are registered. Moved above `addHook`, their
  // routes would answer without a session.
  await app.register(documentConsoleRoutes, { db, notifier });
  await app.register(messageConsoleRoutes, { db, notifier, consultancy: options.consultancy });
  await app.register(staffRoutes, { db });
  await app.register(ownershipRoutes, { db });

  /**
   * The filters as the list reads them: "me" is the member asking; a status that does not exist is
   * a mistake to tell, not an empty list.
   */
  const listFilters = async <T extends { status: string; assigned: string }>(
    request: FastifyRequest,
    query: T,
  ): Promise<T> => {
    // An empty status means no filter and skips the query for the known ones.
    if (query.status && !(await statusClasses(db)).some((known) => known.class === query.status))
      throw new Refusal(400, `Unknown status "${query.status}"`);
    return query.assigned === 'me' ? { ...query, assigned: request.staff?.email ?? '' } : query;
  };

  app.get('/applications', { schema: { querystring: listQuery } }, async (request) => {
    const query = await listFilters(request, request.query);
    return ok('', await listApplications(db, query));
  });

  app.get('/applications/:id', { schema: { params: byId } }, async (request) => {
    const application = await oneApplication(db, request.params.id);
    if (!application) throw new Refusal(404, 'No such application');
    // Written after the 404, so only applications that exist are recorded, and awaited before the
    // reply: if the entry cannot be written, the record is not given out.
    await audit(db, {
      staff: request.staff?.email ?? '',
      action: 'opened',
      application: application.id,
    });
    return ok('', application);
  });

  app.get('/overview', { schema: { querystring: overviewQuerySchema } }, async (request) => {
    const { tz } = request.query;
    return ok('', await overview(db, tz));
  });

  app.get(
    '/audit',
    { config: { admin: true }, schema: { querystring: auditQuerySchema } },
    async (request) => {
      const { cursor } = request.query;
      return ok('', await auditPage(db, cursor));
    },
  );

  app.post(
    '/applications/:id/status',
    { schema: { params: byId, body: changeSchema } },
    async (request) => {
      const { status, note } = request.body;
      const outcome = await changeStatus(db, { id: request.params.id }, status, {
        staff: request.staff?.email ?? null,
        note: note.trim(),
        // Passes on the transaction of the change, so that what the notifier writes through it is
        // kept or rolled back together with the new status.
        tell: (tx, change) => notifier.notify(tx, change),
      });
      // A failure comes back as a plain string and a success as an object, so after these two
      // lines `outcome` has its `statusName` and `push`.
      if (outcome === 'unknown-applicant') throw new Refusal(404, 'No such application');
      if (outcome === 'unknown-status') throw new Refusal(400, `Unknown status "${status}"`);
      return ok(`Status set to "${outcome.statusName}"`, { push: outcome.push });
    },
  );

  // Runs for an export with the filters as sent, and returns those to export by, with "me" already
  // replaced by the member's e-mail.
  exportRoutes(app, db, async (request, sent, format) => {
    const query = await listFilters(request, sent);
    // The filters as they were used, the empty ones left out.
    const filters = Object.fromEntries(Object.entries(query).filter(([, value]) => value !== ''));
    // Awaited before the query is handed back, so a failed audit entry stops the export. The
    // details name the member's address where "me" was asked for, which still makes sense to
    // another reader.
    await audit(db, {
      staff: request.staff?.email ?? '',
      action: 'exported',
      details: { format, ...filters },
    });
    return query;
  });
}
