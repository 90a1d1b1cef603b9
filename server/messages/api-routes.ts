import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db';
import { applicantCheck } from '../documents/api-routes';
import { acceptForms, type FormLimits, readForm } from '../plugins/form';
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

/** The app's thread with the consultancy under /api, for the applicant its token names only. */
export async function messageRoutes(
  app: FastifyInstance,
  options: { db: Database; verification: PhoneVerification; limits: FormLimits },
): Promise<void> {
  const { db, verification, limits } = options;
  // A message of 2,000 characters in Bangla is about 6 KB: more than a record's field may be.
  acceptForms(app, { ...limits, partBytes: Math.max(limits.partBytes, MESSAGE_CHARACTERS * 4) });
  const applicant = applicantCheck(db, verification, WORDS);
  const plain = { compress: false, decompress: false } as const;
  const part = (request: FastifyRequest, name: string) =>
    readForm(request).find(([sent]) => sent === name)?.[1];
  const sentId = (request: FastifyRequest) => {
    const id = part(request, 'id');
    if (!id) throw new Refusal(400, 'Please verify your mobile number first');
    return id;
  };

  // Reading the thread marks the staff's messages read.
  app.post('/messages', plain, async (request) => {
    const id = await applicant(request, sentId(request));
    return ok('', await readThread(db, id));
  });

  // How many of the staff's messages wait, without reading them (home's line).
  app.post('/message-count', plain, async (request) => {
    const id = await applicant(request, sentId(request));
    return ok('', { unread: await unreadCount(db, id, 'applicant') });
  });

  app.post('/message-send', plain, async (request) => {
    const id = await applicant(request, sentId(request));
    const text = part(request, 'text');
    const problem = messageProblem(text);
    if (problem) throw new Refusal(400, problem);
    await db.transaction((tx) => addMessage(tx, id, String(text).trim(), null));
    return ok('Your message is sent', await readThread(db, id));
  });
}
