import { Server } from '@tus/server';
import { Metadata } from '@tus/utils';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { type Database, DatabaseUnavailable } from '../db';
import { refused, Refusal } from '../plugins/replies';
import type { FileStore } from './file-store';
import { keepDocument } from './keep-document';
import { type DocumentLimits, megabytes } from './limits';
import { isKind } from './store';
import { quotaProblem } from './quota';
import {
  DatabaseUploadStore,
  dropUpload,
  uploadedBytes,
  uploadKey,
  uploadRow,
} from './upload-store';
import type { UploadSlots } from './upload-slots';

/** Where uploads are created; each upload's address is this and its id. */
export const UPLOADS_PATH = '/api/uploads';
/** One request's part of a file: the app sends 512 KB, which a slow link carries well in time. */
export const PATCH_BYTES = 1024 * 1024;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

export interface UploadRouteOptions {
  readonly db: Database;
  readonly files: FileStore;
  readonly limits: DocumentLimits;
  readonly slots: UploadSlots;
  /** The applicant the request's access token names, or a refusal. */
  readonly applicant: (request: FastifyRequest, sentId?: string) => Promise<string>;
  /** A file's name as kept. */
  readonly cleanName: (name: string) => string;
}

/** An error tus answers with, in the words of every other refusal. */
const tusError = (status: number, msg: string) => ({
  status_code: status,
  body: JSON.stringify(refused(msg)),
});

const NO_UPLOAD = 'This upload is not among yours';
const CHANGED = 'This upload went on from elsewhere. It continues from where it stands.';

/**
 * Resumable uploads by tus 1.0 (creation, termination, expiration): a file comes in parts, each
 * its own request, and a part cut off is sent again from where it stopped. Only a whole upload
 * whose content passes the check becomes a document, once, however often its end is sent.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadRouteOptions) {
  const { db, files, limits, slots } = options;
  const store = new DatabaseUploadStore(db);
  const tooLarge = `This file is larger than ${megabytes(limits.fileBytes)}. Please send a smaller one.`;

  /** Makes a whole upload a document; a refused one goes, with its bytes. */
  async function finish(id: string): Promise<void> {
    const row = await uploadRow(db, id);
    if (!row || row.finished || row.received !== row.size) return;
    const outcome = await keepDocument(
      db,
      files,
      row.applicantId,
      { kind: row.kind, name: row.name, bytes: uploadedBytes(db, id), upload: id },
      limits,
    );
    if (outcome.kind === 'added') {
      await db.query('DELETE FROM file_chunks WHERE key = $1', [uploadKey(id)]);
      return;
    }
    // Another server may have finished it while this one read it.
    if ((await uploadRow(db, id))?.finished) return;
    await dropUpload(db, id);
    throw tusError(outcome.status, outcome.msg);
  }

  const tus = new Server({
    path: UPLOADS_PATH,
    datastore: store,
    relativeLocation: true,
    maxSize: limits.fileBytes,
    disableTerminationForFinishedUploads: true,
    onUploadFinish: async (_request, upload) => {
      await finish(upload.id);
      return {};
    },
    onResponseError: (_request, error) => {
      // Out to the server's own error reply: 503 with Retry-After, as on every route.
      if (error instanceof DatabaseUnavailable) throw error;
      const status = 'status_code' in error ? error.status_code : 500;
      if (status >= 500) return undefined;
      if (status === 413) return tusError(413, tooLarge);
      if (status === 409) return tusError(409, CHANGED);
      if (status === 404 || status === 410) return tusError(status, NO_UPLOAD);
      const body = 'body' in error ? error.body : '';
      return body.startsWith('{') ? undefined : tusError(status, body.trim());
    },
  });

  /** Refusals of the creation that need no bytes read: whose, which kind, how large. */
  async function creation(request: FastifyRequest, tokenId: string): Promise<string> {
    let meta: Record<string, string | null>;
    try {
      meta = Metadata.parse(String(request.headers['upload-metadata'] ?? ''));
    } catch {
      throw new Refusal(400, 'The upload could not be read');
    }
    await options.applicant(request, meta['id'] ?? '');
    const kind = meta['kind'] ?? '';
    if (!kind || kind.length > 64 || !(await isKind(db, kind))) {
      throw new Refusal(400, 'Please choose which document this is');
    }
    const size = Number(request.headers['upload-length']);
    if (!Number.isSafeInteger(size) || size < 0) {
      throw new Refusal(400, 'An upload says its length in Upload-Length');
    }
    if (size > limits.fileBytes) throw new Refusal(413, tooLarge);
    const over = await quotaProblem(db, tokenId, limits, size);
    if (over) throw new Refusal(409, over);
    return Metadata.stringify({
      id: tokenId,
      kind,
      filename: options.cleanName(meta['filename'] ?? ''),
    });
  }

  async function answer(request: FastifyRequest, reply: FastifyReply, metadata?: string) {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    if (metadata !== undefined) headers.set('upload-metadata', metadata);
    const withBody = request.method === 'PATCH';
    const sent = new Request(`http://${request.host}${request.url}`, {
      method: request.method,
      headers,
      body: withBody ? (Readable.toWeb(request.raw) as ReadableStream) : null,
      ...(withBody ? { duplex: 'half' } : {}),
    } as RequestInit);
    const got = await tus.handleWeb(sent);
    reply.code(got.status);
    for (const [name, value] of got.headers) {
      // CORS is the server's own, as on every route.
      if (!name.startsWith('access-control-') && name !== 'content-length') {
        reply.header(name, value);
      }
    }
    const text = await got.text();
    if (text.startsWith('{')) reply.type('application/json; charset=utf-8');
    return reply.send(text || undefined);
  }

  await app.register(async (uploads) => {
    // The parts reach tus unread; nothing else here has a body.
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', (_request, _payload, done) => done(null));
    const plain = { compress: false, decompress: false } as const;

    uploads.route({
      method: ['POST', 'OPTIONS'],
      url: '/uploads/',
      ...plain,
      handler: async (request, reply) => {
        if (request.method === 'OPTIONS') return answer(request, reply);
        const tokenId = await options.applicant(request);
        return answer(request, reply, await creation(request, tokenId));
      },
    });
    uploads.post('/uploads', plain, async (request, reply) => {
      const tokenId = await options.applicant(request);
      return answer(request, reply, await creation(request, tokenId));
    });

    uploads.route<{ Params: { id: string } }>({
      method: ['HEAD', 'PATCH', 'DELETE'],
      url: '/uploads/:id',
      ...plain,
      handler: async (request, reply) => {
        const tokenId = await options.applicant(request);
        const row = /^[0-9a-f]{32}$/.test(request.params.id)
          ? await uploadRow(db, request.params.id)
          : null;
        if (!row || row.applicantId !== tokenId) throw new Refusal(404, NO_UPLOAD);
        if (request.method === 'HEAD') {
          // A server that stopped between an upload's last part and its document: done now.
          await finish(row.id).catch(() => undefined);
          return answer(request, reply);
        }
        if (request.method !== 'PATCH') return answer(request, reply);
        const length = Number(request.headers['content-length']);
        if (!Number.isSafeInteger(length)) throw new Refusal(411, 'A part says its length');
        if (length > PATCH_BYTES) {
          throw new Refusal(413, `A part of an upload is at most ${megabytes(PATCH_BYTES)}`);
        }
        const release = await slots.takeOrRefuse(tokenId);
        try {
          return await answer(request, reply);
        } finally {
          release();
        }
      },
    });
  });

  const sweep = setInterval(() => {
    store.deleteExpired().catch((error: unknown) => app.log.warn({ err: error }, 'upload sweep'));
  }, SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
