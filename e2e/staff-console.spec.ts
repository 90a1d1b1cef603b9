/*
 * Runs the applicant's app and the staff console in a browser against one reference server and its
 * database. The first test carries one applicant through both sides: what the phone saves, staff
 * find and change, and the phone then shows. The later tests register their people straight in the
 * database and look at search, phone width, a failed sign-in and accessibility. Rows stay in that
 * database from test to test, so each test uses its own number and finds its person by name or
 * number, not by place in the list. Each test closes the browser contexts it opened.
 */
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Wizard } from './fixtures/registration-wizard';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { ReferenceServer, startReferenceServer, useReferenceServer } from './support/reference-api';
import { seriousViolations } from './support/axe';
import { outlineProblems } from './support/landmarks';
import { register } from '../server/testing/console-support';
import { DEFAULT_DOCUMENT_LIMITS } from '../server/documents/limits';
import { keepDocument } from '../server/documents/keep-document';
import { databaseFileStore } from '../server/documents/file-store';
import { jpegFile, pdfFile } from '../kit/document-files';
import { DESK_VIEWPORT, openConsole, pickOption, signIn, STAFF } from '../kit/staff-console';
import { waitForToast } from './support/toasts';

let browser: Browser;
let server: ReferenceServer;

// Both variables are filled only once the browser and server are up, so read them inside tests and
// hooks, not while the describe blocks are being collected.
useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

const PHONE = '01755509876';

describe('the staff console on the reference server', () => {
  it('finds the applicant who registered in the app, sets a status with a note, and the app shows it with its history', async () => {
    // The applicant registers on the phone: step 1 only.
    const app = await openApp(browser, { url: server.url }, { path: '/home' });
    // This must come before the number is typed: the lookup has to reach the reference server,
    // because that is where the code read below is kept.
    await useReferenceServer(app.page, server);
    const wizard = new Wizard(app.page);
    await activePage(app.page).locator('ion-button', { hasText: 'Apply Now' }).click();
    await wizard.input('Please enter your Mobile Number').pressSequentially(PHONE);
    await waitForToast(app.page, 'We sent a 6-digit code to 017•••••876. Please enter it below.');
    // last() throws when no code was sent to the number, so the notice about the code is awaited
    // first.
    await wizard.input('Code from SMS').pressSequentially(server.codes.last(PHONE));
    await waitForToast(app.page, 'Your mobile number is verified');
    await wizard.input('Full Name').fill('Farhana Akter');
    await wizard.input('Email').fill('farhana@example.com');
    await wizard.press("Let's Go for next!");
    // The console row below expects "Step 2 of 10", so the phone is closed only after the wizard
    // has moved on from step 1.
    await wizard.waitForStep(2);
    await app.context.close();

    // Staff sign in, find her by number and open her application.
    const { context, page } = await openConsole(browser, server);
    await signIn(page);
    const list = activePage(page);
    // Only part of the number is searched: slice(3) drops "017" and leaves "55509876", so this
    // also shows that the start of the number is not needed.
    await list.locator('ion-searchbar input').fill(PHONE.slice(3));
    const row = list.locator('table.applications tbody tr', { hasText: 'Farhana Akter' });
    // Her row shows in the whole list too, before the search has narrowed it.
    await list.locator('.count', { hasText: /^\s*1 application\s*$/ }).waitFor();
    // count() reads the page at once and does not retry. Without the wait for "1 application"
    // above, it could count the rows of the list before the search.
    expect(await list.locator('table.applications tbody tr').count()).toBe(1);
    // The row's text is its cells joined together, so the pattern also fixes their order: name,
    // number, step, status.
    expect(await row.textContent()).toMatch(/Farhana Akter.*01755509876.*Step 2 of 10.*Registered/);
    await row.getByRole('link', { name: 'Farhana Akter' }).click();

    const details = activePage(page);
    await details.locator('[data-row="name"]').waitFor();
    expect(await details.locator('[data-row="email"]').textContent()).toContain(
      'farhana@example.com',
    );
    // She chose no gender: the row says so rather than give one.
    expect(await details.locator('[data-row="gender"]').textContent()).toContain('Not answered');
    await pickOption(page, 'New status', 'Consulting');
    await details
      .getByLabel('Note (optional, for staff only)')
      .fill('Called her about the IELTS date');
    await details.locator('ion-button', { hasText: 'Change status' }).click();
    await waitForToast(page, 'Status set to "Consulting"');
    // The newest entry is expected on top. The locator is resolved again at each use, so waiting
    // for the note inside the first entry holds the checks below back until the new entry has
    // taken that place.
    const latest = details.locator('.history-entry').first();
    await latest.getByText('Called her about the IELTS date').waitFor();
    expect(await latest.textContent()).toContain(STAFF.email);
    expect(await latest.textContent()).toContain('No push message');
    expect(await details.locator('.status-card .status-name').textContent()).toContain(
      'Consulting',
    );

    // The export holds her line, with a byte-order mark.
    const response = await context.request.get(`${server.url}/staff/api/export.csv?q=${PHONE}`);
    expect(response.status()).toBe(200);
    const csv = await response.body();
    // The mark is checked on the raw bytes, spread into a plain array for the comparison. Decoding
    // keeps it as one character at the start of the text, which does not disturb the checks below,
    // as they look anywhere in it.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = csv.toString('utf8');
    expect(text).toContain('"Farhana Akter","01755509876","farhana@example.com"');
    expect(text).toContain('"Step 2 of 10","Consulting"');
    await context.close();

    // The phone's status screen shows the new status over its history.
    const phone = await openApp(browser, { url: server.url }, { path: '/track' });
    await useReferenceServer(phone.page, server);
    await activePage(phone.page)
      .getByLabel('Please enter your Mobile Number')
      .pressSequentially(PHONE);
    // A phone of no registration proves the number with the code sent to it.
    const codeField = activePage(phone.page).getByLabel('Code from SMS');
    await codeField.waitFor();
    // This number has now been sent two codes and last() gives the newer. Read before the code
    // field shows, it could still give the one used at registration.
    await codeField.pressSequentially(server.codes.last(PHONE));
    const status = activePage(phone.page).locator('.status-item');
    await status.waitFor();
    expect(await status.locator('.status-name').textContent()).toBe('Consulting');
    const steps = activePage(phone.page).locator('.history-step .history-name');
    // Newest first: the status set by staff stands above the entry from the registration.
    expect(await steps.allTextContents()).toEqual(['Consulting', 'Registered']);
    await phone.context.close();
  });

  it('keeps its search in the address through a reload, finds a pasted number, shows a change on return', async () => {
    await register(server.db, '01955577001', { name: 'Address Person' });
    const { context, page } = await openConsole(browser, server);
    await signIn(page);
    const list = activePage(page);
    // Typed as it might be pasted, with country code, blank and hyphen. The stored number is
    // 01955577001, so the search has to match the two forms.
    await list.locator('ion-searchbar input').fill('+880 1955-577001');
    const row = list.locator('table.applications tbody tr', { hasText: 'Address Person' });
    await list.locator('.count', { hasText: /^\s*1 application\s*$/ }).waitFor();
    expect(await list.locator('table.applications tbody tr').count()).toBe(1);
    await pickOption(page, 'Sort', 'Last change');
    // Reads the address anew at each call. searchParams decodes the values, so the plus sign and
    // the blank compare as they were typed.
    const query = () => Object.fromEntries(new URL(page.url()).searchParams);
    // Polled, because the address may change a moment after the option is picked. The exact match
    // also shows that no other parameter is added.
    await expect.poll(query).toEqual({ q: '+880 1955-577001', sort: 'changed' });

    await page.reload();
    await list.locator('.count', { hasText: /^\s*1 application\s*$/ }).waitFor();
    expect(await list.locator('table.applications tbody tr').count()).toBe(1);
    // The rows alone would not prove this: the search box itself must be filled again from the
    // address.
    expect(await list.locator('ion-searchbar input').inputValue()).toBe('+880 1955-577001');

    await row.getByRole('link', { name: 'Address Person' }).click();
    const details = activePage(page);
    await details.locator('[data-row="name"]').waitFor();
    await pickOption(page, 'New status', 'Consulting');
    await details.locator('ion-button', { hasText: 'Change status' }).click();
    await waitForToast(page, 'Status set to "Consulting"');
    await details.locator('ion-back-button').click();
    // The test does not reload here, so a row that says "Consulting" shows that the list took up
    // the change on return instead of keeping its earlier rows.
    await activePage(page)
      .locator('table.applications tbody tr', { hasText: 'Consulting' })
      .waitFor();
    expect(query()).toEqual({ q: '+880 1955-577001', sort: 'changed' });
    await context.close();
  });

  it('works at phone width: the list as cards', async () => {
    await register(server.db, '01855500001', { name: 'Card Person' });
    const { context, page } = await openConsole(browser, server, { width: 390, height: 844 });
    await signIn(page);
    const cell = activePage(page).locator('table.applications td[data-label="Name"]').first();
    await cell.waitFor();
    // A table cell computes to "table-cell" unless a style changes it, so "flex" shows that the
    // narrow layout is in force.
    const display = await cell.evaluate((el) => getComputedStyle(el).display);
    expect(display).toBe('flex');
    await context.close();
  });

  it('says why a sign-in failed', async () => {
    const { context, page } = await openConsole(browser, server);
    const screen = activePage(page);
    // Without exact, getByLabel also matches labels that merely contain the text.
    await screen.getByLabel('E-mail', { exact: true }).fill(STAFF.email);
    await screen.getByLabel('Password', { exact: true }).fill('not the password');
    await screen.locator('ion-button', { hasText: 'Sign in' }).click();
    await screen.getByRole('alert').getByText('The e-mail or the password is wrong').waitFor();
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)(
  'accessibility of the staff console, %s: no serious or critical findings',
  (colorScheme) => {
    // One application to open, whichever tests ran before (the second time finds it).
    // With a photo and a PDF, so that the documents' thumbnails and buttons are looked at too.
    beforeAll(async () => {
      // The id ties the two files to this person. The tests below look for her by the same name.
      const id = await register(server.db, '01955500001', { name: 'Shown Person' });
      for (const [kind, bytes] of [
        ['passport', jpegFile()],
        ['transcripts', pdfFile()],
      ] as const) {
        await keepDocument(
          server.db,
          databaseFileStore(server.db),
          id,
          { kind, name: kind, bytes: [bytes] },
          DEFAULT_DOCUMENT_LIMITS,
        );
      }
    });

    it.each([
      ['desk', DESK_VIEWPORT],
      ['phone', { width: 390, height: 844 }],
    ])(
      'sign-in with its error, the list with its push line, and one application at %s width',
      async (_, viewport) => {
        const { context, page } = await openConsole(browser, server, viewport, colorScheme);
        // The findings are compared with an empty list rather than counted, so a failure prints
        // which rule broke and where.
        expect(await seriousViolations(page)).toEqual([]);
        expect(await outlineProblems(page)).toEqual([]);
        // Nothing typed: the error is the page's own, and no wrong password is counted.
        await activePage(page).locator('ion-button', { hasText: 'Sign in' }).click();
        await activePage(page).getByRole('alert').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await signIn(page);
        // The push line has to be on screen before the scan, or it would go unchecked.
        await activePage(page).locator('.push-off').waitFor();
        // A notice still floating over the list would be scanned along with it, so none may be
        // left at this point.
        expect(await page.locator('ion-toast').count()).toBe(0);
        expect(await seriousViolations(page)).toEqual([]);
        expect(await outlineProblems(page)).toEqual([]);
        // By name: the tests that ran before may have added newer applications without files.
        await activePage(page)
          .locator('table.applications tbody tr', { hasText: 'Shown Person' })
          .getByRole('link', { name: 'Shown Person' })
          .click();
        await activePage(page).locator('[data-row="name"]').waitFor();
        // The name row can be there before the files are. Waiting for the first file brings the
        // documents panel into the scan.
        await activePage(page).locator('app-documents-panel .file').first().waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        expect(await outlineProblems(page)).toEqual([]);
        await context.close();
      },
    );
  },
);
