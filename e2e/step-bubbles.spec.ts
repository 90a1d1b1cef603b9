/*
 * Checks the row of step bubbles in the wizard on a small phone screen, with the API stubbed. The
 * app starts from a stored record at step 4, goes back to step 2 by a bubble and forward again.
 * The stored "block" value must follow each move, and no save may be sent.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { openApp, storedValue, useBrowserWith } from '../kit/browser';
import { StubApi } from '../kit/stub-api';
import { knownRecord, storedAt, Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/** A record answered to step 3: a name, a country and a program ticked. */
function answeredToStep3() {
  const record = knownRecord({ name: 'Karim Uddin' });
  for (const list of ['preferred_countries', 'preferred_subjects'] as const) {
    // The rows are the record's own, not copies, so ticking the first one changes the record that
    // is returned.
    const rows = record[list] as { isChecked: boolean }[];
    rows[0].isChecked = true;
  }
  return record;
}

describe('the step bubbles', () => {
  it('mark the steps done, and a tap opens any step reached, as "Previous" does', async () => {
    const { context, page } = await openApp(browser, app, {
      storage: storedAt(4, answeredToStep3()),
      path: '/registration',
      viewport: { width: 320, height: 568 },
    });
    try {
      const stub = await StubApi.attach(page);
      const wizard = new Wizard(page);
      await wizard.waitForStep(4);
      const bubbles = wizard.screen.locator('.bubbles');
      expect(
        await bubbles.getByRole('button').evaluateAll((all) => all.map((b) => b.ariaLabel)),
      ).toEqual(['Step 1 of 10, done', 'Step 2 of 10, done', 'Step 3 of 10, done', 'Step 4 of 10']);
      // The steps beyond are no buttons: nothing there to open yet.
      expect(await bubbles.locator('span.bubble').allTextContents()).toEqual([
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
      ]);

      await bubbles.getByRole('button', { name: 'Step 2 of 10, done' }).click();
      await wizard.waitForStep(2);
      expect(await storedValue(page, 'block')).toBe('2');
      // Step 4 can still be opened although "block" now says 2: going back does not lower the
      // furthest step reached.
      await bubbles.getByRole('button', { name: 'Step 4 of 10' }).click();
      await wizard.waitForStep(4);
      expect(await storedValue(page, 'block')).toBe('4');
      // Checked last, so that it covers the move back as well as the move forward.
      expect(stub.requestsTo('user-registration')).toHaveLength(0);
    } finally {
      await context.close();
    }
  });
});
