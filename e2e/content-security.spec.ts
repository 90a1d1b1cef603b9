/*
 * Loads the app's screens and the staff console from the reference server and expects the browser
 * to report no violation of their content security policy. A test first opens its page, attaches a
 * `StubApi` if it is an app screen, and then loads the page again through `watched`, which records
 * violations in `window.cspViolations`. Once the screen is drawn, `violations` waits for it to
 * settle and reads that list. The order matters, because a list read without `watched` would be
 * empty whatever had been refused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DOCUMENTS_REPLY,
  PHONE,
  STATUS_REPLY,
  storageAt,
  storageWithAccess,
} from '../kit/fixtures';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { settled } from '../kit/settled';
import { openConsole, signIn } from '../kit/staff-console';
import { StubApi } from '../kit/stub-api';
import { register } from '../server/testing/console-support';
import type { Browser } from 'playwright-core';
import { type ReferenceServer, startReferenceServer } from './support/reference-api';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

declare global {
  interface Window {
    /**
     * Optional because it exists only in documents loaded after `watched` has added its script.
     */
    cspViolations?: string[];
  }
}

/**
 * Opens `path` again with every refusal of the page's policy counted from its first byte, and
 * checks that the page came with a policy at all.
 */
async function watched(page: Page, path: string): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so it has to be added
  // before `goto`. The list starts empty with each load.
  await page.context().addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry names the directive and what it blocked, such as `script-src-elem inline`, so a
      // failed comparison shows the cause.
      window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const response = await page.goto(`${server.url}${path}`);
  // Without a policy nothing could be refused, and an empty list would prove nothing. A missing
  // response or header fails here as well.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
}

const violations = async (page: Page) => {
  // Images are waited for too, since one that loads late could be refused after the list was read.
  await settled(page, { images: true });
  return page.evaluate(() => window.cspViolations ?? []);
};

describe('the content security policies: no screen loads what its policy refuses', () => {
  // The last column is a text that shows the screen is ready. Wizard steps have null there and are
  // recognised by their buttons instead.
  it.each([
    ['home, nothing stored', '/home', {}, 'Apply Now'],
    ['home, finished', '/home', storageAt(11), 'View Application'],
    ['details', '/profile', storageAt(11), 'Ayesha Rahman'],
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(
      (step) => [`wizard step ${step}`, '/registration', storageAt(step), null] as const,
    ),
  ])('app: %s', async (_, path, storage, shown) => {
    // This first load is not watched; it puts the storage in place and gives the stub a page to
    // attach to before the load that counts.
    const { context, page } = await openApp(browser, { url: server.url }, { storage, path });
    await StubApi.attach(page);
    await watched(page, path);
    const screen = activePage(page);
    // A wizard step is drawn once its buttons are.
    const ready = shown
      ? screen.getByText(shown)
      : screen.locator('app-step-buttons ion-button:visible');
    await ready.first().waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('app: status tracking with a status shown', async () => {
    const { context, page } = await openApp(browser, { url: server.url }, { path: '/track' });
    const stub = await StubApi.attach(page);
    // The lookup starts when the number is typed, after the reload, so the queued reply is still
    // there for it.
    stub.queue('check-status', { body: STATUS_REPLY });
    await watched(page, '/track');
    await activePage(page).getByLabel('Please enter your Mobile Number').pressSequentially(PHONE);
    await activePage(page).locator('.status-item').first().waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('app: documents, with the kinds and their states', async () => {
    const { context, page } = await openApp(
      browser,
      { url: server.url },
      {
        storage: storageWithAccess(),
        path: '/documents',
      },
    );
    const stub = await StubApi.attach(page);
    // Set as a default and not queued, so the answer does not depend on how often the screen asks
    // for the list.
    stub.defaults['documents'] = { body: DOCUMENTS_REPLY };
    await watched(page, '/documents');
    await activePage(page).locator('[data-kind="certificates"] .reason').waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('console: sign-in, the list and one application', async () => {
    // Registered directly in the server's database, which gives the list a row to show and the
    // test an id for the application's address.
    const id = await register(server.db, '01755501234', { name: 'Farhana Akter' });
    const { context, page } = await openConsole(browser, server);
    await watched(page, '/staff/');
    await activePage(page).getByText('Sign in', { exact: true }).first().waitFor();
    // Read before signing in, so that a violation on the sign-in screen is reported there and not
    // together with those of the list.
    expect(await violations(page)).toEqual([]);
    await signIn(page);
    await activePage(page).getByText('Farhana Akter').first().waitFor();
    expect(await violations(page)).toEqual([]);
    // This is a full load and starts a new list, which is why the violations so far are read
    // first. The script is now added a second time; a violation would be listed twice, while an
    // empty list stays empty.
    await watched(page, `/staff/applications/${id}`);
    await activePage(page).getByText('Farhana Akter').first().waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
