/*
 * Follows one application through being taken on and given a follow-up, then finds it again with
 * the list's filters. Two people are registered, and only one is assigned and dated. The filters
 * must therefore leave out the other, who is seen in the list before they are set. Each change is
 * awaited twice, as a notice and as an entry on the application's page, before the next step
 * starts.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, useBrowserWith } from '../kit/browser';
import { openConsole, pickOption, signIn, STAFF } from '../kit/staff-console';
import { register } from '../server/testing/console-support';
import { type ReferenceServer, startReferenceServer } from './support/reference-api';
import { waitForToast } from './support/toasts';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

describe('owners and follow-ups in the console', () => {
  it('assigns an application to me with a follow-up today, which "Mine" and "Due" then list', async () => {
    await register(server.db, '01755500111', { name: 'Owned Person' });
    await register(server.db, '01755500112', { name: 'Other Person' });
    const { context, page } = await openConsole(browser, server);
    try {
      await signIn(page);
      // A function, so that the page on top is looked up at each use: the list is left for the
      // details and returned to later.
      const rows = () => activePage(page).locator('table.applications tbody tr');
      await rows().filter({ hasText: 'Other Person' }).waitFor();
      await rows()
        .filter({ hasText: 'Owned Person' })
        .getByRole('link', { name: 'Owned Person' })
        .click();
      const details = activePage(page);
      await details.locator('[data-row="name"]').waitFor();
      await details.locator('ion-button', { hasText: 'Assign to me' }).click();
      await waitForToast(page, `Assigned to ${STAFF.email}`);
      await details
        .locator('.ownership-change', { hasText: `Assigned to ${STAFF.email}` })
        .waitFor();

      // Today on the browser's own clock, which is the console's.
      const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
      // The "en-CA" form is year, month, day, such as 2024-05-01. The same string is then expected
      // in the notice, the change entry and the list row.
      await details.getByLabel('Follow up on').fill(today);
      await details.getByLabel('Follow-up note').fill('Ask for the transcripts');
      await details.locator('ion-button', { hasText: 'Save follow-up' }).click();
      await waitForToast(page, `Follow-up set for ${today}`);
      await details
        .locator('.ownership-change', { hasText: `Follow-up on ${today}: Ask for the transcripts` })
        .waitFor();
      await details.locator('ion-back-button').click();

      await pickOption(page, 'Assigned', 'Mine');
      await pickOption(page, 'Follow-up', 'Due (today or before)');
      // Both filters must be in the address together, and nothing else with them.
      await expect
        .poll(() => Object.fromEntries(new URL(page.url()).searchParams))
        .toEqual({ assigned: 'me', follow_up: 'due' });
      // Waiting for the count makes sure that the filters have taken effect before the first row
      // is read.
      await activePage(page)
        .locator('.count', { hasText: /^\s*1 application\s*$/ })
        .waitFor();
      const row = rows().first();
      expect(await row.textContent()).toMatch(
        new RegExp(`Owned Person.*${STAFF.email}.*${today}.*Ask for the transcripts`),
      );
    } finally {
      await context.close();
    }
  });
});
