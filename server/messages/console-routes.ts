/*
 * Serves the staff's side of a message thread: one route reads it, the other adds a message and
 * hands a push for the applicant's phone to the notifier. Both first look the application up by id
 * and answer 404 when there is none. The writing route does its database changes and the handover
 * to the notifier in one transaction, then reads the thread again for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db';
import { ok, Refusal } from '../plugins/replies';
import type { StatusNotifier } from '../push/status-push';
import { consoleInput } from '../routes/console-input';
import { parseStored } from '../applicants/applicants';
import { addMessage, markRead, messageProblem, threadOf } from './messages';

/**
 * No leading zero and at most 18 digits, which keeps the number within a signed 64-bit integer.
 */
const ID = /^[1-9]\d{0,17}$/;
const sendSchema = consoleInput(z.object({ text: z.string() }), 'the message');

/** What the applicant's phone shows of a staff message. */
export const messagePushTitle = (consultancy: string, text: string): string => {
  // Spreading splits by code point, so the cut can't halve an emoji's surrogate pair. A text of 80
  // characters stays whole; one of 81 shows 80 and an ellipsis.
  const start = [...text.trim()];
  return `New message from ${consultancy}: ${start.slice(0, 80).join('')}${start.length > 80 ? '…' : ''}`;
};

/** The thread beside an application in the console; writing marks the applicant's messages read. */
export async function messageConsoleRoutes(
  app: FastifyInstance,
  options: { db: Database; notifier: StatusNotifier; consultancy: string },
): Promise<void> {
  const { db, notifier, consultancy } = options;

  // Null for a malformed id as well as an unknown one: both end in the same 404, and a malformed
  // id never reaches the query.
  const known = async (id: string) => {
    if (!ID.test(id)) return null;
    const [row] = await db.query<{ record: string }>(
      'SELECT record FROM applicants WHERE id = $1',
      [id],
    );
    return row ?? null;
  };

  app.get<{ Params: { id: string } }>('/applications/:id/messages', async (request) => {
    if (!(await known(request.params.id))) throw new Refusal(404, 'No such application');
    return ok('', await threadOf(db, request.params.id, 'staff'));
  });

  app.post<{ Params: { id: string }; Body: z.output<typeof sendSchema> }>(
    '/applications/:id/messages',
    { schema: { body: sendSchema } },
    async (request) => {
      const { text } = request.body;
      const problem = messageProblem(text);
      if (problem) throw new Refusal(400, problem);
      const applicant = await known(request.params.id);
      if (!applicant) throw new Refusal(404, 'No such application');
      const id = request.params.id;
      // If any step throws, the message and the read marks are rolled back together.
      const push = await db.transaction(async (tx) => {
        const messageId = await addMessage(tx, id, text.trim(), request.staff?.staffId ?? null);
        await markRead(tx, id, 'staff');
        // The stored record may lack a token or hold another type; the notifier then gets an empty
        // string.
        const token = parseStored(applicant.record)['token'];
        return notifier.tell(tx, `message:${messageId}`, {
          token: typeof token === 'string' ? token.trim() : '',
          title: messagePushTitle(consultancy, text),
          data: { open: 'messages' },
          applicantId: id,
        });
      });
      return ok('Message sent', { ...(await threadOf(db, id, 'staff')), push });
    },
  );
}
