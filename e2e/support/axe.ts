import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from '../../kit/settled';
import { LINE_NOTICE } from './toasts';

/** A floating notice, or one in the wizard's line under its content. */
export async function waitForNotice(page: Page): Promise<void> {
  await page
    .locator(`ion-toast .toast-wrapper, ${LINE_NOTICE}`)
    .first()
    .waitFor({ state: 'visible' });
}

/** The serious and critical findings, as lines that say what and where. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.impact} ${v.id}: ${v.help} at ${node.target.join(' ')}`),
    );
}
