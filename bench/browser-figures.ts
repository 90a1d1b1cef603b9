// The start figures measured in Chromium: cold start and bytes until the first screen is idle.
import type { Browser, Page } from 'playwright-core';
import { gzipSize } from '../kit/app-server';
import { ACTIVE, type FrameWatch, phoneContext, slowDown, within } from './page-tools';

export interface Subject {
  readonly name: 'app' | 'floor';
  readonly url: string;
  /** The button whose being visible and enabled counts as "ready". */
  readonly readySelector: string;
}

export const READY_SELECTORS = {
  app: `${ACTIVE} .actions ion-button`,
  floor: `${ACTIVE} ion-content ion-button`,
};

interface ReadyWatch {
  __benchReady: Promise<number>;
}

/**
 * Runs in the page before any of its scripts: resolves `__benchReady` with the time (since
 * navigation start) at the end of the first frame that draws the button hydrated, enabled and
 * visible.
 */
function watchReady(selector: string): void {
  const w = window as unknown as ReadyWatch & FrameWatch;
  w.__benchReady = new Promise<number>((resolve) => {
    const visible = (el: Element) =>
      el.checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
        checkOpacity: true,
        checkVisibilityCSS: true,
      } as CheckVisibilityOptions);
    const ready = (): boolean => {
      const button = document.querySelector(selector) as
        (HTMLElement & { disabled?: boolean }) | null;
      // The native control inside: a <button>, or an <a> when the button carries a link.
      const inner = button?.shadowRoot?.querySelector('.button-native') as
        (HTMLElement & { disabled?: boolean }) | null | undefined;
      if (
        !button ||
        !inner ||
        !button.classList.contains('hydrated') ||
        button.disabled ||
        inner.disabled ||
        !visible(button)
      ) {
        return false;
      }
      const box = button.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    // Asked in each frame after the page's own animation callbacks, as a press is. Begun at the
    // first frame, so that the frame probe joins the page's document, not the empty one before it.
    requestAnimationFrame(() =>
      w.__benchEachFrame(() => {
        if (!ready()) return false;
        w.__benchAfterFrame(() => resolve(performance.now()));
        return true;
      }),
    );
  });
}

/** Waits until no request has been open for `quietMs` (or `capMs` passed). */
async function networkQuiet(page: Page, open: () => number, quietMs = 500, capMs = 10_000) {
  const until = Date.now() + capMs;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (open() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await page.waitForTimeout(50);
  }
}

export interface ColdLoad {
  readonly fcpMs: number;
  readonly readyMs: number;
  readonly jsRaw: number;
  readonly jsGzip: number;
  readonly cssRaw: number;
  readonly cssGzip: number;
  readonly files: string[];
}

const gzipCache = new Map<string, number>();

/** One cold load in a fresh context at the CPU slowdown: paint, ready, and bytes until idle. */
export async function coldLoad(browser: Browser, subject: Subject): Promise<ColdLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    await page.addInitScript(watchReady, subject.readySelector);
    let open = 0;
    page.on('request', () => open++);
    page.on('requestfinished', () => open--);
    page.on('requestfailed', () => open--);
    const bodies: Promise<{ url: string; type: string; raw: number; gzip: number }>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const url = response.url();
      bodies.push(
        response.body().then((body) => {
          const key = `${url} ${body.length}`;
          let gzip = gzipCache.get(key);
          if (gzip === undefined) gzipCache.set(key, (gzip = gzipSize(body)));
          return { url, type, raw: body.length, gzip };
        }),
      );
    });
    await page.goto(subject.url, { waitUntil: 'domcontentloaded' });
    const readyMs = await within(
      30_000,
      `${subject.name}: its button never became visible and enabled`,
      page.evaluate(() => (window as unknown as ReadyWatch).__benchReady),
    );
    await networkQuiet(page, () => open);
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    const loaded = await Promise.all(bodies);
    const total = (type: string, key: 'raw' | 'gzip') =>
      loaded.filter((b) => b.type === type).reduce((sum, b) => sum + b[key], 0);
    return {
      fcpMs,
      readyMs,
      jsRaw: total('script', 'raw'),
      jsGzip: total('script', 'gzip'),
      cssRaw: total('stylesheet', 'raw'),
      cssGzip: total('stylesheet', 'gzip'),
      files: loaded.map((b) => new URL(b.url).pathname.replace(/^\//, '')),
    };
  } finally {
    await context.close();
  }
}
