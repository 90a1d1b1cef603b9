// What every figure taken in Chromium shares: the phone context, the slowdown, the check that a
// screen is drawn, and a time limit.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../kit/browser';

export const CPU_SLOWDOWN = 4;

/** How long a finger rests on a button it taps (ms). */
export const TAP_HOLD_MS = 100;

/** The visible page of the router outlet (Ionic keeps pages beneath in the DOM, hidden). */
export const ACTIVE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** What the harness keeps in the page for the functions it sends there. */
export interface DrawnCheck {
  __benchDrawn: (root: Element) => boolean;
  __benchDrawnSoFar: (root: Element) => boolean;
  /** Notes the elements the page holds; returns the Ionic ones `ionicTags()` lacks. */
  __benchLookAround: () => string[];
}

/** What the harness keeps in the page to look at the end of each frame. */
export interface FrameWatch {
  __benchEachFrame: (check: () => boolean) => void;
  /**
   * `work` in the first task after the frame under way, ahead of the tasks already waiting: a
   * timer would run after those the page queued in the frame (a notice's, the blur of a button
   * the step took away, a slice of building ahead) and count them as the frame's.
   */
  __benchAfterFrame: (work: () => void) => void;
}

interface PostTask {
  postTask(work: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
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
  await context.addInitScript(watchDrawn, ionicTags());
  await context.addInitScript(watchFrames);
  return context;
}

let tags: string[] | undefined;

/** Every element the toolkit and its icons define: one file of theirs each. */
export function ionicTags(): string[] {
  tags ??= ['@ionic/core/components', 'ionicons/components'].flatMap((entry) =>
    readdirSync(dirname(fileURLToPath(import.meta.resolve(entry))))
      .filter((file) => /^ion-[a-z-]+\.js$/.test(file))
      .map((file) => file.slice(0, -'.js'.length)),
  );
  return tags;
}

/**
 * Gives the page `__benchDrawn(root)`: whether every Ionic element in sight under `root` is
 * hydrated, steps kept or built ahead, marked out of sight, left out; one native match of the
 * toolkit's every element. In the frame of a measured press, `__benchDrawnSoFar(root)` asks the
 * same of the elements the page held when `__benchLookAround()` last looked: a fraction of the
 * cost, as the harness's work there counts as the app's. A press's frame is taken only if the whole
 * check holds in the task right after it.
 */
function watchDrawn(tags: string[]): void {
  const w = window as unknown as DrawnCheck;
  const outOfSight = '[inert], [data-hidden]';
  // One selector, not one per element: each of a list is tried on every element of the page.
  const unhydrated = (some: readonly string[]) =>
    some.length ? `:is(${some.join(', ')}):not(.hydrated)` : '';
  const drawnBy = (selector: string) => (root: Element) => {
    if (!selector) return true;
    for (const el of root.querySelectorAll(selector)) if (!el.closest(outOfSight)) return false;
    return true;
  };
  w.__benchDrawn = drawnBy(unhydrated(tags));
  w.__benchDrawnSoFar = w.__benchDrawn;
  w.__benchLookAround = () => {
    const present = new Set([...document.querySelectorAll('*')].map((el) => el.localName));
    w.__benchDrawnSoFar = drawnBy(unhydrated(tags.filter((tag) => present.has(tag))));
    return [...present].filter((tag) => tag.startsWith('ion-') && !tags.includes(tag));
  };
}

/**
 * Gives the page `__benchEachFrame(check)`: `check` once in each frame until it holds, after the
 * frame's animation callbacks and layout, just before it paints. Asked in an animation callback
 * of its own, it would run before those the app asked for in the same frame, and miss the frame
 * in which the app changed the screen. A resize observer's callback comes after them all: a
 * hidden probe is resized in every frame while a check waits.
 */
function watchFrames(): void {
  let waiting: (() => boolean) | null = null;
  let probe: HTMLElement | null = null;
  let wide = false;
  // One resize a frame: two would put the probe back as it was, and nothing would be observed.
  let scheduled = false;
  const observer = new ResizeObserver(() => {
    if (waiting?.()) waiting = null;
  });
  const resize = () => {
    scheduled = false;
    if (!waiting || !probe) return;
    wide = !wide;
    probe.style.width = wide ? '2px' : '1px';
    scheduled = true;
    requestAnimationFrame(resize);
  };
  const { scheduler } = globalThis as { scheduler?: PostTask };
  (window as unknown as FrameWatch).__benchAfterFrame = (work) => {
    if (scheduler) void scheduler.postTask(work, { priority: 'user-blocking' });
    else setTimeout(work);
  };
  (window as unknown as FrameWatch).__benchEachFrame = (check) => {
    if (!probe) {
      // Resized inside a box of fixed size that contains it, it is laid out alone, not the page.
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position: fixed; left: 0; top: 0; width: 4px; height: 4px; contain: strict; ' +
        'overflow: hidden; visibility: hidden; pointer-events: none';
      probe = document.createElement('div');
      probe.style.cssText = 'width: 1px; height: 1px';
      box.append(probe);
      document.documentElement.append(box);
      observer.observe(probe);
    }
    waiting = check;
    if (!scheduled) {
      scheduled = true;
      requestAnimationFrame(resize);
    }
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
