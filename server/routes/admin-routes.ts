import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PHONE } from '../applicants/applicants';
import { hasScope } from '../tokens/auth';
import type { Database } from '../db';
import { hasNul, input, type ZodInput } from '../plugins/input';
import { ok, Refusal } from '../plugins/replies';
import type { StatusNotifier } from '../push/status-push';
import {
  addStaff,
  listStaff,
  removeStaff,
  ROLES,
  setStaffPassword,
  setStaffRole,
} from '../staff/staff-accounts';
import { failedJobs, retryFailedJob } from '../jobs/job-queue';
import { changeStatus, listApplicants, statusClasses } from '../applicants/status';
import { auditPage } from '../staff/audit';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// `npm run admin` sends none of these; a proxy on this machine does, for a request from outside.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** A body read by its schema; a 400 about the first field, in the schema's order, that is wrong. */
function adminBody<S extends z.ZodObject>(schema: S): S {
  return input(schema, {
    refusal: ([issue]) => {
      // A body that is no object at all lacks the first field.
      const name = String(issue?.path[0] ?? Object.keys(schema.shape)[0]);
      return issue?.code === 'custom'
        ? new Refusal(400, `Please check ${name}: it holds a character that is not allowed`)
        : new Refusal(400, `Send {"${name}": ...}`);
    },
  });
}

const text = z.string().refine((value) => !hasNul(value));
const statusBody = adminBody(z.object({ phone: text, status: text }));
const accountBody = adminBody(z.object({ email: text, password: text }));
const emailBody = adminBody(z.object({ email: text }));
const roleBody = adminBody(z.object({ email: text, role: z.enum(ROLES) }));
const jobBody = adminBody(z.object({ id: text }));

/**
 * Staff operations for `npm run admin` while the server holds the embedded database. Only from
 * this machine and only with an "admin" token, which the app never carries.
 */
export async function adminRoutes(
  root: FastifyInstance,
  options: { db: Database; jwtSecret: string; notifier: StatusNotifier },
): Promise<void> {
  const { db, jwtSecret, notifier } = options;
  const app = root.withTypeProvider<ZodInput>();

  app.addHook('onRequest', async (request) => {
    // The socket's own address, never request.ip, which a trusted proxy's header may set.
    if (
      !LOOPBACK.has(request.socket.remoteAddress ?? '') ||
      FORWARDING_HEADERS.some((name) => name in request.headers)
    ) {
      throw new Refusal(404, 'Not found');
    }
    if (!(await hasScope(jwtSecret, request.headers.authorization, 'admin'))) {
      throw new Refusal(401, 'Not authorised');
    }
  });

  app.get('/applicants', async () => ok('', await listApplicants(db)));
  app.get('/audit', async () => ok('', await auditPage(db, undefined)));

  app.post('/status', { schema: { body: statusBody } }, async (request) => {
    const { phone, status } = request.body;
    return ok(await changeStatusByPhone(db, notifier, phone, status));
  });

  app.get('/staff', async () => ok('', await listStaff(db)));
  app.post('/staff', { schema: { body: accountBody } }, async (request) => {
    const { email, password } = request.body;
    return ok(await addStaff(db, email, password));
  });
  app.post('/staff/password', { schema: { body: accountBody } }, async (request) => {
    const { email, password } = request.body;
    return ok(await setStaffPassword(db, email, password));
  });
  app.post('/staff/remove', { schema: { body: emailBody } }, async (request) =>
    ok(await removeStaff(db, request.body.email)),
  );
  app.post('/staff/role', { schema: { body: roleBody } }, async (request) => {
    const { email, role } = request.body;
    return ok(await setStaffRole(db, email, role));
  });

  app.get('/jobs/failed', async () => ok('', await failedJobs(db)));
  app.post('/jobs/retry', { schema: { body: jobBody } }, async (request) => {
    const { id } = request.body;
    const retried = await retryFailedJob(db, id);
    if (!retried) throw new Refusal(404, retryMessage(id, false));
    return ok(retryMessage(id, true));
  });
}

export const retryMessage = (id: string, retried: boolean): string =>
  retried ? `Job ${id} will be tried again` : `No failed job ${id}`;

/** Sets the status (kept in the history, the phone told), or throws a Refusal that says why not. */
export async function changeStatusByPhone(
  db: Database,
  notifier: StatusNotifier,
  phone: string,
  status: string,
): Promise<string> {
  if (!PHONE.test(phone)) throw new Refusal(400, `"${phone}" is not a mobile number of 11 digits`);
  const outcome = await changeStatus(db, { phone }, status, {
    staff: null,
    tell: (tx, change) => notifier.notify(tx, change),
  });
  if (outcome === 'unknown-status') {
    const classes = (await statusClasses(db)).map((row) => row.class);
    throw new Refusal(400, `Unknown status "${status}"; one of: ${classes.join(', ')}`);
  }
  if (outcome === 'unknown-applicant') throw new Refusal(404, `No application for ${phone}`);
  return `Status of ${phone} set to "${status}"`;
}
