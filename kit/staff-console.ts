import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../server/server';
import { addStaff } from '../server/staff/staff-accounts';
import { activePage } from './browser';

export const STAFF = { email: 'desk@example.org', password: 'a long staff password' };
export const DESK_VIEWPORT = { width: 1280, height: 860 };

/** A staff member on the server (once), and the console opened at /staff/ in a new context. */
export async function openConsole(
  browser: Browser,
  server: Pick<RunningServer, 'url' | 'db'>,
  viewport = DESK_VIEWPORT,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  await addStaff(server.db, STAFF.email, STAFF.password).catch(() => undefined);
  const context = await browser.newContext({ viewport, colorScheme, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${server.url}/staff/`);
  await activePage(page).getByText('Sign in', { exact: true }).first().waitFor();
  return { context, page };
}

export async function signIn(page: Page, who = STAFF): Promise<void> {
  const screen = activePage(page);
  await screen.getByLabel('E-mail', { exact: true }).fill(who.email);
  await screen.getByLabel('Password', { exact: true }).fill(who.password);
  await screen.locator('ion-button', { hasText: 'Sign in' }).click();
  await signedInOverview(page);
  // Most tests work from the list, one click away.
  await activePage(page).locator('ion-button', { hasText: 'Applications' }).click();
  await activePage(page).locator('ion-searchbar').waitFor();
  // The overview gone from view, so that the list is the one page a locator finds.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** The overview a sign-in opens, once its figures are there. */
export async function signedInOverview(page: Page): Promise<void> {
  await activePage(page).locator('.figures').waitFor();
}

/** Picks an option of an ion-select from its popover. */
export async function pickOption(page: Page, select: string, option: string): Promise<void> {
  await activePage(page).locator('ion-select', { hasText: select }).first().click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  // An open popover would cover the next click, and a second one beside it would make the locator
  // ambiguous.
  await popover.waitFor({ state: 'hidden' });
}
