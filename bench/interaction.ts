// The wizard's presses, each forward press taken apart into its stages, and the floor's press.
import type { Browser, Locator, Page } from 'playwright-core';
import { storageAt } from '../kit/fixtures';
import { quietAfter, watchIdleWork, watchNotices, type IdleWork } from './idle-work';
import {
  ACTIVE,
  CPU_SLOWDOWN,
  type DrawnCheck,
  type FrameWatch,
  phoneContext,
  seedStorage,
  settle,
  slowDown,
  TAP_HOLD_MS,
  within,
} from './page-tools';

/** Times in the page (ms since its start) of one press, from its click to its frame. */
export interface PressTimes {
  readonly pressed: number;
  /** The click handled: it has reached the window after every handler of the app's. */
  readonly clickEnd: number;
  /** The API's fetch called, its reply handed back, and its text read (0: no request). */
  readonly requested: number;
  readonly replied: number;
  readonly read: number;
  /** The end of the first frame that shows the next step, drawn. */
  readonly end: number;
}

/** A forward press in stages; the app's own work is the click task and reading to the frame. */
export interface PressStages {
  readonly totalMs: number;
  readonly clickTaskMs: number;
  readonly requestMs: number;
  readonly replyToReadMs: number;
  readonly readToFrameMs: number;
  readonly ownMs: number;
}

export function stagesOf(t: PressTimes): PressStages {
  const clickTaskMs = t.clickEnd - t.pressed;
  const readToFrameMs = t.read ? t.end - t.read : NaN;
  return {
    totalMs: t.end - t.pressed,
    clickTaskMs,
    requestMs: t.requested ? t.replied - t.requested : NaN,
    replyToReadMs: t.read ? t.read - t.replied : NaN,
    readToFrameMs,
    ownMs: clickTaskMs + readToFrameMs,
  };
}

interface PressWatch extends DrawnCheck, FrameWatch {
  __benchPress: Promise<PressTimes>;
  __benchShownAt: number;
  __benchFetch: { requested: number; replied: number; read: number };
}

/**
 * Answers the app's API in the page itself, at once, so no test machinery is timed; notes when
 * the request went, when its reply was handed back and when its text had been read.
 */
function instantApi(): void {
  const w = window as unknown as PressWatch;
  w.__benchFetch = { requested: 0, replied: 0, read: 0 };
  const real = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    const path = /\/(check-mobile-number|user-registration|check-status)$/.exec(url.pathname);
    if (!path) return real(input, init);
    const times = { requested: performance.now(), replied: 0, read: 0 };
    w.__benchFetch = times;
    const body = { status: 'ok', msg: 'Saved', data: null };
    const response = new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
    const text = response.text.bind(response);
    response.text = async () => {
      const read = await text();
      times.read = performance.now();
      return read;
    };
    times.replied = performance.now();
    return response;
  };
}

/**
 * Arms a measurement in the page: from the next click (its input time stamp) to the end of the
 * first frame that paints `shown()` holding and every Ionic element in sight hydrated.
 */
async function arm(page: Page, kind: 'step' | 'text', expected: string): Promise<void> {
  const unknown = await page.evaluate(
    ([kind, expected, active]) => {
      const w = window as unknown as PressWatch;
      w.__benchFetch = { requested: 0, replied: 0, read: 0 };
      let pressed: number | null = null;
      let clickEnd = 0;
      // Watched from the click on: the harness asks nothing of the frames before it.
      const onPress = (event: Event) => {
        pressed ??= event.timeStamp;
        watch();
      };
      // The press counts from its click, the moment a tap is released and the button acts; its
      // task ends once the click has reached the window, every handler of the app's run.
      document.addEventListener('click', onPress, { capture: true, once: true });
      window.addEventListener('click', () => (clickEnd = performance.now()), { once: true });
      const contentOf = (page: Element) => page.querySelector('ion-content') ?? page;
      const shown = (): boolean => {
        const page = document.querySelector(active);
        if (!page) return false;
        if (kind === 'step') {
          const current = page.querySelector('[aria-current="step"]');
          if (current?.textContent?.trim() !== expected) return false;
        } else if (!page.textContent?.includes(expected)) {
          return false;
        }
        return w.__benchDrawnSoFar(contentOf(page));
      };
      let resolve!: (times: PressTimes) => void;
      w.__benchPress = new Promise<PressTimes>((settle) => (resolve = settle));
      const watch = (): void =>
        w.__benchEachFrame(() => {
          if (pressed === null || !shown()) return false;
          // This frame paints it; the task after the frame marks its end.
          const start = pressed;
          const shownAt = performance.now();
          w.__benchAfterFrame(() => {
            const end = performance.now();
            // Something the page did not hold before the press is in sight and not drawn yet.
            const page = document.querySelector(active);
            if (!page || !w.__benchDrawn(contentOf(page))) return watch();
            w.__benchShownAt = shownAt;
            const { requested, replied, read } = w.__benchFetch;
            resolve({ pressed: start, clickEnd, requested, replied, read, end });
          });
          return true;
        });
      return w.__benchLookAround();
    },
    [kind, expected, ACTIVE] as const,
  );
  // The drawn check would pass such an element by.
  if (unknown.length) throw new Error(`the drawn check does not know ${unknown.join(', ')}`);
}

/**
 * A finger's tap: down, held, up. Pressed and released at once, the release would wait behind
 * what the press down set off (the ripple, the focus), and that would count as the click's.
 */
const tap = (button: Locator) => button.click({ delay: TAP_HOLD_MS });

async function pressAndMeasure(page: Page, press: () => Promise<void>): Promise<PressTimes> {
  await press();
  return within(
    15_000,
    'the screen did not change after the press',
    page.evaluate(() => (window as unknown as PressWatch).__benchPress),
  );
}

const shownAt = (page: Page) =>
  page.evaluate(() => (window as unknown as PressWatch).__benchShownAt);

export interface WizardRun {
  readonly forward: PressStages[];
  readonly previous: number[];
  /** The work in idle time after each step change, once the step had shown. */
  readonly idle: IdleWork[];
}

/** One pass through the wizard: steps 1 to 10 by the forward buttons, then back by "Previous". */
export async function wizardRun(
  browser: Browser,
  appUrl: string,
  rate = CPU_SLOWDOWN,
): Promise<WizardRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(instantApi);
    await page.addInitScript(watchIdleWork);
    await seedStorage(page, storageAt(1));
    await page.goto(`${appUrl}/registration`);
    await page.locator(`${ACTIVE} [aria-current="step"]`).waitFor({ timeout: 20_000 });
    await settle(page);
    await slowDown(page, rate);
    const active = page.locator(ACTIVE);
    // Only the shown step's buttons: steps kept alive or built ahead are in the page, hidden.
    const buttons = active.locator('app-step-buttons ion-button:visible');
    const idle: IdleWork[] = [];
    const press = async (step: number, button: Locator) => {
      await watchNotices(page);
      await arm(page, 'step', String(step));
      const times = await pressAndMeasure(page, () => tap(button));
      const since = await shownAt(page);
      await settle(page);
      idle.push(await quietAfter(page, since));
      return times;
    };
    const forward: PressStages[] = [];
    for (let step = 1; step < 10; step++) {
      forward.push(stagesOf(await press(step + 1, buttons.filter({ hasNotText: 'Previous' }))));
    }
    const previous: number[] = [];
    for (let step = 10; step > 1; step--) {
      const times = await press(step - 1, buttons.filter({ hasText: 'Previous' }));
      previous.push(times.end - times.pressed);
    }
    return { forward, previous, idle };
  } finally {
    await context.close();
  }
}

/** The floor's one reaction: its button's press to its new count on screen. */
export async function floorPresses(
  browser: Browser,
  floorUrl: string,
  rate = CPU_SLOWDOWN,
  presses = 9,
): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(floorUrl);
    const button = page.locator(`${ACTIVE} ion-button`);
    await button.waitFor();
    await settle(page);
    await slowDown(page, rate);
    const times: number[] = [];
    for (let n = 1; n <= presses; n++) {
      await arm(page, 'text', `Press (${n})`);
      const press = await pressAndMeasure(page, () => tap(button));
      times.push(press.end - press.pressed);
      await page.waitForTimeout(100);
    }
    return times;
  } finally {
    await context.close();
  }
}

export interface StepFloorRun {
  readonly forward: number[];
  readonly previous: number[];
}

/**
 * The step floor's presses: "Go next" shows the second copy of the step, "Previous" the first,
 * each timed from its click to the end of the frame that draws the other copy, as the app's are.
 */
export async function stepFloorPresses(
  browser: Browser,
  floorUrl: string,
  rate = CPU_SLOWDOWN,
  presses = 9,
): Promise<StepFloorRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${floorUrl}/step`);
    const buttons = page.locator(`${ACTIVE} section:not([hidden]) ion-button`);
    await buttons.first().waitFor();
    await settle(page);
    await slowDown(page, rate);
    const run: StepFloorRun = { forward: [], previous: [] };
    const press = async (step: number, text: string) => {
      await arm(page, 'step', String(step));
      const times = await pressAndMeasure(page, () => tap(buttons.filter({ hasText: text })));
      await settle(page);
      return times.end - times.pressed;
    };
    for (let n = 0; n < presses; n++) {
      run.forward.push(await press(2, 'Go next'));
      run.previous.push(await press(1, 'Previous'));
    }
    return run;
  } finally {
    await context.close();
  }
}
