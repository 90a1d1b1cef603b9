/*
 * Serves an applicant's documents: listing them, removing one and uploading one as a multipart
 * form. Each route first has applicantCheck turn the request's token into an applicant id, and
 * works only on that id. The upload goes from the cheap checks to the costly ones: token, headers,
 * quota, a slot, and only then the body, its fields and the storing. Refusals are thrown as
 * Refusal with a status and words for the applicant, and each success answers with the fresh
 * listing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { Database } from '../db';
import { z } from 'zod';
import { formFields } from '../plugins/form';
import { input, readInput, type ZodInput } from '../plugins/input';
import { ok, Refusal } from '../plugins/replies';
import { ACCESS_HEADER, type PhoneVerification } from '../verification/verification';
import { databaseFileStore } from './file-store';
import { keepDocument } from './keep-document';
import { type DocumentLimits, megabytes } from './limits';
import { quotaProblem } from './quota';
import { readBody } from './read-body';
import { documentsOf, isKind, removeDocument } from './store';
import { boundaryOf, type MultipartPart, partText, readMultipart } from '../plugins/multipart';
import { UploadSlots } from './upload-slots';
import { uploadRoutes } from './upload-routes';

export interface DocumentApiOptions {
  readonly db: Database;
  readonly verification: PhoneVerification;
  readonly limits: DocumentLimits;
}

const CONFIRM =
  'Please confirm your mobile number again in the registration to see your documents.';
const NOT_YOURS = 'These documents belong to another application';
/** Room in an upload's body for its framing and its two short fields. */
const FORM_ROOM = 16 * 1024;
const UPLOAD_PARTS = new Set(['id', 'kind', 'file']);
const NO_ID = 'Please verify your mobile number first';
const UNREADABLE = 'The upload could not be read';
/**
 * The part limit is above the three known fields, so a form with one stray field still reaches
 * uploadFields, which says what an upload may hold.
 */
const UPLOAD_RULES = {
  maxParts: 10,
  tooMany: () => new Refusal(413, 'The form has too many fields'),
  unreadable: UNREADABLE,
};

/**
 * An empty id fails here as a missing one does, so both are refused with NO_ID.
 */
const idField = z.string().min(1);
const fieldsRead = { before: formFields, refusal: () => new Refusal(400, NO_ID) };
const listForm = input(z.object({ id: idField }), fieldsRead);

const NO_KIND = 'Please choose which document this is';
const UPLOAD_REFUSALS: Readonly<Record<string, string>> = {
  id: NO_ID,
  kind: NO_KIND,
  file: 'Please choose a file',
};
/** Read once the body is: a stranger's body is never read, and a waiting one not yet. */
const uploadForm = input(
  z.object({
    id: idField,
    kind: z.string().min(1).max(64),
    file: z.object({ filename: z.string(), bytes: z.instanceof(Buffer) }),
  }),
  {
    before: uploadFields,
    // The first issue's top-level field picks the words: a fault in file.filename has the path
    // file, filename and so reads 'Please choose a file'.
    refusal: ([issue]) => new Refusal(400, UPLOAD_REFUSALS[String(issue?.path[0])]),
  },
);
/**
 * The default lets a request without a file name through to removeDocument; fieldsRead could only
 * refuse it with the words about the id.
 */
const removeForm = input(z.object({ id: idField, file: z.string().default('') }), fieldsRead);

/** A file's name as shown to staff: no folders, no control characters, at most 200 characters. */
export function cleanName(name: string): string {
  // Splits on both kinds of slash, since a name may come from Windows: 'C:\scans\pass.pdf' gives
  // 'pass.pdf'.
  const last = name.split(/[\\/]/).at(-1) ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // A name with nothing left, such as 'scans/' or one of control characters only, becomes
  // 'document'.
  return clean.slice(0, 200) || 'document';
}

/** The upload's parts by name: its three fields, each once. */
function uploadFields(sent: unknown): Record<string, unknown> {
  const byName = new Map<string, MultipartPart>();
  const parts = sent as readonly MultipartPart[];
  for (const part of parts) {
    if (!UPLOAD_PARTS.has(part.name)) {
      throw new Refusal(400, 'An upload holds only the fields id, kind and file');
    }
    // A repeated field is refused rather than letting the last one win, so there is no doubt which
    // id or file was meant.
    if (byName.has(part.name)) {
      throw new Refusal(400, `The field "${part.name}" is in the form more than once`);
    }
    byName.set(part.name, part);
  }
  const text = (name: string) => {
    const found = byName.get(name);
    // A part sent with a filename is a file, not text: it counts as empty here, and the form's
    // min(1) then refuses it.
    return found && found.filename === undefined ? partText(found) : '';
  };
  // The file part is passed on as it is. If it is absent or has no filename, the schema refuses
  // it.
  return { id: text('id'), kind: text('kind'), file: byName.get('file') };
}

/**
 * The applicant's id, when the request's token names the applicant of `sentId` (checked if
 * given); a refusal that says what to do otherwise.
 */
export function applicantCheck(
  db: Database,
  verification: PhoneVerification,
  words: { readonly confirm: string; readonly notYours: string },
): (request: FastifyRequest, sentId?: string) => Promise<string> {
  const CONFIRM = words.confirm;
  return async (request, sentId) => {
    const access = await verification.applicantOf(request.headers[ACCESS_HEADER]);
    if (!access) throw new Refusal(401, CONFIRM);
    // Skipped when no id is given: the upload calls this before its body is read and compares the
    // id itself later.
    if (sentId !== undefined && sentId !== access.id) throw new Refusal(403, words.notYours);
    // A valid token is not enough: the applicant must still exist with the same phone. After a
    // removal or a change of number the answer is 401, as without a token.
    const known = await db.query('SELECT 1 FROM applicants WHERE id = $1 AND phone = $2', [
      access.id,
      access.phone,
    ]);
    if (!known.length) throw new Refusal(401, CONFIRM);
    return access.id;
  };
}

/** The app's documents routes under /api, each for the applicant its token names only. */
export async function documentRoutes(
  root: FastifyInstance,
  options: DocumentApiOptions,
): Promise<void> {
  const app = root.withTypeProvider<ZodInput>();
  const { db, verification, limits } = options;
  // One instance serves both this upload route and uploadRoutes, so the limits hold across the two
  // together.
  const slots = new UploadSlots(limits.uploadsAtOnce, limits.uploadsPerApplicant);
  const rate = { bytesPerSecond: limits.minBytesPerSecond, windowMs: limits.rateWindowMs };
  const files = databaseFileStore(db);
  const plain = { compress: false, decompress: false } as const;
  const listing = async (id: string) => ({
    kinds: await documentsOf(db, id),
    limits: { file_bytes: limits.fileBytes, files: limits.files, total_bytes: limits.totalBytes },
  });

  const applicant = applicantCheck(db, verification, { confirm: CONFIRM, notYours: NOT_YOURS });

  app.post('/documents', { ...plain, schema: { body: listForm } }, async (request) => {
    const id = await applicant(request, request.body.id);
    return ok('', await listing(id));
  });

  app.post('/document-remove', { ...plain, schema: { body: removeForm } }, async (request) => {
    const id = await applicant(request, request.body.id);
    const outcome = await removeDocument(db, files, id, request.body.file);
    // Outcomes other than these two refusals fall through and are answered as removed.
    if (outcome === 'no-such-file') throw new Refusal(404, 'That file is not among yours');
    if (outcome === 'accepted') {
      throw new Refusal(409, 'That file is accepted already, so it stays with your application');
    }
    return ok('The file is removed', await listing(id));
  });

  await app.register(uploadRoutes, { db, files, limits, slots, applicant, cleanName });

  const tooLarge = `This file is larger than ${megabytes(limits.fileBytes)}. Please send a smaller one.`;
  // Registering a plugin gives it a scope of its own, so dropping the body parsers here leaves the
  // routes above with theirs.
  await app.register(async (upload) => {
    // The only route that takes a file: the body reaches the handler unread.
    upload.removeAllContentTypeParsers();
    // Hands the raw stream on as request.body, for readBody to consume once a slot is held.
    upload.addContentTypeParser('multipart/form-data', (_request, payload, done) =>
      done(null, payload),
    );
    upload.post('/document-upload', plain, async (request) => {
      // Who sends is known from the headers: a stranger's body is never read.
      const tokenId = await applicant(request);
      const boundary = boundaryOf(request.headers['content-type']);
      if (!boundary) throw new Refusal(400, UNREADABLE);
      const length = request.headers['content-length'];
      // Undefined for a body sent in chunks, without a length; the checks before reading then tell
      // little, and the limit given to readBody has to hold.
      const declared = length === undefined ? undefined : Number(length);
      // Refused at once, not after waiting for a slot.
      if (declared !== undefined && declared > limits.fileBytes + FORM_ROOM) {
        throw new Refusal(413, tooLarge);
      }
      // So is one past the applicant's quota, as far as its length tells.
      const full = await quotaProblem(
        db,
        tokenId,
        limits,
        Math.max(0, (declared ?? 0) - FORM_ROOM),
      );
      // The length less FORM_ROOM is a low guess at the file's size: 1,016,384 bytes declared
      // count as 1,000,000, and a small or unknown length as 0. keepDocument gets the limits too
      // and can still refuse.
      if (full) throw new Refusal(409, full);
      // Taken outside the try: if no slot is given, there is none to release. Once taken, it is
      // held through reading, parsing and storing.
      const release = await slots.takeOrRefuse(tokenId);
      try {
        const body = await readBody(
          request.body as Readable,
          declared,
          limits.fileBytes + FORM_ROOM,
          tooLarge,
          rate,
        );
        const sent = readMultipart(body, boundary, UPLOAD_RULES);
        const { id, kind, file } = readInput(uploadForm, sent);
        // The body's id is known only now; it must match the token's, which the quota and the slot
        // were counted for.
        if (id !== tokenId) throw new Refusal(403, NOT_YOURS);
        if (!(await isKind(db, kind))) throw new Refusal(400, NO_KIND);
        // The body limit includes FORM_ROOM, so a file slightly over fileBytes can get this far;
        // this check is on its exact size.
        if (file.bytes.length > limits.fileBytes) throw new Refusal(413, tooLarge);
        const added = await keepDocument(
          db,
          files,
          id,
          { kind, name: cleanName(file.filename), bytes: [file.bytes] },
          limits,
        );
        if (added.kind === 'refused') throw new Refusal(added.status, added.msg);
        return ok('Thank you! Your file is sent', await listing(id));
      } finally {
        // Runs on success and on each refusal above; a slot not given back would stay counted
        // against this applicant and everyone else.
        release();
      }
    });
  });
}
