import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, storedValue, useBrowserWith } from '../kit/browser';
import { toastTexts } from './support/toasts';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

describe('home screen', () => {
  it('starts through the redirect of the empty path on "Apply Now"', async () => {
    const { context, page } = await openApp(browser, app);
    expect(new URL(page.url()).pathname).toBe('/home');
    const home = activePage(page);
    await expect(home.getByText('Plan to study abroad?').isVisible()).resolves.toBe(true);
    await expect(home.getByText('Start with our Online Registration').isVisible()).resolves.toBe(
      true,
    );
    await home.locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    await context.close();
  });

  it.each([
    [{}, ['Apply Now']],
    [{ block: '3' }, ['Complete Application']],
    [{ block: '7abc' }, ['Complete Application']],
    [{ block: '11' }, ['View Application', 'Apply Another']],
    [{ block: '0' }, []],
    [{ block: '12' }, []],
    [{ block: 'x' }, []],
  ])('with %j stored shows the buttons %j', async (storage, buttons) => {
    const { context, page } = await openApp(browser, app, { storage });
    const home = activePage(page);
    await home.getByRole('button', { name: 'Call us' }).waitFor();
    const names = await home.locator('.actions ion-button').allTextContents();
    expect(names.map((name) => name.trim())).toEqual(buttons);
    await context.close();
  });

  it('keeps the office address notice until "X" is pressed', async () => {
    const { context, page } = await openApp(browser, app);
    const home = activePage(page);
    await home.getByRole('button', { name: 'Office address' }).click();
    await home.getByRole('button', { name: 'Office address' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 2);
    await page.waitForTimeout(3500);
    const texts = await toastTexts(page);
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('\n');
    const header = await page.$eval(
      'ion-toast',
      (toast) => toast.shadowRoot?.querySelector('.toast-header')?.textContent,
    );
    expect(header).toBe('Office Address');
    const lines = await page.$eval('ion-toast', (toast) => {
      const message = toast.shadowRoot?.querySelector('.toast-message') as HTMLElement;
      return { whiteSpace: getComputedStyle(message).whiteSpace, height: message.clientHeight };
    });
    expect(lines.whiteSpace).toBe('pre-line');
    await page.locator('ion-toast').last().locator('button', { hasText: 'X' }).click();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 1);
    await context.close();
  });

  it('"Apply Another" empties the store and offers "Apply Now" at once', async () => {
    const { context, page } = await openApp(browser, app, {
      storage: { block: '11', user: '{"id":"5","name":"A"}', other: 'x' },
    });
    const home = activePage(page);
    await home.locator('ion-button', { hasText: 'Apply Another' }).click();
    await home.locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(await storedValue(page, 'user')).toBeNull();
    await context.close();
  });
});
