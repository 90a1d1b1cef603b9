import type { Page } from 'playwright-core';

/**
 * Waits until every Ionic element is drawn and nothing moves but endless animations (the
 * progress bar); with `images`, until every picture in sight has loaded too. Ionic animates inside shadow
 * roots (a notice fading in, a dialog opening), which document.getAnimations() does not see, so
 * every open shadow root is asked as well.
 */
export async function settled(
  page: Page,
  options: { images?: boolean; timeout?: number } = {},
): Promise<void> {
  await page.waitForFunction(
    (images) => {
      const animations: Animation[] = document.getAnimations();
      // A plain loop, no inner functions: this body runs in the page as written. The loop also
      // visits the roots it adds.
      const roots: (Document | ShadowRoot)[] = [document];
      for (const root of roots) {
        for (const el of root.querySelectorAll('*')) {
          if (el.shadowRoot) {
            roots.push(el.shadowRoot);
            animations.push(...el.shadowRoot.getAnimations());
          }
        }
      }
      return (
        [...document.querySelectorAll('*')].every(
          (el) => !el.tagName.startsWith('ION-') || el.classList.contains('hydrated'),
        ) &&
        // A step kept out of sight loads its pictures lazily, when it shows.
        (!images ||
          [...document.images].every((img) => img.complete || img.closest('[data-hidden]'))) &&
        animations.every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
        )
      );
    },
    options.images ?? false,
    { polling: 100, timeout: options.timeout },
  );
}
