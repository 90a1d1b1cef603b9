import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { chooseChromium } from './chromium';

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, env } = await chooseChromium();
  return chromium.launch({
    executablePath,
    env: { ...process.env, ...env },
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The phone sizes every screen must fit: small, common, mid-range and large Android. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

export interface AppAddress {
  readonly url: string;
}

export interface OpenOptions {
  /** localStorage to hold before the app starts. */
  readonly storage?: Readonly<Record<string, string>>;
  /** Path to open, "/" by default. */
  readonly path?: string;
  /**
   * The web build's service worker is blocked unless asked for: requests it handled would pass
   * by the stub of the API.
   */
  readonly serviceWorkers?: 'allow' | 'block';
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: 'light' | 'dark';
  /** The phone's language, as `navigator.languages` gives it; the browser's own by default. */
  readonly locale?: string;
}

/** A fresh phone-sized context with the app opened, its store seeded before any script runs. */
export async function openApp(
  browser: Browser,
  app: AppAddress,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    colorScheme: options.colorScheme ?? 'light',
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  if (options.storage) {
    // Seed once, from a page of the same origin that loads no app code.
    await page.route(`${app.url}/__seed`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await page.goto(`${app.url}/__seed`);
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, options.storage);
    await page.unroute(`${app.url}/__seed`);
  }
  await page.goto(app.url + (options.path ?? '/'));
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor();
  return { context, page };
}

/** Closes and reopens the app in the same context: memory is gone, localStorage stays. */
export async function reopen(page: Page, app: AppAddress, path = '/'): Promise<void> {
  await page.goto('about:blank');
  await page.goto(app.url + path);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first().waitFor();
}

/** The visible page of the router outlet (Ionic keeps hidden pages in the DOM). */
export function activePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Closes, after each test however it ended, every context the test left open: one that fails
 * half-way never reaches the line that closes its context, and would leak into the next.
 */
export function closeContextsAfterEach(browser: () => Browser | undefined): void {
  afterEach(async () => {
    await Promise.all(
      browser()
        ?.contexts()
        .map((context) => context.close()) ?? [],
    );
  });
}

/**
 * One browser and one server for a test file: started before its tests, closed after them.
 * `ready` receives both once they are up.
 */
export function useBrowserWith<S extends { close(): Promise<void> }>(
  start: () => Promise<S>,
  ready: (browser: Browser, server: S) => void,
): void {
  let browser: Browser | undefined;
  let server: S | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), start()]);
    ready(browser, server);
  });
  closeContextsAfterEach(() => browser);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
}
