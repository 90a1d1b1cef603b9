/*
 * Checks the two ends of the registration in a browser over a stubbed API: a finish held back
 * until a missing answer is given, and a finished application changed from its details page. Each
 * test seeds the phone's storage with a record and a step. It then follows the screens, the save
 * requests and the stored `block`, which is 10 before the finish and 11 after it.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, storedValue, useBrowserWith } from '../kit/browser';
import { StubApi } from '../kit/stub-api';
import {
  finishableRecord,
  knownRecord,
  part,
  storedAt,
  Wizard,
} from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

const SAVE = 'user-registration';

describe('a finish that has what the consultancy needs', () => {
  it('without a name lists it before the finish, sends no finish, and its "Back to finish" returns to step 10', async () => {
    // The name is the one thing left out that the finish asks for, so the list below must hold
    // "Full Name" and nothing else.
    const record = knownRecord({
      email: 'nadia@example.com',
      date_of_birth: '1999-03-21',
      gender: 'f',
      has_spouse: 0,
    });
    const { context, page } = await openApp(browser, app, {
      storage: storedAt(10, record),
      path: '/registration',
    });
    const stub = await StubApi.attach(page);
    const wizard = new Wizard(page);
    await wizard.waitForStep(10);
    await wizard.press('Finish Now!');
    const box = wizard.step.locator('.before-finish');
    await box.getByRole('heading', { name: 'Before you finish' }).waitFor();
    // Focus is where the list is, and the list names the question.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Before you finish');
    expect(await box.getByRole('link').allTextContents()).toEqual(['Full Name']);
    expect(stub.requestsTo(SAVE)).toHaveLength(0);
    // The held finish must leave the stored step alone: 11 here would make home treat the
    // application as finished.
    await expect(storedValue(page, 'block')).resolves.toBe('10');

    await box.getByRole('link', { name: 'Full Name' }).click();
    await wizard.waitForStep(1);
    // The focus is in the native input inside `ion-input`, so the label is read from the
    // surrounding component.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.label))
      .toBe('Full Name');
    await wizard.input('Full Name').fill('Nadia Islam');
    await wizard.press('Back to finish');
    await wizard.waitForStep(10);
    // No save had been sent before, so the first request is the one "Back to finish" made:
    // returning also saves the step.
    expect(part(stub.requestsTo(SAVE)[0], 'name')).toBe('Nadia Islam');
    expect(await box.count()).toBe(0);

    // With the name given, the same button now goes through to home.
    await wizard.press('Finish Now!');
    await page.waitForURL('**/home');
    await expect(storedValue(page, 'block')).resolves.toBe('11');
    await context.close();
  });
});

describe('a finished application', () => {
  it('shows its reference, and changes the visa history from the details, back on them still finished', async () => {
    // The `id` of the record is what both screens show as the reference. The rejection starts as
    // yes, with a country, so that changing it has something to hide.
    const record = finishableRecord({
      id: '101',
      current_visa_status: 0,
      has_visa_rejection: 1,
      rejection_country: 'USA',
    });
    const { context, page } = await openApp(browser, app, { storage: storedAt(11, record) });
    const stub = await StubApi.attach(page);
    // A function, as the active page changes with navigation and has to be looked up at each use.
    const screen = () => activePage(page);
    await screen().getByText('Reference: 101', { exact: true }).waitFor();
    await screen().locator('ion-button', { hasText: 'View Application' }).click();
    await page.waitForURL('**/profile');
    await page.locator('app-profile-page').getByText('Reference: 101', { exact: true }).waitFor();

    await page.locator('app-profile-page ion-button', { hasText: 'Change visa history' }).click();
    const wizard = new Wizard(page);
    // The details lead straight to the visa step of the wizard, whose button then reads "Save and
    // return".
    await wizard.waitForStep(8);
    await wizard.choose('Do you have any visa rejection?', 'No');
    await wizard.press('Save and return');
    await page.waitForURL('**/profile');
    await page
      .locator('app-profile-page ion-item', { hasText: 'Do you have any visa rejection?' })
      .getByText('No', { exact: true })
      .waitFor();
    // Counted after the new "No" is on the page, so the list is already redrawn; the country's row
    // goes with the answer it depended on.
    expect(await page.locator('app-profile-page').getByText('Visa Rejection Country').count()).toBe(
      0,
    );
    expect(part(stub.requestsTo(SAVE)[0], 'has_visa_rejection')).toBe('0');
    // Passing through step 8 must not move the stored step back from 11, or the application would
    // count as unfinished again.
    await expect(storedValue(page, 'block')).resolves.toBe('11');
    await context.close();
  });
});
