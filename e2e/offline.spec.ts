import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { serveApp } from '../kit/app-server';
import { TEST_BUILD } from '../kit/test-build';
import { activePage, closeContextsAfterEach, launchBrowser, openApp } from '../kit/browser';
import { waitForToast } from './support/toasts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
closeContextsAfterEach(() => browser);
afterAll(async () => {
  await browser?.close();
});

const main = readdirSync(TEST_BUILD.app).find((name) => /^main-.*\.js$/.test(name)) ?? '';
const mainCode = readFileSync(join(TEST_BUILD.app, main), 'utf8');
/** The chunk a lazy route loads, as the main bundle's route table names it. */
function chunkOf(path: string): string {
  const match = mainCode.match(
    new RegExp(`path:"${path}",loadChildren:\\(\\)=>import\\("\\./([^"]+\\.js)"\\)`),
  );
  // The fallback text matches no loaded file, so a route missing from the bundle fails the poll
  // below with its path in the message instead of passing on an empty string.
  return match?.[1] ?? `no chunk for ${path}`;
}

/** Every file the service worker's manifest lists for download at install. */
const prefetched: string[] = JSON.parse(
  readFileSync(join(TEST_BUILD.app, 'ngsw.json'), 'utf8'),
).assetGroups.flatMap((group: { installMode: string; urls: string[] }) =>
  group.installMode === 'prefetch' ? group.urls : [],
);

async function openTrackFromHome(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Track application status' }).click();
  await page.waitForURL('**/track');
  await activePage(page).getByText('Application Status').waitFor();
}

async function backHome(page: Page): Promise<void> {
  await activePage(page).locator('ion-back-button').click();
  await activePage(page).getByRole('button', { name: 'Call us' }).waitFor();
}

describe('the web build without a connection', () => {
  it('opens a screen not visited yet once the first screen was idle, and says a lookup failed', async () => {
    const app = await serveApp();
    onTestFinished(() => app.close());
    const { context, page } = await openApp(browser, app);
    const loaded = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    for (const path of ['registration', 'profile', 'track']) {
      await expect
        .poll(loaded, { timeout: 10_000 })
        .toContainEqual(expect.stringContaining(chunkOf(path)));
    }
    // A chunk fetched may still be fetching what it imports; an import of it settles with them.
    // (A text, as the test runner would rewrite an import() written here.)
    const files = JSON.stringify(['registration', 'profile', 'track'].map(chunkOf));
    await page.evaluate(
      `Promise.all(${files}.map((file) => import(new URL(file, document.baseURI).href))).then(() => true)`,
    );
    await app.close();

    await openTrackFromHome(page);
    await activePage(page).locator('ion-input input').fill('01712345678');
    await waitForToast(page, 'No connection. Please try again.');
    await backHome(page);
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).click();
    await activePage(page).locator('.bubbles').waitFor();
    await context.close();
  });

  it('after one visit opens, reloads and moves between screens with the server gone', async () => {
    const app = await serveApp();
    onTestFinished(() => app.close());
    const { context, page } = await openApp(browser, app, { serviceWorkers: 'allow' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = () =>
      page.evaluate(
        (urls) => Promise.all(urls.map((url) => caches.match(url).then(Boolean))),
        prefetched,
      );
    await expect.poll(async () => (await cached()).every(Boolean), { timeout: 20_000 }).toBe(true);
    await app.close();

    await page.reload();
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    await expect(
      page.locator('img.logo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).resolves.toBeGreaterThan(0);
    await openTrackFromHome(page);
    await page.reload();
    await activePage(page).getByText('Application Status').waitFor();
    await activePage(page).locator('ion-input input').fill('01712345678');
    await waitForToast(page, 'No connection. Please try again.');
    // The server's own pages are no screens of the app: they are never answered from the cache.
    // No answer at all, or the worker's own "no network" one (504; which of the two depends on the
    // Chromium version), but never a page from the cache.
    for (const path of ['/staff/', '/admin/', '/api/check-status']) {
      const reply = await page.goto(app.url + path).catch(() => null);
      expect(reply?.status() ?? 504, path).toBe(504);
    }
    await context.close();
  });
});
