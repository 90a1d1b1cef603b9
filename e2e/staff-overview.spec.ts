/*
 * Checks that the overview opening after sign-in draws its charts and that its figures lead to
 * matching lists. Three applicants are put in the database first, so that the figures followed
 * later are not zero. The test then goes back and forth: it reads a figure, opens its link,
 * compares the list's count with the figure and returns to the overview for the next one. It runs
 * once in each colour scheme, on one server and database, so counts are read from the page and not
 * written into the test.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, useBrowserWith } from '../kit/browser';
import { openConsole, signedInOverview, STAFF } from '../kit/staff-console';
import { register } from '../server/testing/console-support';
import { type ReferenceServer, startReferenceServer } from './support/reference-api';
import { seriousViolations } from './support/axe';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

describe('the console overview', () => {
  it.each(['light', 'dark'] as const)(
    'opens after sign-in with its charts drawn, each figure opening its filtered list (%s)',
    async (scheme) => {
      const phones = ['01755600001', '01755600002', '01755600003'];
      for (const phone of phones) await register(server.db, phone, { name: `Overview ${phone}` });
      // Two of the three are moved to step 3 and "consulting", and the third stays as registered.
      // Both figures therefore have at least two people behind them.
      await server.db.query(
        `UPDATE applicants SET step_reached = 3, status = 'consulting' WHERE phone = ANY($1)`,
        [phones.slice(0, 2)],
      );
      // Passing undefined counts as leaving the viewport out; it only keeps the place so that the
      // scheme can follow.
      const { context, page } = await openConsole(browser, server, undefined, scheme);
      try {
        const screen = activePage(page);
        await screen.getByLabel('E-mail', { exact: true }).fill(STAFF.email);
        await screen.getByLabel('Password', { exact: true }).fill(STAFF.password);
        await screen.locator('ion-button', { hasText: 'Sign in' }).click();
        await signedInOverview(page);
        const overview = activePage(page);
        // Three charts, each with something drawn on it.
        await expect
          .poll(() =>
            overview.locator('canvas').evaluateAll((canvases) =>
              canvases.map((canvas) => {
                const { width, height } = canvas as HTMLCanvasElement;
                const pixels = (canvas as HTMLCanvasElement)
                  .getContext('2d')!
                  .getImageData(0, 0, width, height).data;
                // The data holds four bytes a pixel, the fourth being opacity: indexes 3, 7, 11
                // and so on. An untouched canvas is fully transparent, so one value above zero
                // there means something was drawn.
                return width > 0 && pixels.some((value, i) => i % 4 === 3 && value > 0);
              }),
            ),
          )
          .toEqual([true, true, true]);
        expect(await seriousViolations(page)).toEqual([]);
        const registered = await overview
          .getByRole('link', { name: /^Week of / })
          .allTextContents();
        // Twelve weeks are listed, and the last must be above zero because the applicants were
        // registered just now.
        expect(registered).toHaveLength(12);
        expect(registered.at(-1)).toMatch(/: [1-9]\d*$/);

        // A figure in text is a link to its list.
        const figures: [RegExp, string, RegExp][] = [
          [/^Step 3: \d+$/, 'Only those stopped at step 3', /step=3/],
          [/^Consulting: \d+$/, '', /status=consulting/],
          [
            /^Week of .*: [1-9]\d*$/,
            'Only those registered in the week of',
            /week=\d{4}-\d\d-\d\d/,
          ],
        ];
        for (const [name, shown, address] of figures) {
          const link = overview.getByRole('link', { name }).last();
          // Read before the click leaves the page. "Step 3: 2" splits at the colon and gives 2.
          const count = Number((await link.textContent())!.split(': ').at(-1));
          await link.click();
          const list = activePage(page);
          await list.locator('ion-searchbar').waitFor();
          expect(page.url()).toMatch(address);
          if (shown) await list.locator('.overview-filter', { hasText: shown }).waitFor();
          // The pattern is tied to both ends, so a count of 2 does not pass on "12 applications".
          // The optional "s" covers a count of one.
          await list
            .locator('.count', { hasText: new RegExp(`^\\s*${count} applications?\\s*$`) })
            .waitFor();
          await list.locator('ion-button', { hasText: 'Overview' }).click();
          // The next round looks for its link on the overview, so that has to be back first.
          await signedInOverview(page);
        }
      } finally {
        await context.close();
      }
    },
  );
});
