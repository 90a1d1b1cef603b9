/*
 * Runs the built app against the reference server itself, with no stubbed replies: once to see
 * that it serves the app and its routes, and once to follow an application's status from
 * registration through a staff change to the tracking screen.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { changeStatus } from '../server/applicants/status';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import {
  ReferenceServer,
  registerByApi,
  startReferenceServer,
  useReferenceServer,
} from './support/reference-api';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

describe('the app served by the reference server', () => {
  it('serves the app and its routes from one origin', async () => {
    const { context, page } = await openApp(browser, { url: server.url }, { path: '/home' });
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    await context.close();
  });

  it('finds the status of a registered number, as staff set it', async () => {
    const phone = '01711112222';
    await registerByApi(server, phone);
    // The status is changed with the server's own function, and its answer is checked first, so a
    // failure here is not mistaken for one on the screen.
    await expect(changeStatus(server.db, { phone }, 'consulting')).resolves.toMatchObject({
      statusName: 'Consulting',
    });

    const { context, page } = await openApp(browser, { url: server.url }, { path: '/track' });
    await useReferenceServer(page, server);
    const input = activePage(page).getByLabel('Please enter your Mobile Number');
    // Typing the full number is enough to bring up the code field; no button is pressed.
    await input.pressSequentially(phone);
    const codeField = activePage(page).getByLabel('Code from SMS');
    await codeField.waitFor();
    // The code is taken from the server's record of what it sent to this number.
    await codeField.pressSequentially(server.codes.last(phone));
    // Either selector may match, even both at once, so the first match is used.
    const item = activePage(page).locator('.status-item, ion-item', {
      hasText: 'YOUR APPLICATION STATUS',
    });
    await item.first().waitFor();
    const text = await item.first().textContent();
    expect(text).toMatch(/consult/i);
    await context.close();
  });
});
