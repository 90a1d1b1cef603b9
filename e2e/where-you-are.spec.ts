/*
 * Checks that moving through the app keeps heading, page title and keyboard focus in step, with
 * the API answered by queued stub replies. `whereAmI` takes one reading of the three, and
 * `landsOn` repeats it until focus arrives, then returns a new reading for the test to compare.
 * One test visits the screens reached from home; the other follows focus through the wizard's
 * first step and back to it from the second.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { DOCUMENTS_REPLY, storageWithAccess } from '../kit/fixtures';
import { recordOf, StubApi } from '../kit/stub-api';
import { Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

const NAME = 'Study Abroad Registration';

/** The shown screen's level-one headings, the page's title, and what has focus. */
async function whereAmI(page: Page) {
  const headings = await activePage(page)
    .locator('h1')
    .evaluateAll((found) => found.map((h) => h.textContent?.trim() ?? ''));
  // This function runs inside the browser, so it can use nothing from the test's scope and has to
  // return plain text.
  const focus = await page.evaluate(() => {
    const at = document.activeElement;
    if (!at || at === document.body) return 'body';
    if (at.tagName === 'H1') return `heading ${at.textContent?.trim()}`;
    // Focus sits on the native input inside `ion-input`, so the label is read from the element
    // around it. Without such a parent the tag name stands in: a focused plain button gives "field
    // BUTTON".
    const label = at.closest<HTMLIonInputElement>('ion-input')?.label ?? at.tagName;
    return `field ${label}`;
  });
  return { headings, title: await page.title(), focus };
}

/** Waits until focus is on `expected` (as `whereAmI` says it) and returns where the screen is. */
async function landsOn(page: Page, expected: string) {
  // Focus moves some time after a screen is shown, so a single reading could still find the old
  // place.
  await expect
    .poll(async () => (await whereAmI(page)).focus, { timeout: 10_000, interval: 50 })
    .toBe(expected);
  return whereAmI(page);
}

describe('where the applicant is', () => {
  it('every screen has one heading of its own and its own title, and takes focus when shown', async () => {
    const { context, page } = await openApp(browser, app, { storage: storageWithAccess() });
    try {
      const stub = await StubApi.attach(page);
      stub.queue('documents', { body: DOCUMENTS_REPLY }, { body: DOCUMENTS_REPLY });
      const screen = activePage(page);
      await screen.locator('ion-button', { hasText: 'View Application' }).waitFor();
      // `toMatchObject` leaves focus out: this is the first screen after loading, and the test
      // makes no claim about focus there.
      expect(await whereAmI(page)).toMatchObject({
        headings: ['Thanks for your Registration'],
        title: `Home · ${NAME}`,
      });
      const back = async () => {
        await activePage(page).locator('ion-back-button').click();
        return landsOn(page, 'heading Thanks for your Registration');
      };
      for (const [button, heading] of [
        ['View Application', 'Application Details'],
        ['Documents', 'Documents'],
      ]) {
        await activePage(page).locator('ion-button', { hasText: button }).click();
        // The exact list also proves that the screen has no second level-one heading.
        expect(await landsOn(page, `heading ${heading}`)).toEqual({
          headings: [heading],
          title: `${heading} · ${NAME}`,
          focus: `heading ${heading}`,
        });
        expect(await back()).toMatchObject({ title: `Home · ${NAME}` });
      }
      await activePage(page).getByRole('button', { name: 'Track application status' }).click();
      expect(await landsOn(page, 'heading Application Status')).toEqual({
        headings: ['Application Status'],
        title: `Application Status · ${NAME}`,
        focus: 'heading Application Status',
      });
    } finally {
      await context.close();
    }
  });

  it('the wizard: focus on the new step, on the code field, then on the first field to fill', async () => {
    const { context, page } = await openApp(browser, app);
    try {
      const stub = await StubApi.attach(page);
      const wizard = new Wizard(page);
      await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).click();
      expect(await landsOn(page, 'heading Step 1 of 10')).toEqual({
        headings: ['Step 1 of 10'],
        title: `Step 1 of 10 · ${NAME}`,
        focus: 'heading Step 1 of 10',
      });

      // The reply is queued before typing, because the last digit of the number is enough to send
      // the request.
      stub.queue('check-mobile-number', {
        body: { status: 'code', msg: 'We sent a 6-digit code to 017•••••678.', data: {} },
      });
      await wizard.input('Please enter your Mobile Number').pressSequentially('01712345678');
      expect((await landsOn(page, 'field Code from SMS')).focus).toBe('field Code from SMS');

      // Built from the request, so the phone gets its own record back with an id and an email
      // added. The email is then filled, and Full Name is the first field left to fill.
      stub.queue('check-mobile-number', (request) => ({
        body: {
          status: 'ok',
          msg: 'Welcome',
          data: { ...recordOf(request), id: '101', email: 'a@example.org' },
          access: 'a.b.c',
        },
      }));
      // Typed at the page, not into a chosen field: the digits arrive only if focus is really on
      // the code input. The name below is typed the same way.
      await page.keyboard.type('123456');
      expect((await landsOn(page, 'field Full Name')).focus).toBe('field Full Name');

      await page.keyboard.type('Ayesha Rahman');
      await wizard.press("Let's Go for next!");
      await wizard.waitForStep(2);
      expect(await landsOn(page, 'heading Step 2 of 10')).toEqual({
        headings: ['Step 2 of 10'],
        title: `Step 2 of 10 · ${NAME}`,
        focus: 'heading Step 2 of 10',
      });
      await wizard.press('Previous');
      expect((await landsOn(page, 'heading Step 1 of 10')).title).toBe(`Step 1 of 10 · ${NAME}`);
    } finally {
      await context.close();
    }
  });
});
