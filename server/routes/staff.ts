import type { FastifyInstance } from 'fastify';
import { PHONE } from '../applicants/applicants';
import { hasScope } from '../tokens/auth';
import type { Database } from '../db';
import { Refusal } from '../plugins/form';
import type { StatusNotifier } from '../push/status-push';
import { addStaff, listStaff, removeStaff, setStaffPassword } from '../staff/staff-accounts';
import { changeStatus, listApplicants, statusClasses } from '../applicants/status';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// `npm run admin` sends none of these; a proxy on this machine does, for a request from outside.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * Staff operations for `npm run admin` while the server holds the embedded database. Only from
 * this machine and only with an "admin" token, which the app never carries.
 */
export async function staffRoutes(
  app: FastifyInstance,
  options: { db: Database; jwtSecret: string; notifier: StatusNotifier },
): Promise<void> {
  const { db, jwtSecret, notifier } = options;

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

  const done = (msg: string, data: unknown = null) => ({ status: 'ok', msg, data });
  const text = (body: unknown, name: string): string => {
    const value = (body as Record<string, unknown> | null)?.[name];
    if (typeof value !== 'string') throw new Refusal(400, `Send {"${name}": ...}`);
    // The database cannot keep U+0000 in a text.
    if (value.includes('\0')) {
      throw new Refusal(400, `Please check ${name}: it holds a character that is not allowed`);
    }
    return value;
  };

  app.get('/applicants', async () => done('', await listApplicants(db)));

  app.post('/status', async (request) => {
    const phone = text(request.body, 'phone');
    const status = text(request.body, 'status');
    return done(await changeStatusByPhone(db, notifier, phone, status));
  });

  app.get('/staff', async () => done('', await listStaff(db)));
  app.post('/staff', async (request) =>
    done(await addStaff(db, text(request.body, 'email'), text(request.body, 'password'))),
  );
  app.post('/staff/password', async (request) =>
    done(await setStaffPassword(db, text(request.body, 'email'), text(request.body, 'password'))),
  );
  app.post('/staff/remove', async (request) =>
    done(await removeStaff(db, text(request.body, 'email'))),
  );
}

/** Sets the status (kept in the history, the phone told), or throws a Refusal that says why not. */
export async function changeStatusByPhone(
  db: Database,
  notifier: StatusNotifier,
  phone: string,
  status: string,
): Promise<string> {
  if (!PHONE.test(phone)) throw new Refusal(400, `"${phone}" is not a mobile number of 11 digits`);
  const outcome = await changeStatus(db, { phone }, status, { staff: null });
  if (outcome === 'unknown-status') {
    const classes = (await statusClasses(db)).map((row) => row.class);
    throw new Refusal(400, `Unknown status "${status}"; one of: ${classes.join(', ')}`);
  }
  if (outcome === 'unknown-applicant') throw new Refusal(404, `No application for ${phone}`);
  await notifier.notify(outcome);
  return `Status of ${phone} set to "${status}"`;
}
