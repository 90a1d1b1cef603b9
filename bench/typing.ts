// Keystroke to frame in a text field of the wizard: while the step after it is built ahead in idle
// time, and once the page is quiet.
import type { Browser, Page } from 'playwright-core';
import { storageAt } from '../kit/fixtures';
import { quietAfter, watchIdleWork } from './idle-work';
import {
  ACTIVE,
  CPU_SLOWDOWN,
  type FrameWatch,
  phoneContext,
  seedStorage,
  slowDown,
  within,
} from './page-tools';

export interface TypingRun {
  /** Keystrokes typed at once after the step showed, while the next one was being built. */
  readonly building: number[];
  readonly quiet: number[];
}

interface KeyWatch extends FrameWatch {
  __benchKey: Promise<number>;
}

/** From the key's press (its input time stamp) to the end of the frame after its text changed. */
async function armKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as KeyWatch;
    w.__benchKey = new Promise<number>((resolve) => {
      let pressed = 0;
      document.addEventListener('keydown', (event) => (pressed = event.timeStamp), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'input',
        () =>
          requestAnimationFrame(() =>
            w.__benchAfterFrame(() => resolve(performance.now() - pressed)),
          ),
        { capture: true, once: true },
      );
    });
  });
}

async function keystroke(page: Page, key: string): Promise<number> {
  await armKey(page);
  await page.keyboard.press(key);
  return within(
    10_000,
    'a keystroke drew nothing',
    page.evaluate(() => (window as unknown as KeyWatch).__benchKey),
  );
}

/** One pass: the wizard opened at step 1, keys typed into "Full Name" at once and when quiet. */
export async function typingRun(
  browser: Browser,
  appUrl: string,
  keys = 8,
  rate = CPU_SLOWDOWN,
): Promise<TypingRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchIdleWork);
    await seedStorage(page, storageAt(1));
    await page.goto(`${appUrl}/registration`);
    const field = page
      .locator(`${ACTIVE} [data-step="1"]`)
      .getByLabel('Full Name', { exact: true });
    await field.waitFor({ timeout: 20_000 });
    await slowDown(page, rate);
    await field.focus();
    await page.keyboard.press('End');
    const building: number[] = [];
    for (let n = 0; n < keys; n++) building.push(await keystroke(page, 'x'));
    await quietAfter(page, 0);
    const quiet: number[] = [];
    for (let n = 0; n < keys; n++) {
      quiet.push(await keystroke(page, 'y'));
      await page.waitForTimeout(100);
    }
    return { building, quiet };
  } finally {
    await context.close();
  }
}
