/*
 * Drives the documents feature over HTTP against a real test server, once for each test database:
 * applicants upload, list and remove files, and staff open and judge them. Helpers register an
 * applicant, mint the access token and post the forms, while stored() reads the tables directly to
 * prove what was kept. Pushes land in a shared array instead of going out. Tests that need other
 * limits or another protocol start a server of their own, which is closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jpegFile, jpegWithPosition, pdfFile, pngFile } from '../../kit/document-files';
import { mintApplicantToken } from '../tokens/auth';
import { type ConsoleClient, register, signedIn, STAFF_EMAIL } from '../testing/console-support';
import type { PushSender } from '../push/status-push';
import {
  databases,
  notePostgresSkipped,
  Outbox,
  post,
  SECRET,
  serve,
  type TestConfig,
  type TestServer,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';
import { DAMAGED, EMPTY, EXTRA, NOT_ACCEPTED } from './file-check';
import type { DocumentKind } from '../../src/app/record/documents';
import { QUESTIONS } from '../../src/app/record/questions';
import { checksum } from './store';

notePostgresSkipped();

const PHONE = '01712345678';
const OTHER_PHONE = '01798765432';
const MB = 1024 * 1024;
/**
 * The tests compare whole replies, so this must match the server's words exactly, including the
 * limit that applies by default.
 */
const TOO_LARGE = 'This file is larger than 10 MB. Please send a smaller one.';

/**
 * A missing name or type falls back to photo.jpg and image/jpeg in upload. An empty type is kept
 * as it is, because only undefined is replaced.
 */
interface Sent {
  readonly bytes: Buffer;
  readonly name?: string;
  readonly type?: string;
}

describe.each(databases)('documents on $name', ({ open }) => {
  const db = useTestDatabase(open, 'documents', { reset: true });
  const pushed: { token: string; title: string }[] = [];
  const pushSender: PushSender = {
    sendOnce: async (token: string, title: string) => {
      pushed.push({ token, title });
      return { kind: 'sent', detail: '' };
    },
  };
  // Servers a single test started through start(), kept here so that they are closed even when the
  // test fails.
  const extra: TestServer[] = [];

  // The given config is spread last, so a test can override any default here, such as
  // phoneVerification 'off'.
  const start = async (config: TestConfig = {}) => {
    const started = await serve(db, {
      phoneVerification: 'code',
      sender: new Outbox(),
      pushSender,
      ...config,
    });
    extra.push(started);
    return started;
  };

  const server = useTestServer(db, {
    phoneVerification: 'code',
    sender: new Outbox(),
    pushSender,
  });
  beforeEach(() => {
    // Emptied in place, because pushSender adds to this same array.
    pushed.length = 0;
  });
  afterEach(async () => {
    // splice(0) hands over the servers and empties the list in one step, so the next test does not
    // close them a second time.
    await Promise.all(extra.splice(0).map((running) => running.close()));
  });

  /** An applicant and the token a right code gave the phone. */
  async function applicant(phone = PHONE, fields = {}) {
    // The given fields come last and win over the default name and push token. The access token is
    // minted directly from the id and the phone, so no code has to be sent and confirmed first.
    const id = await register(db, phone, { name: 'Rahim', token: 'push-token', ...fields });
    return { id, access: await mintApplicantToken(SECRET, id, phone) };
  }
  type Who = Awaited<ReturnType<typeof applicant>>;
  // Both null and an empty string leave the header out, which is how the tests ask without a
  // token.
  const headers = (access: string | null): Record<string, string> =>
    access ? { 'X-Applicant-Access': access } : {};

  // The last two parameters choose another server or another token. Passing an empty access sends
  // no token, while leaving it out sends the applicant's own.
  async function upload(who: Who, kind: string, file: Sent, via = server, access = who.access) {
    const form = new FormData();
    form.append('id', who.id);
    form.append('kind', kind);
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.name ?? 'photo.jpg',
    );
    return post(via, 'document-upload', form, { headers: headers(access) });
  }
  const list = (who: Who, access: string | null = who.access) =>
    post(server, 'documents', [['id', who.id]], { headers: headers(access) });
  const remove = (who: Who, file: string, access = who.access) =>
    post(
      server,
      'document-remove',
      [
        ['id', who.id],
        ['file', file],
      ],
      { headers: headers(access) },
    );
  const kindsOf = (data: unknown) => (data as { kinds: DocumentKind[] }).kinds;
  // Joins the chunks of each file in seq order, so the bytes can be compared with what was sent.
  // Rows come in order of document id.
  const stored = () =>
    db.query<{ size: number; sha256: string; bytes: Uint8Array }>(
      `SELECT size, sha256,
              (SELECT string_agg(c.bytes, ''::bytea ORDER BY c.seq) FROM file_chunks c
                WHERE c.key = d.file_key) AS bytes
         FROM documents d ORDER BY id`,
    );
  // Without a reason the route's schema fills in an empty one, so 'again' meets the route's own
  // refusal and its message.
  const review = (staff: ConsoleClient, file: string, verdict: string, reason?: string) =>
    staff.request('POST', `documents/${file}/review`, { verdict, reason });

  it('lists the kinds that apply: the language test and the sponsor only when the record says so', async () => {
    const plain = await applicant();
    const kinds = kindsOf((await list(plain)).body.data);
    // The order matters beyond this test: others pick a kind by its place here, with passport 0,
    // photo 1, transcripts 3 and cv 4.
    expect(kinds.map((kind) => [kind.kind, kind.label, kind.required, kind.state])).toEqual([
      ['passport', 'Passport (photo page)', true, 'needed'],
      ['photo', 'Photo', true, 'needed'],
      ['certificates', 'Academic certificates', true, 'needed'],
      ['transcripts', 'Transcripts', true, 'needed'],
      ['cv', 'CV', false, 'needed'],
      ['other', 'Other', false, 'needed'],
    ]);
    const full = await applicant(OTHER_PHONE, { has_language_test: 1, has_sponsor: 1 });
    expect(kindsOf((await list(full)).body.data).map((kind) => kind.label)).toContain(
      "Sponsor's bank statement",
    );
    // The six kinds of a plain record, plus the language test and the sponsor's bank statement.
    expect(kindsOf((await list(full)).body.data)).toHaveLength(8);
  });

  it('names, for each kind that waits for answers, a question the app describes', async () => {
    const kinds = await db.query<{ kind: string; shown_with: string | null }>(
      'SELECT kind, shown_with FROM document_kinds WHERE shown_with IS NOT NULL ORDER BY ordinal',
    );
    expect(kinds).toEqual([
      { kind: 'language-test', shown_with: 'test_type' },
      { kind: 'bank-statement', shown_with: 'sponsor_fund_details' },
    ]);
    // Keeps the rows whose question the app does not have, so a failure shows which kind is wrong.
    // Object.hasOwn leaves out inherited names, which a plain lookup would accept.
    expect(kinds.filter((row) => !Object.hasOwn(QUESTIONS, row.shown_with!))).toEqual([]);
  });

  it('takes a photo and a PDF whole, and staff accept one and ask again for the other', async () => {
    const who = await applicant();
    const photo = jpegFile(5000);
    // A name with a full Windows path: only its last part, passport.jpg, may be kept.
    const sent = await upload(who, 'passport', { bytes: photo, name: 'C:\\phone\\passport.jpg' });
    expect(sent.httpStatus).toBe(200);
    expect(sent.body.msg).toBe('Thank you! Your file is sent');
    // The type is sent empty on purpose. The stored type has to come from the bytes, as
    // application/pdf below shows.
    const pdf = await upload(who, 'transcripts', { bytes: pdfFile(), name: 'marks.pdf', type: '' });
    expect(pdf.httpStatus).toBe(200);
    const [passport, , , transcripts] = kindsOf(pdf.body.data);
    expect(passport).toMatchObject({
      state: 'sent',
      files: [{ name: 'passport.jpg', type: 'image/jpeg', size: 5000, state: 'sent' }],
    });
    expect(transcripts.files[0]).toMatchObject({ type: 'application/pdf', name: 'marks.pdf' });
    const rows = await stored();
    expect(rows.map((row) => [row.size, row.sha256])).toEqual([
      [5000, checksum(photo)],
      [pdfFile().length, checksum(pdfFile())],
    ]);
    expect(Buffer.from(rows[0].bytes).equals(photo)).toBe(true);

    const staff = await signedIn(db, server);
    // Neither file is judged yet, so the application is on the waiting list with both counted.
    const waiting = await staff.request('GET', 'applications?documents=waiting');
    expect((waiting.body.data as { items: object[] }).items).toMatchObject([
      { id: who.id, documents_waiting: 2, documents: 2 },
    ]);
    expect((await review(staff, passport.files[0].id, 'accepted')).httpStatus).toBe(200);
    // The refusal must leave the file open to judgement, since the next call judges the same file
    // with a reason.
    expect((await review(staff, transcripts.files[0].id, 'again')).body.msg).toBe(
      'Please say why the applicant should send it again',
    );
    expect(
      (await review(staff, transcripts.files[0].id, 'again', '  Page 2 is missing ')).body.data,
    ).toEqual({ push: 'sending' });
    // The reply said 'sending', so the push may still be under way. Without this wait the array
    // could be read too early.
    await server.pushIdle?.();
    // Exactly one push: accepting the passport sends none, and the spaces around the reason are
    // gone.
    expect(pushed).toEqual([
      { token: 'push-token', title: 'Please send your Transcripts again: Page 2 is missing' },
    ]);

    const after = kindsOf((await list(who)).body.data);
    expect(after[0]).toMatchObject({ state: 'accepted', reason: '' });
    expect(after[3]).toMatchObject({ state: 'again', reason: 'Page 2 is missing' });
    // Staff see who judged each file and when; the applicant's own list names no one.
    expect(after[0].files[0]).not.toHaveProperty('reviewed_by');
    const seen = (await staff.request('GET', `applications/${who.id}/documents`)).body
      .data as DocumentKind[];
    expect(seen[0].files[0]).toMatchObject({
      reviewed_by: STAFF_EMAIL,
      reviewed_at: expect.stringMatching(/Z$/),
    });
    // A kind with no file is still listed, with an empty array.
    expect(seen[1].files).toEqual([]);
    // A file asked for again counts as judged, so the application leaves the waiting list before
    // the applicant sends a new one.
    expect((await staff.request('GET', 'applications?documents=waiting')).body.data).toMatchObject({
      items: [],
    });

    // An accepted file is locked against removal, while one asked for again may go. Its kind then
    // returns to 'needed', and the passport's row is the only one left.
    const keep = await remove(who, passport.files[0].id);
    expect(keep.httpStatus).toBe(409);
    const gone = await remove(who, transcripts.files[0].id);
    expect(gone.httpStatus).toBe(200);
    expect(kindsOf(gone.body.data)[3]).toMatchObject({ state: 'needed', files: [] });
    expect(await stored()).toHaveLength(1);
  });

  it('serves a file to staff as a download or a sandboxed image, never a page of the console', async () => {
    const who = await applicant();
    const image = kindsOf(
      (await upload(who, 'photo', { bytes: pngFile(), name: 'me "1".png' })).body.data,
    )[1];
    const pdf = kindsOf(
      (await upload(who, 'cv', { bytes: pdfFile(), name: 'cv.pdf' })).body.data,
    )[4];
    const staff = await signedIn(db, server);
    const shown = await staff.request('GET', `documents/${image.files[0].id}`);
    expect(shown.httpStatus).toBe(200);
    expect(shown.headers.get('content-type')).toBe('image/png');
    // Fetched directly with the staff cookie, so that the raw bytes can be compared.
    const bytes = await fetch(`${server.url}/staff/api/documents/${image.files[0].id}`, {
      headers: { Cookie: staff.cookie },
    });
    expect(Buffer.from(await bytes.arrayBuffer()).equals(pngFile())).toBe(true);
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
    expect(shown.headers.get('content-security-policy')).toMatch(/^sandbox; default-src 'none'/);
    // The quotes in the name become underscores in the plain form and %22 in the UTF-8 form, so
    // they cannot end the quoted string early.
    expect(shown.headers.get('content-disposition')).toBe(
      `inline; filename="me _1_.png"; filename*=UTF-8''me%20%221%22.png`,
    );
    const download = await staff.request('GET', `documents/${pdf.files[0].id}`);
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="cv.pdf"/);
    expect((await staff.request('GET', 'documents/999999')).httpStatus).toBe(404);
    // Opening a file is not a verdict: the photo still counts as sent.
    const documents = await staff.request('GET', `applications/${who.id}/documents`);
    expect((documents.body.data as DocumentKind[])[1].state).toBe('sent');
  });

  it('keeps a photo without where it was taken, its image as sent, and serves it so', async () => {
    const who = await applicant();
    const taken = jpegWithPosition();
    // Makes sure the sample does carry a position; otherwise the comparisons below would prove
    // nothing.
    expect(taken.includes('GPS 23.8103N')).toBe(true);
    const photo = kindsOf((await upload(who, 'photo', { bytes: taken })).body.data)[1].files[0];
    expect(photo.size).toBe(jpegFile().length);
    const staff = await signedIn(db, server);
    const served = await fetch(`${server.url}/staff/api/documents/${photo.id}`, {
      headers: { Cookie: staff.cookie },
    });
    expect(Buffer.from(await served.arrayBuffer()).equals(jpegFile())).toBe(true);
    // The checksum is that of the bytes kept, after the position was taken out, not of the bytes
    // sent.
    expect((await stored())[0].sha256).toBe(checksum(jpegFile()));
  });

  const html = Buffer.from('<!DOCTYPE html><html><script>alert(document.cookie)</script></html>');
  const elf = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(600)]);
  const withPage = (bytes: Buffer) =>
    Buffer.concat([bytes, Buffer.from('<html><script>x()</script>')]);
  // Each row holds a name, the file, the status and the message. A wrong type gives 415, an
  // oversized file 413, and an empty, damaged or mixed file 400. In the last row the comment
  // segment is well formed: its length of 30 is 2 length bytes plus 28 of the page. The walk over
  // the segments therefore finds nothing wrong, and only the search for a page refuses it.
  const HOSTILE: [string, Sent, number, string][] = [
    ['a program renamed .jpg', { bytes: elf, name: 'photo.jpg' }, 415, NOT_ACCEPTED],
    [
      'HTML sent as a PDF',
      { bytes: html, name: 'a.pdf', type: 'application/pdf' },
      415,
      NOT_ACCEPTED,
    ],
    ['zero bytes', { bytes: Buffer.alloc(0) }, 400, EMPTY],
    ['a truncated JPEG', { bytes: jpegFile(5000).subarray(0, 3000) }, 400, DAMAGED],
    ['a truncated PDF', { bytes: pdfFile().subarray(0, 400), name: 'a.pdf' }, 400, DAMAGED],
    [
      'a PNG with a broken checksum',
      { bytes: Buffer.from(pngFile()).fill(1, 40, 41) },
      400,
      DAMAGED,
    ],
    ['10 MB and 1 byte', { bytes: jpegFile(10 * MB + 1) }, 413, TOO_LARGE],
    ['a JPEG with a page after its end', { bytes: withPage(jpegFile()) }, 400, EXTRA],
    ['a PDF with a page after its end', { bytes: withPage(pdfFile()), name: 'a.pdf' }, 400, EXTRA],
    ['a PNG followed by a page', { bytes: withPage(pngFile()), name: 'a.png' }, 400, EXTRA],
    [
      'a JPEG whose comment is a page',
      {
        bytes: Buffer.concat([
          jpegFile().subarray(0, 2),
          Buffer.from([0xff, 0xfe, 0, 30]),
          html.subarray(0, 28),
          jpegFile().subarray(2),
        ]),
      },
      400,
      EXTRA,
    ],
  ];

  it.each(HOSTILE)(
    'refuses %s with a clear message and stores nothing',
    async (_, file, code, msg) => {
      const who = await applicant();
      const reply = await upload(who, 'passport', file);
      // The whole body is compared, so a refusal may carry no data besides its message.
      expect([reply.httpStatus, reply.body]).toEqual([code, { status: 'error', msg, data: null }]);
      expect(await stored()).toHaveLength(0);
    },
  );

  // The limit itself is allowed. One byte more is refused with 413 in the table above.
  it('takes a file of exactly 10 MB', async () => {
    const who = await applicant();
    expect((await upload(who, 'passport', { bytes: jpegFile(10 * MB) })).httpStatus).toBe(200);
  });

  it('keeps to the files and bytes an applicant may keep, also for uploads sent at once', async () => {
    // Five at once, past the two an applicant has under way by default: the quota's own lock.
    const few = await start({ documents: { files: 2, uploadsAtOnce: 8, uploadsPerApplicant: 5 } });
    const who = await applicant();
    const replies = await Promise.all(
      [1, 2, 3, 4, 5].map(() => upload(who, 'other', { bytes: jpegFile() }, few)),
    );
    // The five replies may settle in any order between them, so the statuses are sorted first.
    expect(replies.map((reply) => reply.httpStatus).sort()).toEqual([200, 200, 409, 409, 409]);
    expect(replies.find((reply) => reply.httpStatus === 409)?.body.msg).toBe(
      'You have sent 2 files, the most we keep. Please remove one you no longer need first.',
    );
    expect(await stored()).toHaveLength(2);

    // The total is 1,572,864 bytes. One file of 800,000 fits, but two make 1,600,000, which is
    // 27,136 too many, although each is below the 1 MB allowed for a single file.
    const small = await start({ documents: { fileBytes: MB, totalBytes: 1.5 * MB } });
    const second = await applicant(OTHER_PHONE);
    expect((await upload(second, 'other', { bytes: jpegFile(800_000) }, small)).httpStatus).toBe(
      200,
    );
    const over = await upload(second, 'other', { bytes: jpegFile(800_000) }, small);
    expect([over.httpStatus, over.body.msg]).toEqual([
      409,
      'Your files would take more than 1.5 MB together. Please remove one you no longer need first.',
    ]);
  });

  it("answers only the applicant the token names: no token, another's, a stale one", async () => {
    const who = await applicant();
    const other = await applicant(OTHER_PHONE);
    const fileId = kindsOf((await upload(who, 'cv', { bytes: jpegFile() })).body.data)[4].files[0]
      .id;

    for (const access of [null, 'not-a-token', other.access]) {
      // A missing or unreadable token is 401. A valid token that names another applicant is 403.
      const expected = access === other.access ? 403 : 401;
      expect((await list(who, access)).httpStatus).toBe(expected);
      expect(
        (await upload(who, 'cv', { bytes: jpegFile() }, server, access ?? '')).httpStatus,
      ).toBe(expected);
      expect((await remove(who, fileId, access ?? '')).httpStatus).toBe(expected);
    }
    // The other applicant's own id with their own token does not reach this file.
    expect((await remove(other, fileId)).httpStatus).toBe(404);
    // A token for a number this application no longer has.
    const stale = await mintApplicantToken(SECRET, who.id, '01700000000');
    expect((await list(who, stale)).body.msg).toBe(
      'Please confirm your mobile number again in the registration to see your documents.',
    );
    // The first upload is still there, and none of the refused uploads added a row.
    expect(await stored()).toHaveLength(1);
  });

  it('refuses a file in any other route and any other encoding of an upload', async () => {
    const who = await applicant();
    const form = new FormData();
    form.append('id', who.id);
    form.append('file', new Blob([new Uint8Array(jpegFile())]), 'a.jpg');
    const listed = await post(server, 'documents', form, { headers: headers(who.access) });
    // The token is valid here, so the refusal is about the file part alone.
    expect([listed.httpStatus, listed.body.msg]).toEqual([400, 'Files are not accepted']);
    const encoded = await post(server, 'document-upload', `id=${who.id}`, {
      headers: headers(who.access),
    });
    expect(encoded.httpStatus).toBe(415);
  });

  it('offers no documents on the original protocol, which has no applicant token', async () => {
    const original = await start({ phoneVerification: 'off' });
    // The applicant has a properly minted token, so the 404 below comes from the server's setting
    // and not from a failed access check.
    const who = await applicant();
    const reply = await post(original, 'documents', [['id', who.id]], {
      headers: headers(who.access),
    });
    expect(reply.httpStatus).toBe(404);
  });
});
