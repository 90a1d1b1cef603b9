// What every figure taken in Chromium shares: the phone context, the slowdown, the check that a
// screen is drawn, and a time limit.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../kit/browser';

export const CPU_SLOWDOWN = 4;

/** The visible page of the router outlet (Ionic keeps pages beneath in the DOM, hidden). */
export const ACTIVE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** What the harness keeps in the page for the functions it sends there. */
export interface DrawnCheck {
  __benchDrawn: (root: Element) => boolean;
}

/** tsx keeps function names with a helper that functions sent to the page then call. */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((target) => target);';

/**
 * The page's store as `values` before the app's first script, once per tab: a page the app
 * reloads or navigates keeps what the app wrote since.
 */
export async function seedStorage(
  page: Page,
  values: Readonly<Record<string, string>>,
): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, values);
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(watchDrawn);
  return context;
}

/**
 * Gives the page `__benchDrawn(root)`: whether every Ionic element in sight under `root` is
 * hydrated. Steps kept or built ahead are marked out of sight, and the walk skips them whole:
 * run in every frame of a measured press, a walk over them would bill the app for the harness's
 * own work, more the more steps the page keeps.
 */
function watchDrawn(): void {
  const outOfSight = '[inert], [data-hidden]';
  (window as unknown as DrawnCheck).__benchDrawn = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, (node) =>
      (node as Element).matches(outOfSight) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node as Element;
      if (el.tagName.startsWith('ION-') && !el.classList.contains('hydrated')) return false;
    }
    return true;
  };
}

export async function slowDown(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The promise, or an error after `ms`: a figure that cannot be taken must not hang the run. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} (after ${ms / 1000} s)`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Until the shown page is drawn, and a little after. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (active) => {
      const page = document.querySelector(active);
      const drawn = (window as unknown as DrawnCheck).__benchDrawn;
      return !!page && drawn(page);
    },
    ACTIVE,
    { polling: 100 },
  );
  await page.waitForTimeout(300);
}
