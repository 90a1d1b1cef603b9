/*
 * Follows one officer's account through three console sessions: an admin adds it, the officer
 * changes its password and is refused the accounts page, and the new password then signs in. The
 * steps form one test because each session relies on what the one before left on the server. Each
 * session has a context of its own, closed in a finally block even when a check fails.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, useBrowserWith } from '../kit/browser';
import { openConsole, signIn, STAFF } from '../kit/staff-console';
import { type ReferenceServer, startReferenceServer } from './support/reference-api';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

/**
 * The admin sets this password; the officer signs in with it once and gives it as the current one
 * when changing it.
 */
const OFFICER = { email: 'officer@example.org', password: 'a first password' };
const NEW_PASSWORD = 'the officer’s own password';

describe('staff accounts in the console', () => {
  it('an admin adds an officer, who signs in, changes their password and may not manage accounts', async () => {
    const admin = await openConsole(browser, server);
    try {
      // With no account given, signIn uses the one in STAFF, as the next check shows.
      await signIn(admin.page);
      const list = activePage(admin.page);
      await list.getByText(`Signed in as ${STAFF.email}`).waitFor();
      await list.locator('ion-button', { hasText: 'Accounts' }).click();
      const accounts = activePage(admin.page);
      // Waits until the list has loaded before adding to it.
      await accounts.locator('table.members tbody tr').first().waitFor();
      // getByLabel matches part of a label by default; `exact` limits it to this one.
      await accounts.getByLabel('E-mail', { exact: true }).fill(OFFICER.email);
      await accounts.getByLabel(/^First password/).fill(OFFICER.password);
      await accounts.locator('ion-button', { hasText: 'Add member' }).click();
      await accounts
        .getByRole('status')
        .getByText(`Staff member ${OFFICER.email} added (officer)`)
        .waitFor();
      const row = accounts.locator('table.members tbody tr', { hasText: OFFICER.email });
      // ion-select is a custom element, so its value is read from the property; Playwright's
      // inputValue works on native fields.
      expect(
        await row.locator('ion-select').evaluate((el) => (el as HTMLIonSelectElement).value),
      ).toBe('officer');
    } finally {
      await admin.context.close();
    }

    const officer = await openConsole(browser, server);
    try {
      await signIn(officer.page, OFFICER);
      const list = activePage(officer.page);
      await list.getByText(`Signed in as ${OFFICER.email}`).waitFor();
      // An officer is offered no accounts page.
      expect(await list.locator('ion-button', { hasText: 'Accounts' }).count()).toBe(0);
      await list.locator('ion-button', { hasText: 'Password' }).click();
      const form = activePage(officer.page);
      await form.getByLabel('Current password').fill(OFFICER.password);
      // The bracket in the pattern matters: "New password again" also starts with "New password".
      await form.getByLabel(/^New password \(/).fill(NEW_PASSWORD);
      await form.getByLabel('New password again').fill(NEW_PASSWORD);
      await form.locator('ion-button', { hasText: 'Change password' }).click();
      await form
        .getByRole('status')
        .getByText('Password changed; your other sessions are signed out')
        .waitFor();

      // Typed into the address, the accounts page says the server refused.
      await officer.page.goto(`${server.url}/staff/accounts`);
      await activePage(officer.page)
        .getByRole('alert')
        .getByText('Only an admin may do this')
        .waitFor();
      // Counted after the alert is shown, so the page has had its answer and still lists no
      // members.
      expect(await activePage(officer.page).locator('table.members').count()).toBe(0);
      // This request shares the cookies of the officer's context, so it is made as the officer.
      // The 403 shows that the server itself refuses, beyond the button being left out.
      const reply = await officer.context.request.get(`${server.url}/staff/api/staff`);
      expect(reply.status()).toBe(403);
    } finally {
      await officer.context.close();
    }

    // The new password is the one that signs in now.
    const again = await openConsole(browser, server);
    try {
      await signIn(again.page, { email: OFFICER.email, password: NEW_PASSWORD });
      await activePage(again.page).getByText(`Signed in as ${OFFICER.email}`).waitFor();
    } finally {
      await again.context.close();
    }
  });
});
