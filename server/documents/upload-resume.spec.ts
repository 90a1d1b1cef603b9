/*
 * Drives the resumable upload routes with the tus client and checks that an interrupted file is
 * still stored once, as sent. One test sends through a slow link that drops the connection; the
 * other stops at one server and goes on at a second that shares the database with it. Both wait
 * for the client's success and then compare the applicant's document rows with the file's size and
 * checksum. The tests run at once on the same tables, so each registers an applicant of its own.
 */
import { buffer } from 'node:stream/consumers';
import { Upload } from 'tus-js-client';
import { describe, it } from 'vitest';
import { largePdf } from '../../kit/document-files';
import { openDatabase } from '../db';
import { register } from '../testing/console-support';
import { throttledLink } from '../testing/throttled-link';
import { mintApplicantToken } from '../tokens/auth';
import {
  databases,
  notePostgresSkipped,
  SECRET,
  serve,
  useTestDatabase,
  useTestServer,
} from '../testing/test-support';
import { databaseFileStore } from './file-store';
import { checksum } from './store';

notePostgresSkipped();

const MB = 1024 * 1024;
/** 1 Mbit/s, as on a phone far from a city. */
const ONE_MBIT = 125_000;
/**
 * Must stay within the routes' `PATCH_BYTES` of 1 MB, or each full part is refused with 413. At
 * 125,000 bytes a second one part takes about 4.2 seconds.
 */
const CHUNK = 512 * 1024;

interface Sending {
  readonly done: Promise<void>;
  readonly upload: Upload;
}

function send(
  server: { url: string; token: string },
  access: string,
  id: string,
  file: Buffer,
  extra: Partial<ConstructorParameters<typeof Upload>[1]> = {},
): Sending {
  // The promise's executor runs synchronously, so this is set before `start` is called below.
  let upload!: Upload;
  const done = new Promise<void>((resolve, reject) => {
    upload = new Upload(file, {
      endpoint: `${server.url}/api/uploads/`,
      chunkSize: CHUNK,
      retryDelays: [0, 100, 500, 1000, 2000],
      headers: { Authorization: `Bearer ${server.token}`, 'X-Applicant-Access': access },
      metadata: { id, kind: 'transcripts', filename: 'scan.pdf' },
      // `extra` is spread after this, so a test passing its own `onSuccess` would leave `done`
      // pending.
      onSuccess: () => resolve(),
      onError: reject,
      ...extra,
    });
  });
  upload.start();
  return { done, upload };
}

describe.concurrent.each(databases)('an upload that resumes, on $name', ({ name, open }) => {
  const db = useTestDatabase(open, 'upload_resume');
  const server = useTestServer(db, { phoneVerification: 'code' });

  async function stored(applicantId: string) {
    const rows = await db.query<{ size: number; sha256: string; file_key: string }>(
      'SELECT size, sha256, file_key FROM documents WHERE applicant_id = $1',
      [applicantId],
    );
    return rows;
  }

  it(
    'carries 10 MB over 1 Mbit/s cut twice, resumed where it stopped, stored once as sent',
    { timeout: 240_000 },
    // The test's own hooks and expect: the tests of this file run at once.
    async ({ onTestFinished, expect }) => {
      const id = await register(db, '01711000001', { name: 'Slow Link' });
      const access = await mintApplicantToken(SECRET, id, '01711000001');
      const pdf = largePdf(10 * MB);
      // 3.3 MB is 6.6 parts and 7.1 MB is 14.2, so the cuts fall inside a part, not between two.
      // The whole file needs about 84 seconds at this rate.
      const link = await throttledLink(server.url, ONE_MBIT, [3.3 * MB, 7.1 * MB]);
      onTestFinished(() => link.close());
      let retried = 0;
      await send({ url: link.url, token: server.token }, access, id, pdf, {
        onShouldRetry: () => {
          retried++;
          return true;
        },
      }).done;
      // Without both cuts the limit on bytes sent would prove little. Starting over after the
      // first would cost some 3.3 MB more, well above the two parts and 100,000 bytes allowed.
      expect(link.drops()).toBe(2);
      expect(retried).toBeGreaterThanOrEqual(2);
      // Resumed, not begun again: at most a part sent twice for each cut, and the requests.
      expect(link.sent()).toBeLessThan(pdf.length + 2 * CHUNK + 100_000);
      const rows = await stored(id);
      expect(rows.map((row) => [row.size, row.sha256])).toEqual([[pdf.length, checksum(pdf)]]);
      // The row's checksum says nothing of the pieces as kept, so the file is read back and
      // compared whole.
      expect((await buffer(databaseFileStore(db).get(rows[0].file_key))).equals(pdf)).toBe(true);
    },
  );

  it.runIf(name === 'PostgreSQL')(
    'goes on at a second server on the same database where the first left it',
    { timeout: 60_000 },
    async ({ onTestFinished, expect }) => {
      const id = await register(db, '01711000002', { name: 'Two Servers' });
      const access = await mintApplicantToken(SECRET, id, '01711000002');
      const pdf = largePdf(3 * MB);
      // Aborted on purpose, so its `done` is not awaited.
      const firstLeg = send(server, access, id, pdf, {
        onChunkComplete(_size, sent) {
          if (sent >= MB) void firstLeg.upload.abort();
        },
      });
      await expect.poll(() => firstLeg.upload.url, { timeout: 30_000 }).toBeTruthy();
      await expect
        .poll(
          async () => (await db.query('SELECT 1 FROM uploads WHERE received >= $1', [MB])).length,
        )
        .toBe(1);
      // Opened on the first connection's schema, so that both servers see the same `uploads` row.
      const second = await openDatabase({
        databaseUrl: process.env['TEST_DATABASE_URL'],
        schema: (await db.query<{ s: string }>('SELECT current_schema() AS s'))[0].s,
      });
      const other = await serve(second, { phoneVerification: 'code' });
      onTestFinished(async () => {
        await other.close();
        await second.close();
      });
      // The path carries the upload's id; only the host changes for the second server.
      const path = new URL(firstLeg.upload.url!, server.url).pathname;
      let resumedAt = -1;
      await send(other, access, id, pdf, {
        uploadUrl: `${other.url}${path}`,
        // Keeps the first report only: a client that began again would report less than 1 MB here.
        onProgress(sent) {
          if (resumedAt < 0) resumedAt = sent;
        },
      }).done;
      expect(resumedAt).toBeGreaterThanOrEqual(MB);
      const rows = await stored(id);
      expect(rows.map((row) => [row.size, row.sha256])).toEqual([[pdf.length, checksum(pdf)]]);
    },
  );
});
