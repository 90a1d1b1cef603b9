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
import { parse } from './console-input';

const email = z.string().max(254);
const password = z.string().max(1024);
const role = z.enum(ROLES);
const addSchema = z.object({ email, role, password });
const emailSchema = z.object({ email });
const roleSchema = z.object({ email, role });
const passwordSchema = z.object({ email, password });
const ownSchema = z.object({ old: password, new: password });

/** The accounts in the console: admins manage them, every member changes their own password. */
export async function staffRoutes(app: FastifyInstance, options: { db: Database }): Promise<void> {
  const { db } = options;
  const admin = { config: { admin: true } };

  app.get('/staff', admin, async () => ok('', await listStaff(db)));

  app.post('/staff', admin, async (request) => {
    const body = parse(addSchema, request.body, 'the member');
    return ok(await addStaff(db, body.email, body.password, body.role), null);
  });

  app.post('/staff/remove', admin, async (request) => {
    const body = parse(emailSchema, request.body, 'the member');
    if (body.email.trim().toLowerCase() === request.staff?.email)
      throw new Refusal(409, 'You cannot remove yourself; another admin can');
    return ok(await removeStaff(db, body.email), null);
  });

  app.post('/staff/role', admin, async (request) => {
    const body = parse(roleSchema, request.body, 'the role');
    return ok(await setStaffRole(db, body.email, body.role), null);
  });

  app.post('/staff/password', admin, async (request) => {
    const body = parse(passwordSchema, request.body, 'the password');
    return ok(await setStaffPassword(db, body.email, body.password), null);
  });

  app.post('/me/password', async (request) => {
    const body = parse(ownSchema, request.body, 'the passwords');
    const staff = request.staff;
    if (!staff) throw new Refusal(401, 'Please sign in');
    return ok(
      await changeOwnPassword(db, staff.staffId, body.old, body.new, staff.tokenHash),
      null,
    );
  });
}
