import type { Page } from 'playwright-core';

// Notices float (ion-toast) except in the wizard, which lays them out in a line under its
// content; both count as on screen. The line's hidden one, drawn once to warm its code, does not.
export const LINE_NOTICE = 'app-notice-line .notice:not([hidden])';
const NOTICES = `ion-toast, ${LINE_NOTICE}`;

/** Texts of the notices now on screen, oldest first. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval(NOTICES, (notices) =>
    notices.map((notice) => {
      const message = notice.shadowRoot?.querySelector('.toast-message') ?? notice;
      return (message.textContent ?? '').trim();
    }),
  );
}

export async function toastColours(page: Page): Promise<string[]> {
  return page.$$eval(NOTICES, (notices) =>
    notices.map(
      (notice) =>
        notice.getAttribute('color') ?? /\bion-color-(\S+)/.exec(notice.className)?.[1] ?? '',
    ),
  );
}

/**
 * Waits until a notice with this text is on screen; as long as any other wait of the browser, as
 * a loaded machine can take seconds to answer a save.
 */
export async function waitForToast(page: Page, text: string, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    ([wanted, selector]) =>
      [...document.querySelectorAll(selector)].some(
        (notice) =>
          (notice.shadowRoot?.querySelector('.toast-message') ?? notice).textContent?.trim() ===
          wanted,
      ),
    [text, NOTICES] as const,
    { timeout: timeoutMs },
  );
}
