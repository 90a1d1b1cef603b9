/*
 * Drives the resumable upload endpoint over HTTP by the tus protocol, on each configured database,
 * and then looks at what the tables hold. A test registers an applicant, opens an upload with
 * `create`, sends bytes to its address with `patch` and asks for the offset with `head`.
 * `documents` and `chunkRows` read the database directly, so the replies and the stored state are
 * checked apart. Those two read whole tables without a filter, so the tests depend on starting
 * with empty ones.
 */
import { text } from 'node:stream/consumers';
import { Upload } from 'tus-js-client';
import { describe, expect, it } from 'vitest';
import { jpegFile, largePdf, pdfFile } from '../../kit/document-files';
import { register } from '../testing/console-support';
import { mintApplicantToken } from '../tokens/auth';
import {
  databases,
  notePostgresSkipped,
  post,
  SECRET,
  serve,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';
import { EXTRA, NOT_ACCEPTED } from './file-check';
import { databaseFileStore } from './file-store';
import { checksum } from './store';
import { DatabaseUploadStore } from './upload-store';

notePostgresSkipped();

const PHONE = '01712345678';
const OTHER_PHONE = '01798765432';

describe.each(databases)('resumable uploads on $name', ({ open }) => {
  const db = useTestDatabase(open, 'uploads', { reset: true });
  const server = useTestServer(db, { phoneVerification: 'code' });

  // Registers straight in the database and mints the token with `SECRET`, so the tests get their
  // access without going through a phone code.
  async function applicant(phone = PHONE) {
    const id = await register(db, phone, { name: 'Rahim' });
    return { id, access: await mintApplicantToken(SECRET, id, phone) };
  }
  type Who = Awaited<ReturnType<typeof applicant>>;

  // Tus sends metadata keys plain and values in base64: the kind `transcripts` goes out as `kind
  // dHJhbnNjcmlwdHM=`.
  const b64 = (value: string) => Buffer.from(value).toString('base64');
  // With `who` null the server's own bearer token is still sent, so a refusal is about the missing
  // applicant access and not about that token.
  const tus = (who: Who | null, extra: Record<string, string> = {}) => ({
    Authorization: `Bearer ${server.token}`,
    'Tus-Resumable': '1.0.0',
    ...(who ? { 'X-Applicant-Access': who.access } : {}),
    ...extra,
  });

  /** Begins an upload as the app does; its address, or the refusal. */
  async function create(who: Who, size: number, meta: Record<string, string> = {}, as = who) {
    // `who` is the applicant named in the metadata and `as` the one whose access is sent; they
    // differ only where a refusal is tested. `meta` is spread last, so a test can replace a
    // default such as the kind.
    const fields = { id: who.id, kind: 'transcripts', filename: 'marks.pdf', ...meta };
    const reply = await fetch(`${server.url}/api/uploads/`, {
      method: 'POST',
      headers: tus(as, {
        'Upload-Length': String(size),
        'Upload-Metadata': Object.entries(fields)
          .map(([key, value]) => `${key} ${b64(value)}`)
          .join(','),
      }),
    });
    // `at` is null when the reply has no Location header, hence the `at!` in tests that go on with
    // the upload.
    return { status: reply.status, at: reply.headers.get('location'), body: await reply.text() };
  }
  // `offset` is what the sender claims, not what the server holds, so a test can send a stale one
  // on purpose.
  const patch = (who: Who | null, at: string, offset: number, bytes: Buffer) =>
    fetch(new URL(at, server.url), {
      method: 'PATCH',
      headers: tus(who, {
        'Upload-Offset': String(offset),
        'Content-Type': 'application/offset+octet-stream',
      }),
      body: new Uint8Array(bytes),
    });
  const head = (who: Who | null, at: string) =>
    fetch(new URL(at, server.url), { method: 'HEAD', headers: tus(who) });
  const documents = () =>
    db.query<{ applicant_id: string; size: number; sha256: string; file_key: string }>(
      'SELECT applicant_id::text AS applicant_id, size, sha256, file_key FROM documents',
    );
  const chunkRows = async () =>
    Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM file_chunks'))[0].n);

  it('makes a document of a whole upload once, however often its end is sent again', async () => {
    const who = await applicant();
    const pdf = pdfFile();
    const { status, at } = await create(who, pdf.length);
    expect([status, at]).toEqual([201, expect.stringMatching(/^\/api\/uploads\/[0-9a-f]{32}$/)]);
    // Must stay below the length of the small PDF, or the first part would already be the whole
    // file.
    const half = 300;
    expect((await patch(who, at!, 0, pdf.subarray(0, half))).headers.get('upload-offset')).toBe(
      String(half),
    );
    // Half an upload is no document, also after asking where it stands.
    expect((await head(who, at!)).headers.get('upload-offset')).toBe(String(half));
    expect(await documents()).toEqual([]);

    // This moves the offset from 300 to the full length, so the same part sent again at 300 no
    // longer fits and gets 409.
    expect((await patch(who, at!, half, pdf.subarray(half))).status).toBe(204);
    // The reply was lost: the phone sends the end again, then asks, then resumes anew.
    expect((await patch(who, at!, half, pdf.subarray(half))).status).toBe(409);
    // The upload must still answer after its document is made, or a phone that missed the last
    // reply could not learn that it is done.
    expect((await head(who, at!)).headers.get('upload-offset')).toBe(String(pdf.length));
    const resumed = await new Promise<string>((resolve, reject) => {
      // Given an `uploadUrl`, the tus client first asks for the offset. Here it equals the file's
      // size, so the client reports success without sending a byte.
      new Upload(pdf, {
        uploadUrl: new URL(at!, server.url).href,
        headers: tus(who),
        onSuccess: () => resolve('done'),
        onError: reject,
      }).start();
    });
    expect(resumed).toBe('done');
    const kept = await documents();
    // Exactly one row, after a repeated end, a question and a resume.
    expect(kept).toEqual([
      {
        applicant_id: who.id,
        size: pdf.length,
        sha256: checksum(pdf),
        file_key: expect.any(String),
      },
    ]);
    // Reads the content back through its key, as the row alone proves only the recorded checksum.
    expect(await text(databaseFileStore(db).get(kept[0].file_key))).toBe(pdf.toString());
    const listed = await post(server, 'documents', [['id', who.id]], {
      headers: { 'X-Applicant-Access': who.access },
    });
    expect(JSON.stringify(listed.body.data)).toContain('"name":"marks.pdf"');
  });

  it('makes one document when a server finishes an upload while another asks where it stands', async () => {
    const who = await applicant();
    const pdf = largePdf(2 * 1024 * 1024);
    const { at } = await create(who, pdf.length);
    await patch(who, at!, 0, pdf.subarray(0, 1024 * 1024));
    let ended = false;
    const last = patch(who, at!, 1024 * 1024, pdf.subarray(1024 * 1024)).then((reply) => {
      ended = true;
      return reply.status;
    });
    // Each ask, once the bytes are whole, finishes the upload too, if it is not yet.
    const asks: Promise<number>[] = [];
    // The asks are not awaited here, so they overlap the last part while it is handled. The pause
    // also lets the reply's callback run; without it `ended` would never turn true.
    while (!ended) {
      asks.push(head(who, at!).then((reply) => reply.status));
      await new Promise((settled) => setTimeout(settled, 5));
    }
    expect(await last).toBe(204);
    // Whichever request did the finishing, no ask may fail: the set collapses to the single status
    // 200.
    expect(new Set(await Promise.all(asks))).toEqual(new Set([200]));
    expect((await documents()).map((row) => row.sha256)).toEqual([checksum(pdf)]);
    // The copy of a finish that came second is gone: every row belongs to the one document.
    const keys = await db.query<{ key: string }>('SELECT DISTINCT key FROM file_chunks');
    expect(keys.map((row) => row.key)).toEqual([(await documents())[0].file_key]);
  });

  it('keeps the bytes of one of two servers sent the same part at once, never both', async () => {
    const who = await applicant();
    // A second server on the same database, so a lock held inside one server's memory could not
    // settle the race.
    const second = await serve(db, { phoneVerification: 'code' });
    try {
      const pdf = largePdf(1024 * 1024);
      const { at } = await create(who, pdf.length);
      const to = (url: string) =>
        fetch(new URL(at!, url), {
          method: 'PATCH',
          headers: tus(who, {
            'Upload-Offset': '0',
            'Content-Type': 'application/offset+octet-stream',
          }),
          body: new Uint8Array(pdf),
        }).then((reply) => reply.status);
      // Both claim offset 0 with the whole file. One must win with 204; the loser's status is left
      // open.
      const statuses = await Promise.all([to(server.url), to(second.url)]);
      expect(statuses.filter((status) => status === 204)).toHaveLength(1);
      expect((await head(who, at!)).headers.get('upload-offset')).toBe(String(pdf.length));
      expect((await documents()).map((row) => row.sha256)).toEqual([checksum(pdf)]);
    } finally {
      await second.close();
    }
  });

  const page = Buffer.from('<!DOCTYPE html><html><script>alert(1)</script></html>');
  // The first is refused for what it is; the second begins as a real JPEG and is refused for what
  // follows it.
  it.each([
    ['a page sent as a PDF', page, 415, NOT_ACCEPTED],
    ['a JPEG with a page after it', Buffer.concat([jpegFile(), page]), 400, EXTRA],
  ])('never makes a document of %s, and keeps none of its bytes', async (_, bytes, code, msg) => {
    const who = await applicant();
    const { at } = await create(who, bytes.length);
    const reply = await patch(who, at!, 0, bytes);
    expect([reply.status, await reply.json()]).toEqual([
      code,
      { status: 'error', msg, data: null },
    ]);
    expect(await documents()).toEqual([]);
    // The upload itself is gone too, so refused bytes cannot be resumed.
    expect((await head(who, at!)).status).toBe(404);
    expect(await chunkRows()).toBe(0);
  });

  it('refuses at its creation what could never become a document', async () => {
    const who = await applicant();
    // 10,485,761 bytes, one more than 10 MiB, refused on the declared length before any content is
    // sent.
    expect((await create(who, 10 * 1024 * 1024 + 1)).status).toBe(413);
    expect((await create(who, 10, { kind: 'tax-return' })).status).toBe(400);
    // A default parameter replaces only undefined, so null reaches `tus` and leaves the
    // applicant's access out.
    expect((await create(who, 10, {}, null as unknown as Who)).status).toBe(401);
    expect(await db.query('SELECT id FROM uploads')).toEqual([]);
  });

  it("refuses another applicant's token, and the upload stays as it was", async () => {
    const who = await applicant();
    const other = await applicant(OTHER_PHONE);
    // The metadata names one applicant while the access belongs to the other.
    expect((await create(who, 100, {}, other)).status).toBe(403);
    const { at } = await create(who, pdfFile().length);
    await patch(who, at!, 0, pdfFile().subarray(0, 100));
    const headers = tus(other);
    // To another applicant the upload looks like one that does not exist: 404, as for a removed
    // one.
    for (const method of ['HEAD', 'DELETE']) {
      expect((await fetch(new URL(at!, server.url), { method, headers })).status).toBe(404);
    }
    expect((await patch(other, at!, 100, pdfFile().subarray(100))).status).toBe(404);
    expect((await patch(null, at!, 100, pdfFile().subarray(100))).status).toBe(401);
    // Still 100, so neither the foreign DELETE nor the foreign PATCH had an effect.
    expect((await head(who, at!)).headers.get('upload-offset')).toBe('100');
    expect(await documents()).toEqual([]);
  });

  it('ends an upload on request, and removes one unfinished after a day', async () => {
    const who = await applicant();
    const stopped = await create(who, pdfFile().length);
    await patch(who, stopped.at!, 0, pdfFile().subarray(0, 200));
    const ended = await fetch(new URL(stopped.at!, server.url), {
      method: 'DELETE',
      headers: tus(who),
    });
    expect(ended.status).toBe(204);
    expect(await chunkRows()).toBe(0);

    const left = await create(who, pdfFile().length);
    await patch(who, left.at!, 0, pdfFile().subarray(0, 200));
    const fresh = await create(who, pdfFile().length);
    await patch(who, fresh.at!, 0, pdfFile().subarray(0, 200));
    // Ages only `left`, whose id is the last segment of its address; `fresh` is the control that
    // must survive.
    await db.query(`UPDATE uploads SET created_at = now() - interval '25 hours' WHERE id = $1`, [
      left.at!.split('/').at(-1),
    ]);
    // Ask before the cleanup: an expired upload answers 410 while its row exists, and 404 once
    // `deleteExpired` has removed it.
    expect((await head(who, left.at!)).status).toBe(410);
    expect(await new DatabaseUploadStore(db).deleteExpired()).toBe(1);
    expect((await head(who, left.at!)).status).toBe(404);
    expect((await head(who, fresh.at!)).headers.get('upload-offset')).toBe('200');
    // The one row left holds the 200 bytes of `fresh`; those of `left` went with their upload.
    expect(await chunkRows()).toBe(1);
  });
});
