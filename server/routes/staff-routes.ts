/*
 * Registers the console's account routes, which check a body's shape, call one staff account
 * function and send the message it returns through `ok`. The routes that manage members carry the
 * `admin` mark; the one for a member's own password has no mark and takes the account from the
 * session instead of the body.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db';
import { ok, Refusal } from '../plugins/replies';
import {
  addStaff,
  changeOwnPassword,
  listStaff,
  removeStaff,
  ROLES,
  setStaffPassword,
  setStaffRole,
} from '../staff/staff-accounts';
import { consoleInput } from './console-input';
import { type ZodInput } from '../plugins/input';

const email = z.string().max(254);
/**
 * Only the upper bound is set here. 'short' passes the schema and is refused by the account
 * functions, whose message names the minimum of 12 characters.
 */
const password = z.string().max(1024);
const role = z.enum(ROLES);
const addSchema = consoleInput(z.object({ email, role, password }), 'the member');
const emailSchema = consoleInput(z.object({ email }), 'the member');
const roleSchema = consoleInput(z.object({ email, role }), 'the role');
const passwordSchema = consoleInput(z.object({ email, password }), 'the password');
const ownSchema = consoleInput(z.object({ old: password, new: password }), 'the passwords');

/** The accounts in the console: admins manage them, every member changes their own password. */
export async function staffRoutes(root: FastifyInstance, options: { db: Database }): Promise<void> {
  const app = root.withTypeProvider<ZodInput>();
  const { db } = options;
  // Spread into a route's options to keep officers out; a new management route needs it too.
  const admin = { config: { admin: true } };

  app.get('/staff', admin, async () => ok('', await listStaff(db)));

  app.post('/staff', { ...admin, schema: { body: addSchema } }, async (request) => {
    const body = request.body;
    return ok(await addStaff(db, body.email, body.password, body.role), null);
  });

  app.post('/staff/remove', { ...admin, schema: { body: emailSchema } }, async (request) => {
    const body = request.body;
    if (body.email.trim().toLowerCase() === request.staff?.email)
      throw new Refusal(409, 'You cannot remove yourself; another admin can');
    return ok(await removeStaff(db, body.email), null);
  });

  app.post('/staff/role', { ...admin, schema: { body: roleSchema } }, async (request) => {
    const body = request.body;
    return ok(await setStaffRole(db, body.email, body.role), null);
  });

  app.post('/staff/password', { ...admin, schema: { body: passwordSchema } }, async (request) => {
    const body = request.body;
    return ok(await setStaffPassword(db, body.email, body.password), null);
  });

  app.post('/me/password', { schema: { body: ownSchema } }, async (request) => {
    const body = request.body;
    const staff = request.staff;
    if (!staff) throw new Refusal(401, 'Please sign in');
    // The token hash tells which session is making the change, the one that stays signed in.
    return ok(
      await changeOwnPassword(db, staff.staffId, body.old, body.new, staff.tokenHash),
      null,
    );
  });
}
