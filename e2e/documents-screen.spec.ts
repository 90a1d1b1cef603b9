/*
 * Walks one applicant through the documents screen on a 320 px wide phone, against a running
 * reference server and its database. The applicant is registered through the API and the resulting
 * record and token are seeded into storage, so the app starts out signed in. The steps build on
 * each other: the empty list is measured, a photo is sent, the longer list is measured again, then
 * removal is declined and finally confirmed. The screen and the documents table are both checked
 * after each answer.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import {
  type ReferenceServer,
  registerByApi,
  startReferenceServer,
  useReferenceServer,
} from './support/reference-api';
import { waitForToast } from './support/toasts';

/**
 * Assigned in the callback below, before the test body reads them.
 */
let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

/** A small photo, drawn and encoded by the page itself. */
async function photo(page: Page): Promise<Buffer> {
  // Only serialisable values come back from `evaluate`, so the image travels as base64 text. The
  // split drops the "data:image/jpeg;base64" prefix, which would corrupt the decoded bytes.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1a7f3c';
    context.fillRect(0, 0, 600, 400);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Every control of the shown screen narrower or shorter than 44 px, with its size. */
async function smallControls(page: Page): Promise<string[]> {
  // Once the screen's entrance is over: the screen it covers is hidden then.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  // Boxes without width or height are not displayed and are left out. Sizes are compared before
  // rounding, so a control 43.6 px wide is reported although its text says 44. An empty list means
  // that all displayed controls pass.
  return activePage(page).evaluate((screen) =>
    [...screen.querySelectorAll('ion-button, ion-back-button, a, button')]
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ control, box }) =>
          `${control.tagName.toLowerCase()} "${control.textContent?.trim()}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
}

/**
 * Scoped to the active screen, because a covered screen stays in the page.
 */
const kindState = (page: Page, kind: string) =>
  activePage(page).locator(`[data-kind="${kind}"] .kind-state`);

describe('the documents screen at 320 px', () => {
  it('has controls a finger can hit, "Optional" kinds, a thumbnail of the photo sent, and asks before removing', async () => {
    const { record, access } = await registerByApi(server, '01766600021', { name: 'Rumana Akter' });
    const app = await openApp(
      browser,
      { url: server.url },
      {
        path: '/home',
        viewport: { width: 320, height: 568 },
        storage: { user: JSON.stringify(record), block: '11', access },
      },
    );
    const { page } = app;
    try {
      // `openApp` has already loaded the page, so it is loaded again once the reference server is
      // connected; the checks below then start from a fresh load.
      await useReferenceServer(page, server);
      await page.reload();
      await activePage(page).locator('ion-button', { hasText: 'Documents' }).click();
      await kindState(page, 'passport').waitFor();
      expect(await kindState(page, 'passport').textContent()).toBe('Needed');
      expect(await kindState(page, 'cv').textContent()).toBe('Optional');
      expect(await smallControls(page)).toEqual([]);

      await activePage(page).getByRole('button', { name: 'Add Photo' }).click();
      // The wait starts before the click that opens the chooser. Started afterwards, it could miss
      // the event and hang until its timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByText('Choose a photo or PDF').click();
      await (
        await chooser
      ).setFiles({
        name: 'me.jpg',
        mimeType: 'image/jpeg',
        buffer: await photo(page),
      });
      await waitForToast(page, 'Thank you! Your file is sent');
      const thumbnail = activePage(page).locator('[data-kind="photo"] img.thumb');
      await thumbnail.waitFor();
      // `naturalWidth` is the decoded image's own width, whatever the styles do to it. The 600 px
      // photo shown small would fail here, so this proves a separate thumbnail.
      expect(await thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(112);
      // Measured again because the sent file brings new controls, such as its "Remove" button.
      expect(await smallControls(page)).toEqual([]);

      // "Cancel" keeps the file; "Remove" removes it.
      const remove = activePage(page).getByRole('button', { name: 'Remove me.jpg' });
      const question = page.locator('ion-alert');
      // Answers the question once. It waits until the alert has left the page, so the next call
      // cannot find the buttons of the previous one.
      const ask = async (answer: string) => {
        await remove.click();
        await question.getByText('Remove me.jpg?').waitFor();
        await question.getByRole('button', { name: answer }).click();
        await question.waitFor({ state: 'detached' });
      };
      await ask('Cancel');
      expect(await activePage(page).locator('[data-kind="photo"] .file').count()).toBe(1);
      // Counts the whole table without a filter, so it holds only while no other test here leaves
      // a document on this server.
      expect((await server.db.query('SELECT id FROM documents')).length).toBe(1);
      await ask('Remove');
      // The screen's return to "Needed" is awaited before the table is read, since the removal
      // takes a request to the server.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-kind="photo"] .kind-state')?.textContent?.trim() ===
          'Needed',
      );
      expect((await server.db.query('SELECT id FROM documents')).length).toBe(0);
    } finally {
      await app.context.close();
    }
  });
});
