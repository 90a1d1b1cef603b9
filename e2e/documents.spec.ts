/*
 * Follows documents from an applicant's phone to the staff console and back, on a running
 * reference server whose database the tests query directly. The first test sends a photo and a
 * PDF, compares the stored bytes with the originals, lets staff judge both and reads the verdicts
 * on the phone. The other two cover a cancelled upload and a server without resumable uploads.
 * Playwright routes placed over the server connection hold, drop or refuse upload requests, and
 * they must be in place before the file is chosen.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfFile } from '../kit/document-files';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { openConsole, pickOption, signIn } from '../kit/staff-console';
import {
  type ReferenceServer,
  registerByApi,
  startReferenceServer,
  useReferenceServer,
} from './support/reference-api';
import { waitForToast } from './support/toasts';

/**
 * One server and database serve all the tests here, so each test registers its own phone number
 * and its queries filter by applicant.
 */
let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

const PHONE = '01766600011';

/** A photo as a phone's camera makes one: 3000×1500, drawn and encoded by the page itself. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The long side is above the 2048 px limit and the 2:1 shape scales without a fraction: 1500 ×
  // 2048 / 3000 is exactly 1024, the height expected after sending.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 3000, 1500);
    gradient.addColorStop(0, '#1a7f3c');
    gradient.addColorStop(1, '#f2c14e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 3000, 1500);
    context.fillStyle = '#ffffff';
    context.font = 'bold 200px sans-serif';
    context.fillText('PASSPORT', 400, 800);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The width and height a JPEG's frame header names. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and goes from segment to segment. A segment is 0xFF, a
  // marker byte and a two-byte length that counts itself but not the marker. A first segment of
  // length 16 at offset 2 therefore puts the next one at 2 + 2 + 16 = 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      // In a frame header the marker and length take four bytes and the sample precision one, so
      // the height is at offset 5 and the width at 7. Height comes first.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Fails loudly when the segments run out, so a caller never compares a made-up size.
  throw new Error('no frame header');
}

/** "Add" for a kind, then the file picker's choice, answered with the file. */
async function addFile(
  page: Page,
  label: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The last choice's sheet has gone, so only this one's buttons are found.
  await page.waitForFunction(() => !document.querySelector('ion-action-sheet'));
  const screen = activePage(page);
  await screen.getByRole('button', { name: `Add ${label}` }).click();
  // Listening starts before the click that opens the chooser, otherwise the event could pass
  // unseen. The function returns once the file is handed over, not once it is sent: callers wait
  // for a toast or a state themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByText('Choose a photo or PDF').click();
  await (await chooser).setFiles(file);
}

const kindState = (page: Page, kind: string) =>
  activePage(page).locator(`[data-kind="${kind}"] .kind-state`);

describe('documents on the reference server, at phone size', () => {
  it('sends a photo (made smaller) and a PDF with their progress, staff accept one and ask again for the other, and the phone shows both', async () => {
    const { record, access } = await registerByApi(server, PHONE, { name: 'Tanvir Hasan' });
    const app = await openApp(
      browser,
      { url: server.url },
      { path: '/home', storage: { user: JSON.stringify(record), block: '11', access } },
    );
    await useReferenceServer(app.page, server);
    await app.page.reload();
    const home = activePage(app.page);
    await home.locator('ion-button', { hasText: 'Documents' }).click();
    await kindState(app.page, 'passport').waitFor();
    expect(await kindState(app.page, 'passport').textContent()).toBe('Needed');

    // The photo's parts wait at the server's door until its progress has shown.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set by the time this line ends. Calling
    // it lets through all the parts held so far and any later ones.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Playwright asks the newest route first, and `fallback` hands the request on to the routes
    // set up before it, the reference server's among them. The route stays for the PDF too, whose
    // parts pass straight away because the promise is resolved by then.
    await app.page.route('**/uploads/*', async (route) => {
      if (route.request().method() === 'PATCH') await held;
      await route.fallback();
    });
    const photo = await cameraPhoto(app.page);
    await addFile(app.page, 'Passport (photo page)', {
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    const bar = activePage(app.page).getByRole('progressbar', { name: 'Sending IMG_0001.jpg' });
    await bar.waitFor();
    // Exact only while the parts are held. After `release` the percentage could move on before it
    // is read.
    expect(await activePage(app.page).locator('.upload .percent').textContent()).toBe('0%');
    release();
    await waitForToast(app.page, 'Thank you! Your file is sent');
    await activePage(app.page).getByText('Sent', { exact: true }).first().waitFor();

    await addFile(app.page, 'Transcripts', {
      name: 'marks.pdf',
      mimeType: 'application/pdf',
      buffer: pdfFile(),
    });
    // The PDF is awaited by its own kind's state, because the toast has the same words as the
    // photo's and could still be the earlier one.
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-kind="transcripts"] .kind-state')?.textContent?.trim() ===
        'Sent',
    );

    // The photo arrived as a JPEG of at most 2048 px, smaller than it was; the PDF as it was.
    const stored = await server.db.query<{ kind: string; name: string; bytes: Uint8Array }>(
      `SELECT kind, name,
              (SELECT string_agg(c.bytes, ''::bytea ORDER BY c.seq) FROM file_chunks c
                WHERE c.key = d.file_key) AS bytes
         FROM documents d WHERE d.applicant_id = $1 ORDER BY id`,
      [record.id],
    );
    // Ordered by id, the rows come back in the order in which the files were sent.
    expect(stored.map((row) => [row.kind, row.name])).toEqual([
      ['passport', 'IMG_0001.jpg'],
      ['transcripts', 'marks.pdf'],
    ]);
    // The query joins a file's chunks in `seq` order, so these are the complete stored bytes.
    const sentPhoto = Buffer.from(stored[0].bytes);
    expect(jpegSize(sentPhoto)).toEqual({ width: 2048, height: 1024 });
    expect(sentPhoto.length).toBeLessThan(photo.length);
    expect(Buffer.from(stored[1].bytes).equals(pdfFile())).toBe(true);
    // Both went by resumable upload.
    expect(
      await server.db.query(
        'SELECT kind FROM uploads WHERE document_id IS NOT NULL AND applicant_id = $1',
        [record.id],
      ),
    ).toHaveLength(2);

    // Staff find the application among those with documents waiting and judge both.
    const staff = await openConsole(browser, server);
    // Staff work in a context of their own, with separate storage and cookies, while the
    // applicant's page stays open.
    await signIn(staff.page);
    await pickOption(staff.page, 'Documents', 'Documents waiting');
    const row = activePage(staff.page).locator('table.applications tbody tr', {
      hasText: 'Tanvir Hasan',
    });
    await row.waitFor();
    // Both files are still unjudged at this point, hence two of two.
    expect(await row.locator('td[data-label="Documents"]').textContent()).toContain(
      '2 waiting (of 2)',
    );
    await row.getByRole('link', { name: 'Tanvir Hasan' }).click();
    const details = activePage(staff.page);
    const passport = details.locator('[data-kind="passport"]');
    await passport.locator('img').waitFor();
    // `naturalWidth` is 0 until the image has loaded, so it is polled. 2048 shows that staff see
    // the stored photo at full size and not a thumbnail.
    await staff.page.waitForFunction(
      () =>
        (document.querySelector('[data-kind="passport"] img') as HTMLImageElement | null)
          ?.naturalWidth === 2048,
    );
    expect(await details.locator('[data-kind="transcripts"] .pdf-mark').textContent()).toBe('PDF');
    // The context's request client shares its cookies, so the file is fetched with the staff
    // member's session. The policy has to begin with a bare `sandbox`, which makes a browser open
    // the file without scripts and in an origin of its own.
    const opened = await staff.context.request.get(
      String(await passport.locator('a.thumb').getAttribute('href')),
    );
    expect(opened.headers()['content-security-policy']).toMatch(/^sandbox;/);

    await passport.locator('ion-button', { hasText: 'Accept' }).click();
    await waitForToast(staff.page, 'Accepted');
    const transcripts = details.locator('[data-kind="transcripts"]');
    // "Ask again" is followed by a reason field and "Send". All three are looked up within the
    // transcripts, since the passport has controls of its own.
    await transcripts.locator('ion-button', { hasText: 'Ask again' }).click();
    await transcripts.getByLabel('Why (the applicant reads this)').fill('Page 2 is missing');
    await transcripts.locator('ion-button', { hasText: 'Send' }).click();
    await waitForToast(staff.page, 'Asked to send it again');
    await staff.context.close();

    // The phone shows the verdicts when it opens the screen again.
    await app.page.goto(`${server.url}/documents`);
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-kind="transcripts"] .kind-state')?.textContent?.trim() ===
        'Please send again',
    );
    expect(await kindState(app.page, 'passport').textContent()).toBe('Accepted');
    expect(
      await activePage(app.page).locator('[data-kind="transcripts"] .reason').textContent(),
    ).toBe('Page 2 is missing');
    // An accepted file offers no removal. A count of 0 is read at once and would also be true of
    // an empty screen, so it relies on the waits above having shown the list.
    expect(
      await activePage(app.page).getByRole('button', { name: 'Remove IMG_0001.jpg' }).count(),
    ).toBe(0);
    await app.context.close();
  });

  it('stops a file on its way at "Cancel", on the server too', async () => {
    const { record, access } = await registerByApi(server, '01766600012', { name: 'Rumana' });
    const app = await openApp(
      browser,
      { url: server.url },
      { path: '/documents', storage: { user: JSON.stringify(record), block: '11', access } },
    );
    try {
      // The route set after this one returns without answering a PATCH, which leaves that request
      // pending for good. Other methods fall through, so the upload can still be created and
      // cancelled on the server.
      await useReferenceServer(app.page, server);
      // Its parts never arrive: the file stays on its way until it is cancelled.
      await app.page.route('**/uploads/*', (route) =>
        route.request().method() === 'PATCH' ? undefined : route.fallback(),
      );
      await app.page.reload();
      await kindState(app.page, 'cv').waitFor();
      // Remembered so that the end of the test can show the kind went back to exactly this state.
      const before = await kindState(app.page, 'cv').textContent();
      await addFile(app.page, 'CV', {
        name: 'cv.pdf',
        mimeType: 'application/pdf',
        buffer: pdfFile(),
      });
      const own = () =>
        server.db.query('SELECT u.id FROM uploads u WHERE u.applicant_id = $1', [record.id]);
      // The upload must exist on the server before it is cancelled. Without this wait the later
      // check for 0 rows could pass because nothing had been created yet.
      await expect.poll(async () => (await own()).length).toBe(1);
      await activePage(app.page).getByRole('button', { name: 'Cancel sending cv.pdf' }).click();
      await expect.poll(async () => (await own()).length).toBe(0);
      expect(await activePage(app.page).locator('.upload').count()).toBe(0);
      expect(await kindState(app.page, 'cv').textContent()).toBe(before);
    } finally {
      await app.context.close();
    }
  });

  it('sends in one request to a server that has no resumable uploads', async () => {
    const { record, access } = await registerByApi(server, '01766600013', { name: 'Karim' });
    const app = await openApp(
      browser,
      { url: server.url },
      { path: '/documents', storage: { user: JSON.stringify(record), block: '11', access } },
    );
    try {
      await useReferenceServer(app.page, server);
      // Answers the request that would create an upload with 404 in the browser, so it never
      // reaches the server, which does support resumable uploads. The app is then left with
      // sending the whole file at once.
      await app.page.route('**/uploads/', (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"status":"error","msg":"Not found","data":null}',
        }),
      );
      await app.page.reload();
      await kindState(app.page, 'cv').waitFor();
      await addFile(app.page, 'CV', {
        name: 'cv.pdf',
        mimeType: 'application/pdf',
        buffer: pdfFile(),
      });
      await waitForToast(app.page, 'Thank you! Your file is sent');
      // The left join keeps a document that has no upload row and gives null for it; an inner join
      // would return nothing. A null `document_id` beside "cv.pdf" therefore proves that the file
      // was stored without a resumable upload.
      const kept = await server.db.query<{ document_id: string | null; name: string }>(
        `SELECT d.name, u.document_id::text AS document_id FROM documents d
           LEFT JOIN uploads u ON u.document_id = d.id WHERE d.applicant_id = $1`,
        [record.id],
      );
      expect(kept).toEqual([{ name: 'cv.pdf', document_id: null }]);
    } finally {
      await app.context.close();
    }
  });
});
