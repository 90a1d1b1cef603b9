// The figures measured in Chromium: cold start and bytes, interaction, memory.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../kit/browser';
import { storageAt } from '../kit/fixtures';
import { gzipSize } from '../kit/app-server';

export const CPU_SLOWDOWN = 4;

/** The visible page of the router outlet (Ionic keeps pages beneath in the DOM, hidden). */
const ACTIVE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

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

/** What the harness keeps in the page, for the functions it sends there. */
interface BenchPage {
  __benchDrawn: (root: Element) => boolean;
  __benchReady: Promise<number>;
  __benchPress: Promise<number>;
  __benchShownAt: number;
  __benchLongTasks: [start: number, ms: number][];
}

/** tsx keeps function names with a helper that functions sent to the page then call. */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((target) => target);';

async function phoneContext(browser: Browser): Promise<BrowserContext> {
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
  (window as unknown as BenchPage).__benchDrawn = (root) => {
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

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Runs in the page before any of its scripts: resolves `__benchReady` with the time (since
 * navigation start) of the first frame in which the button is hydrated, enabled and visible.
 */
function watchReady(selector: string): void {
  const w = window as unknown as BenchPage;
  w.__benchReady = new Promise<number>((resolve) => {
    const visible = (el: Element) =>
      el.checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
        checkOpacity: true,
        checkVisibilityCSS: true,
      } as CheckVisibilityOptions);
    const check = (frameTime: number) => {
      const button = document.querySelector(selector) as
        (HTMLElement & { disabled?: boolean }) | null;
      // The native control inside: a <button>, or an <a> when the button carries a link.
      const inner = button?.shadowRoot?.querySelector('.button-native') as
        (HTMLElement & { disabled?: boolean }) | null | undefined;
      if (
        button &&
        inner &&
        button.classList.contains('hydrated') &&
        !button.disabled &&
        !inner.disabled &&
        visible(button)
      ) {
        const box = button.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
          resolve(frameTime);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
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

/** The promise, or an error after `ms`: a figure that cannot be taken must not hang the run. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} (after ${ms / 1000} s)`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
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
      page.evaluate(() => (window as unknown as BenchPage).__benchReady),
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

// --- interaction -------------------------------------------------------------------------------

/** Answers the app's API in the page itself, at once, so no test machinery is timed. */
function instantApi(): void {
  const real = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    const path = /\/(check-mobile-number|user-registration|check-status)$/.exec(url.pathname);
    if (!path) return real(input, init);
    const body = { status: 'ok', msg: 'Saved', data: null };
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * Arms a measurement in the page: from the next click (its input time stamp) to the end of the
 * first frame in which `shown()` holds and every Ionic element of the page is hydrated.
 */
async function arm(page: Page, kind: 'step' | 'text', expected: string): Promise<void> {
  await page.evaluate(
    ([kind, expected, active]) => {
      const w = window as unknown as BenchPage;
      let pressed: number | null = null;
      const onPress = (event: Event) => {
        pressed ??= event.timeStamp;
      };
      // The press counts from its click, the moment a tap is released and the button acts.
      document.addEventListener('click', onPress, { capture: true, once: true });
      const shown = (): boolean => {
        const page = document.querySelector(active);
        if (!page) return false;
        if (kind === 'step') {
          const current = page.querySelector('[aria-current="step"]');
          if (current?.textContent?.trim() !== expected) return false;
        } else if (!page.textContent?.includes(expected)) {
          return false;
        }
        const drawn = (window as unknown as BenchPage).__benchDrawn;
        return drawn(page.querySelector('ion-content') ?? page);
      };
      w.__benchPress = new Promise<number>((resolve) => {
        const check = () => {
          if (pressed !== null && shown()) {
            // This frame paints it; the task after the frame marks its end.
            const start = pressed;
            w.__benchShownAt = performance.now();
            setTimeout(() => resolve(performance.now() - start), 0);
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    [kind, expected, ACTIVE] as const,
  );
}

async function pressAndMeasure(page: Page, press: () => Promise<void>): Promise<number> {
  await press();
  return within(
    15_000,
    'the screen did not change after the press',
    page.evaluate(() => (window as unknown as BenchPage).__benchPress),
  );
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (active) => {
      const page = document.querySelector(active);
      const drawn = (window as unknown as BenchPage).__benchDrawn;
      return !!page && drawn(page);
    },
    ACTIVE,
    { polling: 100 },
  );
  await page.waitForTimeout(300);
}

/** Records the page's long tasks (50 ms and more) from its start. */
function watchLongTasks(): void {
  const w = window as unknown as BenchPage;
  w.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Waits until the page is quiet (two idle periods in a row with the whole 50 ms free), so that
 * work the app does ahead in idle time has run, and returns the longest task since `since`.
 */
async function quietAfter(page: Page, since: number): Promise<number> {
  return page.evaluate(async (since) => {
    const idle = () =>
      new Promise<number>((resolve) =>
        requestIdleCallback((deadline) => resolve(deadline.timeRemaining()), { timeout: 2000 }),
      );
    const end = performance.now() + 10_000;
    let free = 0;
    while (free < 2 && performance.now() < end) free = (await idle()) >= 49 ? free + 1 : 0;
    const tasks = (window as unknown as BenchPage).__benchLongTasks;
    return Math.max(0, ...tasks.filter(([start]) => start >= since).map(([, ms]) => ms));
  }, since);
}

const shownAt = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchPage).__benchShownAt);

export interface WizardRun {
  readonly forward: number[];
  readonly previous: number[];
  /** The longest task between the step changes, once each had shown (0: none of 50 ms). */
  readonly longestIdleTaskMs: number;
}

/** One pass through the wizard: steps 1 to 10 by the forward buttons, then back by "Previous". */
export async function wizardRun(browser: Browser, appUrl: string): Promise<WizardRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(instantApi);
    await page.addInitScript(watchLongTasks);
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storageAt(1));
    await page.goto(`${appUrl}/registration`);
    await page.locator(`${ACTIVE} [aria-current="step"]`).waitFor({ timeout: 20_000 });
    await settle(page);
    await slowDown(page);
    const active = page.locator(ACTIVE);
    // Only the shown step's buttons: steps kept alive or built ahead are in the page, hidden.
    const buttons = active.locator('app-step-buttons ion-button:visible');
    let longestIdleTaskMs = 0;
    const press = async (step: number, button: Locator) => {
      await arm(page, 'step', String(step));
      const ms = await pressAndMeasure(page, () => button.click());
      const since = await shownAt(page);
      await settle(page);
      longestIdleTaskMs = Math.max(longestIdleTaskMs, await quietAfter(page, since));
      return ms;
    };
    const forward: number[] = [];
    for (let step = 1; step < 10; step++) {
      forward.push(await press(step + 1, buttons.filter({ hasNotText: 'Previous' })));
    }
    const previous: number[] = [];
    for (let step = 10; step > 1; step--) {
      previous.push(await press(step - 1, buttons.filter({ hasText: 'Previous' })));
    }
    return { forward, previous, longestIdleTaskMs };
  } finally {
    await context.close();
  }
}

/** The floor's one reaction: its button's press to its new count on screen. */
export async function floorPresses(browser: Browser, floorUrl: string, presses = 9) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(floorUrl);
    const button = page.locator(`${ACTIVE} ion-button`);
    await button.waitFor();
    await settle(page);
    await slowDown(page);
    const times: number[] = [];
    for (let n = 1; n <= presses; n++) {
      await arm(page, 'text', `Press (${n})`);
      times.push(await pressAndMeasure(page, () => button.click()));
      await page.waitForTimeout(100);
    }
    return times;
  } finally {
    await context.close();
  }
}

// --- memory ------------------------------------------------------------------------------------

export interface MemorySample {
  readonly heapBytes: number;
  /** Heap held by script objects (objects, closures, arrays, strings, numbers), from a snapshot. */
  readonly objectBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

/** What a leak of the app's own would grow; compiled code and the browser's records are left out. */
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
]);

/**
 * Edges by which the engine keeps things of its own that a page's objects never reach: the
 * number-to-text caches (grown once to full size, 64 KB, when they fill) and the literal templates
 * kept by compiled code's allocation sites (they come as more code gets optimised).
 */
const ENGINE_EDGE = /^(smi|double|number)_string_cache$|^transition_info$/;

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Bytes of script objects reachable from the roots by other than the engine's own edges. */
export function scriptObjectBytes(snapshot: HeapSnapshot): number {
  const { node_fields, node_types, edge_fields, edge_types } = snapshot.snapshot.meta;
  const [nodeWidth, edgeWidth] = [node_fields.length, edge_fields.length];
  const [typeAt, sizeAt, countAt] = ['type', 'self_size', 'edge_count'].map((f) =>
    node_fields.indexOf(f),
  );
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    edge_fields.indexOf(f),
  );
  const weak = edge_types[0].indexOf('weak');
  const named = new Set(
    ['context', 'property', 'internal', 'shortcut'].map((t) => edge_types[0].indexOf(t)),
  );
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeWidth + countAt] * edgeWidth;
  }
  const seen = new Uint8Array(count);
  const queue = [0];
  seen[0] = 1;
  let total = 0;
  while (queue.length) {
    const node = queue.pop()!;
    if (OBJECT_TYPES.has(node_types[0][nodes[node * nodeWidth + typeAt]])) {
      total += nodes[node * nodeWidth + sizeAt];
    }
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeWidth) {
      const type = edges[e + edgeTypeAt];
      if (type === weak) continue;
      if (named.has(type) && ENGINE_EDGE.test(String(strings[edges[e + edgeNameAt]]))) continue;
      const to = edges[e + toAt] / nodeWidth;
      if (seen[to]) continue;
      seen[to] = 1;
      queue.push(to);
    }
  }
  return total;
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return scriptObjectBytes(JSON.parse(chunks.join('')) as HeapSnapshot);
}

async function sample(page: Page, cdp: CDPSession): Promise<MemorySample> {
  // Notices from the leave saves go away after their three seconds; wait for them first.
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, null, {
    timeout: 15_000,
    polling: 200,
  });
  await page.waitForTimeout(200);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heapBytes: heap.usedSize,
    objectBytes: await objectBytes(cdp),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** Only the page's own visible screen, and nothing moving. */
async function shows(page: Page, tag: string): Promise<void> {
  await page.waitForFunction(
    (tag) => {
      const outlet = document.querySelector('ion-router-outlet');
      if (!outlet) return false;
      const pages = [...outlet.children].filter((el) => el.classList.contains('ion-page'));
      const visible = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
      if (visible.length !== 1 || visible[0].tagName.toLowerCase() !== tag) return false;
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    },
    tag,
    { polling: 50, timeout: 15_000 },
  );
}

export interface MemoryRun {
  readonly afterOne: MemorySample;
  readonly afterAll: MemorySample;
  readonly cycles: number;
}

/** Opens the wizard from home and leaves it by its back button, `cycles` times. */
export async function memoryRun(browser: Browser, appUrl: string, cycles = 50): Promise<MemoryRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route(/\/(check-mobile-number|user-registration|check-status)$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 'ok', msg: 'Saved', data: null }),
      }),
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl);
    await shows(page, 'app-home-page');
    let afterOne: MemorySample | undefined;
    for (let cycle = 1; cycle <= cycles; cycle++) {
      await page.locator(`${ACTIVE} .actions ion-button`).first().click();
      await shows(page, 'app-registration-page');
      await page.locator(`${ACTIVE} ion-back-button`).click();
      await shows(page, 'app-home-page');
      await page.waitForFunction(() => !document.querySelector('app-registration-page'), null, {
        polling: 50,
      });
      if (cycle === 1) afterOne = await sample(page, cdp);
    }
    const afterAll = await sample(page, cdp);
    return { afterOne: afterOne!, afterAll, cycles };
  } finally {
    await context.close();
  }
}

/** The floor's heap and DOM once it stands idle, for scale. */
export async function idleMemory(browser: Browser, url: string, tag: string) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await shows(page, tag);
    return await sample(page, cdp);
  } finally {
    await context.close();
  }
}
