import type { Locator } from 'playwright-core';

/** What the field shows of its error: the toolkit's error text, `aria-invalid`, focus. */
export const errorOf = (input: Locator) =>
  input.evaluate((native: HTMLInputElement) => ({
    text: native.closest('ion-input, ion-select')?.querySelector('.error-text')?.textContent ?? '',
    invalid: native.getAttribute('aria-invalid'),
    focused: document.activeElement === native,
  }));
