/*
 * Checks the logo shown before the app has started: its place, its colours without scripts, and
 * its removal. The first paint and the home screen are in the page together for a while, which
 * lets one test compare their boxes and another ask which lies on top. Both must measure before
 * the first paint is taken out.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, PHONE_SIZES, useBrowserWith } from '../kit/browser';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

const firstPaint = (page: Page) => page.locator('#first-paint');

/**
 * Decoding waits until the picture has loaded, so the box has its final size. The result is null
 * if the image isn't visible.
 */
async function logoBox(page: Page, selector: string) {
  const logo = page.locator(selector);
  await logo.evaluate((img: HTMLImageElement) => img.decode());
  return logo.boundingBox();
}

/** The red, green and blue of one pixel of a screenshot. */
async function pixelAt(png: Buffer, x: number, y: number): Promise<number[]> {
  // A separate page does the decoding because it needs a canvas and running scripts, while the
  // page in the screenshot may have scripts turned off.
  const context = await browser.newContext();
  const page = await context.newPage();
  const rgb = await page.evaluate(
    async ([data, px, py]) => {
      const image = await createImageBitmap(await (await fetch(data)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(image, 0, 0);
      return [...drawing.getImageData(px, py, 1, 1).data.slice(0, 3)];
    },
    [`data:image/png;base64,${png.toString('base64')}`, x, y] as const,
  );
  await context.close();
  return rgb;
}

describe('the first paint', () => {
  it.each(PHONE_SIZES)('%j: puts the logo where home then draws it', async (size) => {
    const { context, page } = await openApp(browser, app, { viewport: size });
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    // Measured before home's logo, since the first paint leaves the page once the screen is idle.
    const early = await logoBox(page, '#first-paint img');
    const home = await logoBox(page, 'ion-router-outlet img.logo');
    expect(early).not.toBeNull();
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // Allows one pixel for rounding; the side's name is passed along so that a failure says
      // which one moved.
      expect(Math.abs(early![side] - home![side]), side).toBeLessThanOrEqual(1);
    }
    await context.close();
  });

  // Each rule is applied to red, green and blue separately. Light must be pure white, while dark
  // takes any shade below 40, so a grey of 18 passes.
  it.each([
    ['light', (level: number) => level === 255],
    ['dark', (level: number) => level < 40],
  ] as const)(
    '%s: shows the logo on the page colour before any script has run, unread by screen readers',
    async (colorScheme, pageLevel) => {
      const context = await browser.newContext({
        javaScriptEnabled: false,
        viewport: PHONE_SIZES[2],
        colorScheme,
      });
      const page = await context.newPage();
      await page.goto(app.url + '/');
      const logo = firstPaint(page).locator('img');
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
      expect(await logo.isVisible()).toBe(true);
      // A point near the corner, away from the logo, shows the bare page colour.
      const corner = await pixelAt(await page.screenshot(), 8, 8);
      expect(corner.every(pageLevel), `${corner}`).toBe(true);
      expect(await firstPaint(page).getAttribute('aria-hidden')).toBe('true');
      expect(await page.getByText('Plan to study abroad?').isVisible()).toBe(false);
      await context.close();
    },
  );

  it('lies under the app, and is gone once the first screen is idle', async () => {
    const { context, page } = await openApp(browser, app);
    const apply = activePage(page).locator('ion-button', { hasText: 'Apply Now' });
    await apply.waitFor();
    // What is at the logo's place is the app's own logo, not the first paint's.
    const box = await logoBox(page, 'ion-router-outlet img.logo');
    // Asks for the topmost element at the logo's centre, then climbs to whichever of the two
    // layers holds it.
    const onTop = await page.evaluate(
      ([x, y]) => {
        // Hit testing passes by it otherwise: it takes no pointer events.
        document.getElementById('first-paint')!.style.pointerEvents = 'auto';
        return document.elementFromPoint(x, y)?.closest('#first-paint, ion-app')?.localName;
      },
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(onTop).toBe('ion-app');
    // The click that follows shows that the app still works after the removal.
    await firstPaint(page).waitFor({ state: 'detached', timeout: 15_000 });
    await apply.click();
    await page.waitForURL(/\/registration$/);
    await context.close();
  });
});
