/*
 * Registers two POST routes that change an application's owner or follow-up day. Fastify checks
 * the body against its schema first, then the handler checks the id, and only then does `assign`
 * or `setFollowUp` write, with the signed-in member's e-mail as the author. Both report whether
 * anything changed, which picks the reply's words.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db';
import { ok, Refusal } from '../plugins/replies';
import { assign, FOLLOW_UP_NOTE_LENGTH, isDay, setFollowUp } from '../applicants/ownership';
import { consoleInput } from './console-input';

/**
 * `email` may be null, which takes the owner away, but may not be left out.
 */
const assignSchema = consoleInput(
  z.object({ email: z.string().max(254).nullable() }),
  'the member',
);
const followUpSchema = consoleInput(
  z.object({
    on: z.string().refine(isDay, 'on must be a day such as 2027-01-15').nullable(),
    note: z.string().max(FOLLOW_UP_NOTE_LENGTH).default(''),
  }),
  'the follow-up',
);

/**
 * At most 18 digits, so an accepted id fits a signed 64-bit integer; "0", "007" and "abc" get the
 * 404 without a query.
 */
const ID = /^[1-9]\d{0,17}$/;

/** Whose an application is and when to follow it up; any member may set both. */
export async function ownershipRoutes(
  app: FastifyInstance,
  options: { db: Database },
): Promise<void> {
  const { db } = options;
  const idOf = (params: { id: string }) => {
    if (!ID.test(params.id)) throw new Refusal(404, 'No such application');
    return params.id;
  };

  app.post<{ Params: { id: string }; Body: z.output<typeof assignSchema> }>(
    '/applications/:id/assign',
    { schema: { body: assignSchema } },
    async (request) => {
      const { email } = request.body;
      const id = idOf(request.params);
      const outcome = await assign(db, id, email, request.staff?.email ?? '');
      const to = email === null ? 'nobody' : email.trim().toLowerCase();
      return ok(outcome === 'changed' ? `Assigned to ${to}` : `Already assigned to ${to}`, null);
    },
  );

  app.post<{ Params: { id: string }; Body: z.output<typeof followUpSchema> }>(
    '/applications/:id/follow-up',
    { schema: { body: followUpSchema } },
    async (request) => {
      const { on, note } = request.body;
      const id = idOf(request.params);
      const outcome = await setFollowUp(db, id, on, note, request.staff?.email ?? '');
      if (outcome === 'unchanged') return ok('No change', null);
      return ok(on === null ? 'Follow-up cleared' : `Follow-up set for ${on}`, null);
    },
  );
}
