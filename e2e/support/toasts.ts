import type { Page } from 'playwright-core';

/** Texts of the notices now on screen, oldest first. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval('ion-toast', (toasts) =>
    toasts.map((toast) => {
      const root = toast.shadowRoot;
      const message = root?.querySelector('.toast-message')?.textContent ?? '';
      return message.trim();
    }),
  );
}

export async function toastColours(page: Page): Promise<string[]> {
  return page.$$eval('ion-toast', (toasts) =>
    toasts.map((toast) => toast.getAttribute('color') ?? ''),
  );
}

/** Waits until a notice with this text is on screen. */
export async function waitForToast(page: Page, text: string, timeoutMs = 5000): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('ion-toast')].some(
        (toast) =>
          toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim() === wanted,
      ),
    text,
    { timeout: timeoutMs },
  );
}
