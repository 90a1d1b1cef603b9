/*
 * Checks what the home screen offers for each state of the stored application, its address toast
 * and its restart question, and then its layout on several phone sizes. The stored `block` value
 * decides which buttons appear, so most tests set it before opening the page. The layout tests
 * measure the four main parts in one go and compare neighbours, after the logo has been decoded so
 * that nothing moves afterwards.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, PHONE_SIZES, storedValue, useBrowserWith } from '../kit/browser';
import { toastTexts } from './support/toasts';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

describe('home screen', () => {
  it('starts through the redirect of the empty path on "Apply Now"', async () => {
    const { context, page } = await openApp(browser, app);
    expect(new URL(page.url()).pathname).toBe('/home');
    const home = activePage(page);
    await expect(home.getByText('Plan to study abroad?').isVisible()).resolves.toBe(true);
    await expect(home.getByText('Start with our Online Registration').isVisible()).resolves.toBe(
      true,
    );
    await home.locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    await context.close();
  });

  // "7abc" is treated like "3", so letters after a number do no harm. 0, 12 and a value without a
  // number fit no state and leave the screen without these buttons.
  it.each([
    [{}, ['Apply Now']],
    [{ block: '3' }, ['Complete Application']],
    [{ block: '7abc' }, ['Complete Application']],
    [{ block: '11' }, ['View Application', 'Apply Another']],
    [{ block: '0' }, []],
    [{ block: '12' }, []],
    [{ block: 'x' }, []],
  ])('with %j stored shows the buttons %j', async (storage, buttons) => {
    const { context, page } = await openApp(browser, app, { storage });
    const home = activePage(page);
    // This button is there in every case, also where the expected list is empty. Reading the
    // captions doesn't wait, so without this an unfinished screen could pass as one with no
    // buttons.
    await home.getByRole('button', { name: 'Call us' }).waitFor();
    const names = await home.locator('.actions ion-button').allTextContents();
    expect(names.map((name) => name.trim())).toEqual(buttons);
    await context.close();
  });

  it('shows the office address above the footer, for a while, closed by "X" or Escape', async () => {
    const { context, page } = await openApp(browser, app);
    const home = activePage(page);
    await home.getByRole('button', { name: 'Office address' }).click();
    // The second press adds a toast instead of replacing the first. The end of the test needs
    // both: one is closed by "X", the other by Escape.
    await home.getByRole('button', { name: 'Office address' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 2);
    const texts = await toastTexts(page);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('\n');
    // `$eval` takes the first toast. Plain DOM queries don't look into a shadow root, so the parts
    // are reached through `shadowRoot`. `pre-line` is what makes the line break in the address
    // visible.
    const shown = await page.$eval('ion-toast', (toast) => {
      const root = toast.shadowRoot!;
      const message = root.querySelector('.toast-message') as HTMLElement;
      const box = root.querySelector('.toast-wrapper')!.getBoundingClientRect();
      const footer = document.querySelector('.footer')!.getBoundingClientRect();
      return {
        header: root.querySelector('.toast-header')?.textContent,
        whiteSpace: getComputedStyle(message).whiteSpace,
        duration: toast.duration,
        clearOfFooter: box.bottom <= footer.top,
      };
    });
    expect(shown).toEqual({
      header: 'Office Address',
      whiteSpace: 'pre-line',
      duration: 10_000,
      clearOfFooter: true,
    });
    // Both toasts have this button, so one has to be picked; locators look into open shadow roots
    // by themselves.
    await page.locator('ion-toast').last().locator('button', { hasText: 'X' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 1);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
    await context.close();
  });

  it('"Apply Another" asks first: "Cancel" keeps the store, "Start new" empties it', async () => {
    // The key `other` is there to show that starting anew clears the whole store and not just the
    // application's own entries.
    const storage = { block: '11', user: '{"id":"5","name":"A"}', other: 'x' };
    const { context, page } = await openApp(browser, app, { storage });
    const home = activePage(page);
    const alert = page.locator('ion-alert');
    const ask = async () => {
      await home.locator('ion-button', { hasText: 'Apply Another' }).click();
      await alert.locator('.alert-wrapper').waitFor({ state: 'visible' });
    };
    await ask();
    expect(await alert.locator('.alert-title').innerText()).toBe('Start a new application?');
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'The answers kept on this phone will be removed.',
    );
    // Found anew at each use, so the same locator also serves the second alert.
    const buttons = alert.locator('.alert-button');
    expect(await buttons.allInnerTexts()).toEqual(['Cancel', 'Start new']);
    await buttons.filter({ hasText: 'Cancel' }).click();
    // The first alert has to be gone before the question is asked again, or the next wait could be
    // met by the old one.
    await alert.waitFor({ state: 'detached' });
    expect(await storedValue(page, 'block')).toBe('11');
    await home.locator('ion-button', { hasText: 'View Application' }).waitFor();

    await ask();
    await buttons.filter({ hasText: 'Start new' }).click();
    await home.locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    // Counts all keys, so `other` must have gone as well.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(await storedValue(page, 'user')).toBeNull();
    await context.close();
  });
});

/**
 * The last value is one button to wait for, not the full list: a finished application also shows
 * "View Application".
 */
const BANNERS = [
  ['nothing stored', {}, 'Apply Now'],
  ['under way', { block: '3' }, 'Complete Application'],
  ['finished', { block: '11' }, 'Apply Another'],
] as const;

/** The boxes of home's parts, in page coordinates (the content may scroll). */
async function partBoxes(page: Page) {
  // A part that is missing gives no entry instead of an error, so the comparison of selectors in
  // the test shows which one is absent.
  return activePage(page).evaluate((screen) =>
    ['.logo', '.banner', '.actions', '.footer'].flatMap((selector) => {
      const element = screen.querySelector(selector);
      if (!element) return [];
      const box = element.getBoundingClientRect();
      return [{ selector, top: box.top, bottom: box.bottom, left: box.left, right: box.right }];
    }),
  );
}

describe('home screen on small and large phones', () => {
  // Pairs every phone size with each of the three states, so a new size adds three cases.
  const cases = PHONE_SIZES.flatMap((size) =>
    BANNERS.map(([name, storage, button]) => [size, name, storage, button] as const),
  );

  it.each(cases)(
    '%j, %s: no part covers another, nothing is cut off',
    async (size, _n, storage, button) => {
      const { context, page } = await openApp(browser, app, { storage, viewport: size });
      await activePage(page).locator('ion-button', { hasText: button }).waitFor();
      // The logo may take its height only when loaded, which would push the parts below it down
      // after they were measured.
      await page.locator('img.logo').evaluate((img: HTMLImageElement) => img.decode());
      const boxes = await partBoxes(page);
      expect(boxes.map((box) => box.selector)).toEqual(['.logo', '.banner', '.actions', '.footer']);
      // Four parts give three pairs: logo and banner, banner and actions, actions and footer.
      // Edges may touch but not overlap.
      for (const [upper, lower] of boxes.slice(0, -1).map((box, i) => [box, boxes[i + 1]])) {
        expect(upper.bottom, `${upper.selector} over ${lower.selector}`).toBeLessThanOrEqual(
          lower.top,
        );
      }
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(size.width);
      }
      // Every button can be reached: scrolled to, it lies inside the screen.
      for (const target of await activePage(page).locator('ion-button').all()) {
        await target.scrollIntoViewIfNeeded();
        const box = await target.boundingBox();
        // A button without a box gives null here, which isn't true and so fails. The box is
        // relative to the visible area, so it can be compared with the screen's height after
        // scrolling.
        expect(box && box.y >= 0 && box.y + box.height <= size.height).toBe(true);
      }
      await context.close();
    },
  );

  it('on a tall screen keeps the parts near 20 %, 50 %, 60 % and 80 % of the height', async () => {
    // Chosen by its position in the list, so reordering `PHONE_SIZES` changes which screen is
    // tested.
    const size = PHONE_SIZES[3];
    const { context, page } = await openApp(browser, app, { viewport: size });
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    await page.locator('img.logo').evaluate((img: HTMLImageElement) => img.decode());
    const centres = (await partBoxes(page)).map((box) => (box.top + box.bottom) / 2 / size.height);
    // In the order `partBoxes` returns them: logo, banner, actions, footer. Each centre may be off
    // by less than 0.04 of the height, so for the banner 0.53 passes and 0.55 fails.
    const wanted = [0.2, 0.5, 0.6, 0.8];
    centres.forEach((centre, i) => expect(Math.abs(centre - wanted[i])).toBeLessThan(0.04));
    await context.close();
  });
});
