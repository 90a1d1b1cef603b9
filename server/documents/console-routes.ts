/*
 * Registers three staff routes: the list of an application's documents with who judged them, the
 * bytes of one file, and the verdict on a file. An application or file that is not found becomes a
 * Refusal with status 404. A verdict of 'again' needs a reason, which goes both to reviewDocument
 * and into the message the notifier sends.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { consoleInput } from '../routes/console-input';
import type { Database } from '../db';
import { ok, Refusal } from '../plugins/replies';
import type { StatusNotifier } from '../push/status-push';
import { reviewDocument, storedFile } from './review';
import { databaseFileStore } from './file-store';
import { documentsOf } from './store';

export interface DocumentConsoleOptions {
  readonly db: Database;
  readonly notifier: StatusNotifier;
}

/**
 * A file opened from the console is never a page of the console's origin: the sandbox gives it an
 * origin of its own, with no script, and a PDF is handed to the computer's reader.
 */
export const FILE_POLICY = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

const reviewSchema = consoleInput(
  z.object({ verdict: z.enum(['accepted', 'again']), reason: z.string().max(500).default('') }),
  'the verdict',
);

/** The name in both forms: plain ASCII for old readers, UTF-8 for the rest. */
export function disposition(kind: 'inline' | 'attachment', name: string): string {
  // A quote or backslash would end or bend the quoted string, and a line break would break the
  // header, so each becomes an underscore: me "1".png turns into me _1_.png.
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  // encodeURIComponent leaves ' ( ) and * bare, but the filename* syntax does not allow them, and
  // the apostrophe is its own separator, so they are escaped here: ' becomes %27.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16)}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** The console's documents routes; the session hook of the console's routes guards them. */
export async function documentConsoleRoutes(
  app: FastifyInstance,
  options: DocumentConsoleOptions,
): Promise<void> {
  const { db, notifier } = options;
  const files = databaseFileStore(db);

  app.get<{ Params: { id: string } }>('/applications/:id/documents', async (request) => {
    const { id } = request.params;
    // Eighteen digits at most keeps the number inside a 64-bit integer. An id of another shape
    // skips the query and gets the same 404 as an unknown one.
    const known = /^[1-9]\d{0,17}$/.test(id)
      ? await db.query('SELECT 1 FROM applicants WHERE id = $1', [id])
      : [];
    if (!known.length) throw new Refusal(404, 'No such application');
    // Staff see who judged each file and when; the app's own list never names staff.
    const reviews = await db.query<{
      id: string;
      reviewed_by: string | null;
      reviewed_at: Date | string | null;
    }>('SELECT id::text AS id, reviewed_by, reviewed_at FROM documents WHERE applicant_id = $1', [
      id,
    ]);
    const byFile = new Map(reviews.map((row) => [row.id, row] as const));
    const kinds = (await documentsOf(db, id)).map((kind) => ({
      ...kind,
      files: kind.files.map((file) => {
        // The reviews were read before the list, so a file that arrived in between has no row here
        // and shows null for both fields.
        const review = byFile.get(file.id);
        return {
          ...file,
          reviewed_by: review?.reviewed_by ?? null,
          reviewed_at: review?.reviewed_at ? new Date(review.reviewed_at).toISOString() : null,
        };
      }),
    }));
    return ok('', kinds);
  });

  // Compression is off because Content-Length gives the stored size, which must match the bytes
  // that go out.
  app.get<{ Params: { id: string } }>(
    '/documents/:id',
    { compress: false },
    async (request, reply) => {
      const file = await storedFile(db, request.params.id);
      if (!file) throw new Refusal(404, 'No such file');
      return reply
        .header('Content-Type', file.type)
        .header(
          'Content-Disposition',
          disposition(file.type === 'application/pdf' ? 'attachment' : 'inline', file.name),
        )
        .header('Content-Security-Policy', FILE_POLICY)
        .header('Cross-Origin-Resource-Policy', 'same-origin')
        .header('Content-Length', file.size)
        .send(files.get(file.key));
    },
  );

  app.post<{ Params: { id: string }; Body: z.output<typeof reviewSchema> }>(
    '/documents/:id/review',
    { schema: { body: reviewSchema } },
    async (request) => {
      const { verdict, reason } = request.body;
      // The trimmed reason is the one tested, so spaces alone do not count as a reason.
      const why = reason.trim();
      if (verdict === 'again' && !why) {
        throw new Refusal(400, 'Please say why the applicant should send it again');
      }
      // The callback passes the tx it is given on to the notifier. An acceptance hands over
      // undefined instead, so it has no message to send.
      const reviewed = await reviewDocument(
        db,
        request.params.id,
        verdict,
        why,
        request.staff?.email ?? null,
        verdict === 'again'
          ? (tx, { token, label, applicantId }, key) =>
              notifier.tell(tx, key, {
                token,
                title: `Please send your ${label} again: ${why}`,
                data: { open: 'documents' },
                applicantId,
              })
          : undefined,
      );
      if (!reviewed) throw new Refusal(404, 'No such file');
      return ok(verdict === 'again' ? 'Asked to send it again' : 'Accepted', {
        push: reviewed.push,
      });
    },
  );
}
