import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db';
import { applicantCheck } from '../documents/api-routes';
import { acceptForms, formFields, type FormLimits } from '../plugins/form';
import { input, type ZodInput } from '../plugins/input';
import { ok, Refusal } from '../plugins/replies';
import type { PhoneVerification } from '../verification/verification';
import {
  addMessage,
  MESSAGE_CHARACTERS,
  messageProblem,
  readThread,
  unreadCount,
} from './messages';

const WORDS = {
  confirm: 'Please confirm your mobile number again in the registration to see your messages.',
  notYours: 'These messages belong to another application',
};

const fieldsRead = {
  before: formFields,
  refusal: () => new Refusal(400, 'Please verify your mobile number first'),
};
const threadForm = input(z.object({ id: z.string().min(1) }), fieldsRead);
const sendForm = input(
  z.object({ id: z.string().min(1), text: z.string().optional() }),
  fieldsRead,
);

/** The app's thread with the consultancy under /api, for the applicant its token names only. */
export async function messageRoutes(
  root: FastifyInstance,
  options: { db: Database; verification: PhoneVerification; limits: FormLimits },
): Promise<void> {
  const { db, verification, limits } = options;
  const app = root.withTypeProvider<ZodInput>();
  // A message of 2,000 characters in Bangla is about 6 KB: more than a record's field may be.
  acceptForms(app, { ...limits, partBytes: Math.max(limits.partBytes, MESSAGE_CHARACTERS * 4) });
  const applicant = applicantCheck(db, verification, WORDS);
  const plain = { compress: false, decompress: false } as const;

  // Reading the thread marks the staff's messages read.
  app.post('/messages', { ...plain, schema: { body: threadForm } }, async (request) => {
    const id = await applicant(request, request.body.id);
    return ok('', await readThread(db, id));
  });

  // How many of the staff's messages wait, without reading them (home's line).
  app.post('/message-count', { ...plain, schema: { body: threadForm } }, async (request) => {
    const id = await applicant(request, request.body.id);
    return ok('', { unread: await unreadCount(db, id, 'applicant') });
  });

  app.post('/message-send', { ...plain, schema: { body: sendForm } }, async (request) => {
    const id = await applicant(request, request.body.id);
    const { text } = request.body;
    const problem = messageProblem(text);
    if (problem) throw new Refusal(400, problem);
    await db.transaction((tx) => addMessage(tx, id, String(text).trim(), null));
    return ok('Your message is sent', await readThread(db, id));
  });
}
