/*
 * Checks the app against the reference server rather than scripted replies, with separate browser
 * contexts acting as separate phones. `registerByApi` creates the applicant over HTTP, `phoneAt`
 * opens a phone whose API calls go to that server, and `verifiedPhone` takes it through the SMS
 * code. Results are then read from the screen, the phone's storage, the codes sent and the
 * server's database. The tests share one server and its data, so each uses a phone number of its
 * own.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, openApp, reopen, storedValue, useBrowserWith } from '../kit/browser';
import { Wizard } from './fixtures/registration-wizard';
import {
  ReferenceServer,
  registerByApi,
  startReferenceServer,
  useReferenceServer,
} from './support/reference-api';
import { waitForToast } from './support/toasts';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

/** A field of the screen shown, by its label. */
const field = (page: Page, label: string) => activePage(page).getByLabel(label, { exact: true });

/**
 * Keeps three digits at each end around five dots: 01755521670 becomes 017•••••670. The notices
 * are compared with it exactly.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}•••••${phone.slice(-3)}`;

/** A phone of its own, its API sent to the reference server, opened at `path`. */
async function phoneAt(path: '/registration' | '/track') {
  const { context, page } = await openApp(browser, { url: server.url }, { path });
  // Routed before any number is typed, so the first lookup already reaches the reference server
  // with its token.
  await useReferenceServer(page, server);
  return { context, page, wizard: new Wizard(page) };
}

/** A new phone's wizard with the number verified and its record loaded. */
async function verifiedPhone(phone: string) {
  const opened = await phoneAt('/registration');
  const { page, wizard } = opened;
  await wizard.input('Please enter your Mobile Number').pressSequentially(phone);
  await waitForToast(page, `We sent a 6-digit code to ${masked(phone)}. Please enter it below.`);
  // The code is read after the notice, which shows that the lookup was answered; before that,
  // `last` could give the older code from `registerByApi`.
  await wizard.input('Code from SMS').pressSequentially(server.codes.last(phone));
  await wizard.input('Full Name').waitFor();
  return opened;
}

/**
 * Reads what the server stored, past the API. The number must have a row: for an unknown phone
 * `row` is undefined and this throws.
 */
async function serverRecord(phone: string): Promise<Record<string, unknown>> {
  const [row] = await server.db.query<{ record: string }>(
    'SELECT record FROM applicants WHERE phone = $1',
    [phone],
  );
  return JSON.parse(row.record);
}

const ticked = (record: Record<string, unknown>, name: string) =>
  (record[name] as { val: string; isChecked: boolean }[])
    .filter((row) => row.isChecked)
    .map((row) => row.val);

describe('one applicant on two phones', () => {
  it('loses no answer of either phone and tells the phone that saved from older answers', async () => {
    const phone = '01755521670';
    await registerByApi(server, phone);
    const b = await verifiedPhone(phone);
    // C loads its record before B saves anything, which is what makes C's copy out of date later.
    const c = await verifiedPhone(phone);

    // B goes on while C still holds the record as it was when C loaded it.
    await b.wizard.input('Full Name').fill('Farhana Akter');
    await b.wizard.press("Let's Go for next!");
    await b.wizard.waitForStep(2);
    await b.wizard.tick('CANADA');
    await b.wizard.press('Go next');
    await b.wizard.waitForStep(3);

    // C types only the email, so a plain overwrite with its copy would lose B's name and country.
    await c.wizard.input('Email').fill('farhana@example.com');
    await c.wizard.press("Let's Go for next!");
    await waitForToast(
      c.page,
      'This application was changed on another phone. Its latest answers are loaded: please check this step and go on.',
    );
    // The first press does not move C on: the conflict keeps it at step 1, and a second press is
    // needed after the merge.
    expect(await c.wizard.currentStep()).toBe(1);
    // C's step keeps what C typed; B's answers are on C now.
    await expect(c.wizard.input('Email').inputValue()).resolves.toBe('farhana@example.com');
    await expect(c.wizard.input('Full Name').inputValue()).resolves.toBe('Farhana Akter');
    await c.wizard.press("Let's Go for next!");
    await c.wizard.waitForStep(2);

    const saved = await serverRecord(phone);
    expect([saved['name'], saved['email']]).toEqual(['Farhana Akter', 'farhana@example.com']);
    expect(ticked(saved, 'preferred_countries')).toEqual(['CANADA']);
    const onC = JSON.parse((await storedValue(c.page, 'user')) ?? '{}');
    expect(ticked(onC, 'preferred_countries')).toEqual(['CANADA']);
    await b.context.close();
    await c.context.close();
  });

  it('offers a new phone the step the answers reach', async () => {
    const phone = '01755522670';
    // With a name and `last_education` saved on the server, the notice offers step 6 on a phone
    // that has just been opened.
    await registerByApi(server, phone, { name: 'Rumana Begum', last_education: 'Masters' });
    const { context, page, wizard } = await verifiedPhone(phone);
    await page.locator('ion-toast').getByRole('button', { name: 'Continue at step 6' }).click();
    await wizard.waitForStep(6);
    await expect(storedValue(page, 'block')).resolves.toBe('6');
    await context.close();
  });
});

describe('the status for its owner only', () => {
  it('asks a new phone for the code sent to the number, then shows the status', async () => {
    const phone = '01755523670';
    await registerByApi(server, phone, { name: 'Nadia Islam' });
    const { context, page } = await phoneAt('/track');
    await field(page, 'Please enter your Mobile Number').pressSequentially(phone);
    await waitForToast(
      page,
      `If this number has an application, we sent a 6-digit code to ${masked(phone)}.`,
    );
    expect(await page.locator('.status-item').count()).toBe(0);
    await field(page, 'Code from SMS').pressSequentially(server.codes.last(phone));
    await activePage(page).locator('.status-item', { hasText: 'Nadia Islam' }).waitFor();
    expect(await field(page, 'Code from SMS').count()).toBe(0);
    await context.close();
  });

  it('shows the phone its own application at once, with no code sent', async () => {
    const phone = '01755524670';
    await registerByApi(server, phone, { name: 'Karim Uddin' });
    const { context, page } = await verifiedPhone(phone);
    // Registration and verification have already sent codes, so the check compares with this count
    // and not with zero.
    const sent = server.codes.count(phone);
    // The same page is reopened to keep what the phone stored when it was verified; a new context
    // would be asked for a code.
    await reopen(page, { url: server.url }, '/track');
    await field(page, 'Please enter your Mobile Number').pressSequentially(phone);
    await activePage(page).locator('.status-item', { hasText: 'Karim Uddin' }).waitFor();
    expect(server.codes.count(phone)).toBe(sent);
    await context.close();
  });
});
