import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { stepReached } from '../../src/app/record/progress';
import { findOrCreate, PHONE, saveRecord } from '../applicants/applicants';
import { statusOf } from '../applicants/status';
import { hasScope } from '../tokens/auth';
import { addressGroup } from '../plugins/client-address';
import type { AppSettings } from '../settings';
import type { Database } from '../db';
import { documentRoutes } from '../documents/api-routes';
import { messageRoutes } from '../messages/api-routes';
import { acceptForms, formFields, formParts } from '../plugins/form';
import { input, type ZodInput } from '../plugins/input';
import { envelope, ok, Refusal } from '../plugins/replies';
import { createLimiter } from '../limits/rate-limit';
import { decodeRecord } from '../applicants/record-decoding';
import type { JsonObject } from '../../src/app/record/json';
import { firstProblem } from '../../src/app/record/save-checks';
import { etagOf, ifMatch } from '../applicants/revisions';
import { recordProblems } from '../applicants/save-rules';
import {
  ACCESS_HEADER,
  type Answer,
  CODE_PART,
  type PhoneVerification,
} from '../verification/verification';

export interface ApiOptions {
  readonly db: Database;
  readonly settings: AppSettings;
  /** Codes sent to the number before a lookup gives out a record; null for the original protocol. */
  readonly verification: PhoneVerification | null;
}

const BAD_PHONE = 'Please enter a mobile number of 11 digits';
const NO_ID = 'Please verify your mobile number first';
const NO_APPLICATION = 'No application found for this number';
const STALE =
  'This application was changed on another phone. Its latest answers are loaded: please check this step and go on.';
const TOO_MANY_LOOKUPS = 'Too many lookups from this address; please wait a minute and try again';

const answer = (reply: FastifyReply, { httpStatus, body }: Answer) =>
  reply.code(httpStatus).send(body);

const FORM_REFUSALS: Readonly<Record<string, string>> = { phone: BAD_PHONE, id: NO_ID };

/** A 400 about the first field, in the schema's order, that is wrong. */
const formRefusal = ([issue]: readonly { path: readonly PropertyKey[] }[]) =>
  new Refusal(400, FORM_REFUSALS[String(issue?.path[0])]);

/**
 * The whole record as sent, its members in their own order (the record is kept as it came),
 * once `checked` finds the members it names right.
 */
function recordWith<S extends z.ZodObject>(checked: S) {
  const schema = z.custom<JsonObject & z.output<S>>().superRefine((record, context) => {
    const result = checked.safeParse(record);
    for (const issue of result.error?.issues ?? []) {
      context.addIssue({ code: 'custom', path: issue.path, message: issue.message });
    }
  });
  return input(schema, { before: (body) => decodeRecord(formParts(body)), refusal: formRefusal });
}

const phone = z.string().regex(PHONE);
const lookupForm = recordWith(z.object({ phone }));
const saveForm = recordWith(z.object({ phone, id: z.string().min(1) }));
const statusForm = input(z.object({ phone, [CODE_PART]: z.string().optional() }), {
  before: formFields,
  refusal: formRefusal,
});

/** The app's operations under /api: the lookup, the save, the status and, with codes, documents. */
export async function apiRoutes(root: FastifyInstance, options: ApiOptions): Promise<void> {
  const app = root.withTypeProvider<ZodInput>();
  const { db, settings, verification } = options;
  const { jwtSecret, formLimits: limits, lookupRateLimit } = settings;
  // Replies are a few hundred bytes and the app never sends a compressed body: the compression
  // hooks would only add their work to every request.
  const plain = { compress: false, decompress: false } as const;
  // Both lookups count against one limit per client address.
  const lookups =
    lookupRateLimit === false
      ? null
      : createLimiter(db, 'lookup', { max: lookupRateLimit, windowMs: 60_000 });
  const lookup = {
    ...plain,
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const hit = await lookups?.hit(addressGroup(request.ip));
      if (hit && !hit.allowed) {
        reply.header('Retry-After', String(Math.ceil(hit.retryAfterMs / 1000)));
        throw new Refusal(429, TOO_MANY_LOOKUPS);
      }
    },
  };

  acceptForms(app, limits);

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (!(await hasScope(jwtSecret, request.headers.authorization, 'app'))) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new Refusal(401, 'Not authorised: this app may not use the server');
    }
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding && encoding !== 'identity') {
      throw new Refusal(415, 'The form must be sent uncompressed');
    }
  });

  app.post(
    '/check-mobile-number',
    { ...lookup, schema: { body: lookupForm } },
    async (request, reply) => {
      let sent: JsonObject = request.body;
      const { phone } = request.body;
      const { [CODE_PART]: code, ...withoutCode } = sent;
      if (verification) sent = withoutCode;
      // The record a new number stores must pass the checks of a save, before any code is sent.
      const problems = recordProblems(sent);
      if (problems) throw new Refusal(400, problems, firstProblem(sent));
      if (verification) {
        const given = typeof code === 'string' ? code.trim() : '';
        const refused = given
          ? await verification.checkCode(phone, given, request.ip)
          : await verification.sendCode(phone, request.ip);
        if (refused) return answer(reply, refused);
      }
      const { record, created, revision } = await findOrCreate(db, phone, sent);
      reply.header('ETag', etagOf(revision));
      const found = ok(
        created ? 'Your mobile number is verified' : 'Welcome back! Your application is loaded',
        record,
      );
      if (!verification) return found;
      return {
        ...found,
        // Where the answers reach, so that a phone that kept an earlier step can go on from there.
        step: stepReached(record),
        access: await verification.token(String(record['id']), phone),
      };
    },
  );

  app.post(
    '/user-registration',
    { ...plain, schema: { body: saveForm } },
    async (request, reply) => {
      const record = request.body;
      const { id, phone } = record;
      if (verification) {
        const token = request.headers[ACCESS_HEADER];
        const refused = await verification.checkAccess(token, id, phone, request.ip);
        if (refused) return answer(reply, refused);
      }
      const problems = recordProblems(record);
      if (problems) throw new Refusal(400, problems, firstProblem(record));
      const outcome = await saveRecord(db, id, phone, record, ifMatch(request.headers['if-match']));
      if (outcome.kind === 'no-such-id') {
        throw new Refusal(403, 'This application does not belong to that mobile number');
      }
      reply.header('ETag', etagOf(outcome.revision));
      if (outcome.kind === 'stale') {
        return reply.code(412).send(envelope('stale', STALE, outcome.record));
      }
      return ok('Thank you! Your details are saved', null);
    },
  );

  app.post('/check-status', { ...lookup, schema: { body: statusForm } }, async (request, reply) => {
    const { phone, [CODE_PART]: sentCode } = request.body;
    const status = await statusOf(db, phone);
    const found = (extra = {}) => ({
      ...ok('Here is the status of your application', status),
      ...extra,
    });
    if (!verification) {
      if (!status) throw new Refusal(404, NO_APPLICATION);
      return found();
    }
    // Only the number's owner reads its status: with its token, or with a code sent to it.
    // The token is read for an unknown number too, so that both take the same time.
    const vouched = await verification.vouchesFor(
      request.headers[ACCESS_HEADER],
      phone,
      status?.id,
    );
    if (status && vouched) return found();
    const code = sentCode?.trim();
    if (!code) return answer(reply, await verification.statusCode(phone, request.ip, !!status));
    const refused = await verification.checkStatusCode(phone, code, request.ip, !!status);
    if (refused) return answer(reply, refused);
    if (!status) throw new Refusal(404, NO_APPLICATION);
    return found({ access: await verification.token(status.id, phone) });
  });

  // Documents and messages need the applicant token: the original protocol has none.
  if (verification) {
    await app.register(documentRoutes, { db, verification, limits: settings.documents });
    await app.register(messageRoutes, { db, verification, limits });
  }
}
