import type { FastifyInstance } from 'fastify';
import { listApplicants, PHONE, setStatus, statusClasses } from './applicants';
import { hasScope } from './auth';
import type { Database } from './db';
import { Refusal } from './form';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Staff operations for `npm run admin` while the server holds the embedded database. Only from
 * this machine and only with an "admin" token, which the app never carries.
 */
export async function staffRoutes(
  app: FastifyInstance,
  options: { db: Database; jwtSecret: string },
): Promise<void> {
  const { db, jwtSecret } = options;

  app.addHook('onRequest', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      throw new Refusal(404, 'Not found');
    }
    if (!(await hasScope(jwtSecret, request.headers.authorization, 'admin'))) {
      throw new Refusal(401, 'Not authorised');
    }
  });

  app.get('/applicants', async () => ({
    status: 'ok',
    msg: '',
    data: await listApplicants(db),
  }));

  app.post<{ Body: { phone?: unknown; status?: unknown } }>('/status', async (request) => {
    const { phone, status } = request.body ?? {};
    if (typeof phone !== 'string' || typeof status !== 'string') {
      throw new Refusal(400, 'Send {"phone": ..., "status": ...}');
    }
    const result = await changeStatus(db, phone, status);
    return { status: 'ok', msg: result, data: null };
  });
}

/** Sets the status, or throws a Refusal that says why not. */
export async function changeStatus(db: Database, phone: string, status: string): Promise<string> {
  if (!PHONE.test(phone)) throw new Refusal(400, `"${phone}" is not a mobile number of 11 digits`);
  const outcome = await setStatus(db, phone, status);
  if (outcome === 'unknown-status') {
    const classes = await statusClasses(db);
    throw new Refusal(400, `Unknown status "${status}"; one of: ${classes.join(', ')}`);
  }
  if (outcome === 'unknown-phone') throw new Refusal(404, `No application for ${phone}`);
  return `Status of ${phone} set to "${status}"`;
}
