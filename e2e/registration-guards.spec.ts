/*
 * Checks in a browser that the wizard never loses or mixes up a registration when replies come
 * late, fail or make no sense, or when the stored record is odd. `openWizard` goes through home as
 * the applicant does. Tests queue replies on the stub, some held by a `deferred` gate so that the
 * page can move on first. What counts afterwards is the stored `user` and `block`, the toasts, and
 * the exact parts of the next save.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, reopen, storedValue, useBrowserWith } from '../kit/browser';
import { deferred, StubApi } from '../kit/stub-api';
import { toastColours, toastTexts, waitForToast } from './support/toasts';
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
const NO_CONNECTION = 'No connection. Your answers are kept on this phone; please try again.';
const LOOKUP = 'check-mobile-number';

/** Opens home over a registration at `block`, then the wizard, as the applicant does. */
async function openWizard(storage?: Record<string, string>) {
  // The page opens at home, whose button depends on the storage: "Complete Application" with a
  // registration under way, "Apply Now" without one.
  const { context, page } = await openApp(browser, app, { storage });
  const stub = await StubApi.attach(page);
  const home = activePage(page);
  await home
    .locator('ion-button', { hasText: storage ? 'Complete Application' : 'Apply Now' })
    .click();
  const wizard = new Wizard(page);
  // Ionic can keep a page it has left in the document, marked hidden, so the wizard is awaited as
  // the page that is not hidden.
  await page.locator('app-registration-page:not(.ion-page-hidden) .bubbles').waitFor();
  return { context, page, stub, wizard, home: () => activePage(page) };
}

/**
 * A function, so each test gets storage of its own.
 */
const atStep10 = () => storedAt(10, finishableRecord());

describe('registration guards: finishing', () => {
  it('a reply after "Apply Another" leaves the emptied store alone, and still shows', async () => {
    const { context, page, stub, wizard, home } = await openWizard(atStep10());
    // The gate holds the reply back until `release`, which leaves room to start a new application
    // while the save is still on its way.
    const held = deferred();
    stub.queue(SAVE, { gate: held.promise, body: { status: 'ok', msg: 'Registered' } });
    await wizard.press('Finish Now!');
    await home().locator('ion-button', { hasText: 'Apply Another' }).click();
    await page.locator('ion-alert .alert-button', { hasText: 'Start new' }).click();
    await home().locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    held.release();
    await waitForToast(page, 'Registered');
    // Checked after the toast, when the late reply has been handled: it may show its words but
    // must not write the old record back.
    await expect(storedValue(page, 'user')).resolves.toBeNull();
    await expect(storedValue(page, 'block')).resolves.toBeNull();
    await home().locator('ion-button', { hasText: 'Apply Now' }).click();
    await wizard.waitForStep(1);
    await expect(wizard.input('Please enter your Mobile Number').inputValue()).resolves.toBe('');
    await context.close();
  });

  it.each([
    ['refused', { body: { status: 'error', msg: 'Please try again' } }, 'Please try again'],
    ['dropped', { drop: true as const }, NO_CONNECTION],
    ['not JSON', { raw: '<html>busy</html>' }, NO_CONNECTION],
  ])(
    'a finish whose save is %s is no finish: home offers step 10 again and says why',
    async (_, reply, notice) => {
      const { context, page, stub, wizard, home } = await openWizard(atStep10());
      const held = deferred();
      // `gate` is added to each row's reply, so even the dropped connection happens only after
      // home has been seen as finished.
      stub.queue(SAVE, { ...reply, gate: held.promise });
      await wizard.press('Finish Now!');
      await home().getByText('Thanks for your Registration').waitFor();
      // Home takes the finish as done before the reply is in: step 11 is stored at once and taken
      // back to 10 when the save fails.
      await expect(storedValue(page, 'block')).resolves.toBe('11');
      held.release();
      await home().locator('ion-button', { hasText: 'Complete Application' }).waitFor();
      await expect(storedValue(page, 'block')).resolves.toBe('10');
      await waitForToast(page, notice);
      expect(await toastColours(page)).toEqual(['danger']);
      await home().locator('ion-button', { hasText: 'Complete Application' }).click();
      await wizard.waitForStep(10);
      await context.close();
    },
  );
});

describe('registration guards: the record', () => {
  it('a lookup without a reply says so, keeps the number and asks again at the next change', async () => {
    const { context, page, stub, wizard } = await openWizard();
    // Only the first lookup is dropped; the second gets the stub's ordinary reply.
    stub.queue(LOOKUP, { drop: true });
    const phone = wizard.input('Please enter your Mobile Number');
    await phone.pressSequentially('01712345678');
    await waitForToast(page, NO_CONNECTION);
    expect(await toastColours(page)).toEqual(['danger']);
    // The bar shows a lookup under way. Once it is hidden, the missing name field is the settled
    // result and not a page still waiting.
    await wizard.screen.locator('ion-progress-bar').waitFor({ state: 'hidden' });
    await expect(wizard.input('Full Name').count()).resolves.toBe(0);
    // Removing the 8 and typing it again gives the same number, 01712345678. It must be looked up
    // once more, as a failed lookup does not count as an answer for that number.
    await phone.press('Backspace');
    await phone.press('8');
    await wizard.input('Full Name').waitFor();
    expect(stub.requestsTo(LOOKUP)).toHaveLength(2);
    await context.close();
  });

  it('a stale lookup reply does not replace the record of the corrected number', async () => {
    const { context, page, stub, wizard } = await openWizard();
    const held = deferred();
    // The reply for the first number is held and carries another person's record, id 555, so any
    // mix-up would show in the name and in the save.
    stub.queue(LOOKUP, {
      gate: held.promise,
      body: { status: 'ok', msg: 'Stale', data: knownRecord({ id: '555', name: 'Stranger' }) },
    });
    const phone = wizard.input('Please enter your Mobile Number');
    await phone.pressSequentially('01712345678');
    // The first request must be out before the number changes, so that it takes the held reply and
    // the corrected number gets the ordinary one.
    await stub.waitForRequests(LOOKUP, 1);
    await phone.press('Backspace');
    await phone.press('9');
    await stub.waitForRequests(LOOKUP, 2);
    await waitForToast(page, 'Welcome');
    held.release();
    // The late reply's message still appears, which marks the moment it has been handled; only its
    // record is ignored.
    await waitForToast(page, 'Stale');
    await expect(wizard.input('Full Name').inputValue()).resolves.toBe('');
    await wizard.press("Let's Go for next!");
    const [save] = await stub.waitForRequests(SAVE, 1);
    // The save belongs to the corrected number: id 101 from its own lookup, and the phone ending
    // in 9.
    expect([part(save, 'id'), part(save, 'phone')]).toEqual(['101', '01712345679']);
    await context.close();
  });

  it('a save before the push token arrives keeps the token the record has', async () => {
    // No push token has reached the page here, so an empty one must not overwrite the token stored
    // with the record.
    const { context, stub, wizard } = await openWizard(
      storedAt(3, knownRecord({ token: 'earlier-device-token' })),
    );
    await wizard.press('Go next');
    const [save] = await stub.waitForRequests(SAVE, 1);
    expect(part(save, 'token')).toBe('earlier-device-token');
    await context.close();
  });

  // The stored 0 is falsy in JavaScript but is an answer: it must choose "No", keep the test's
  // type hidden and be sent back as '0'.
  it('a stored "No" to the language test stays "No"', async () => {
    const { context, stub, wizard } = await openWizard(
      storedAt(4, knownRecord({ has_language_test: 0 })),
    );
    await expect(
      wizard.radio('Do you have any language course?', 'No').getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await expect(wizard.step.getByText('Select language course type?').count()).resolves.toBe(0);
    await wizard.press('Go next');
    const [save] = await stub.waitForRequests(SAVE, 1);
    expect(part(save, 'has_language_test')).toBe('0');
    await context.close();
  });

  it('keeps what was typed when the app goes to the background, and shows it when reopened', async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(1));
    await wizard.input('Full Name').fill('Karim Uddin');
    // `visibilityState` comes from a getter on the prototype, so a property on the document itself
    // covers it. The event has to be sent by hand, as the page is not really hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // If nothing was stored, '{}' gives an undefined name, and the test fails on the comparison
    // instead of in the parser.
    expect(JSON.parse((await storedValue(page, 'user')) ?? '{}').name).toBe('Karim Uddin');
    await expect(storedValue(page, 'block')).resolves.toBe('1');
    await reopen(page, app, '/registration');
    await expect(wizard.input('Full Name').inputValue()).resolves.toBe('Karim Uddin');
    // Going to the background only writes to the phone; nothing is sent to the server.
    expect(stub.requests).toHaveLength(0);
    await context.close();
  });

  it('a stored record that is not a record starts the wizard afresh without a crash', async () => {
    // The stored text is cut-off JSON that cannot be parsed, so the wizard must begin at the
    // number question as if there were no record.
    const { context, page, stub, wizard } = await openWizard({ block: '1', user: '{"id":' });
    await wizard.waitForStep(1);
    await wizard.input('Please enter your Mobile Number').waitFor();
    // Opening the wizard leaves the unreadable text as it was.
    await expect(storedValue(page, 'user')).resolves.toBe('{"id":');
    // The reply says "ok" but its data is a text. The message is shown, and without a record the
    // rest of step 1 stays closed.
    stub.queue(LOOKUP, { body: { status: 'ok', msg: 'Odd', data: 'not a record' } });
    await wizard.input('Please enter your Mobile Number').pressSequentially('01712345678');
    await waitForToast(page, 'Odd');
    await expect(wizard.input('Full Name').count()).resolves.toBe(0);
    await context.close();
  });

  it('a lookup record without groups shows them empty and creates them on the first write', async () => {
    // The record lacks `sponsor_details` altogether, and its yes is the text '1', not a number.
    const { context, stub, wizard } = await openWizard(
      storedAt(9, { id: '101', phone: '01712345678', has_sponsor: '1' }),
    );
    await wizard.select('Who is your sponsor?', 'Mother');
    await wizard.press('Go next');
    const [save] = await stub.waitForRequests(SAVE, 1);
    // The whole list is compared, order included. Choosing "Mother" creates the full group, with
    // the three untouched fields empty, and `token` is empty because the record has none.
    expect(save.parts).toEqual([
      ['id', '101'],
      ['phone', '01712345678'],
      ['has_sponsor', '1'],
      ['sponsor_details[sponsor_name]', ''],
      ['sponsor_details[sponsor_relation]', 'Mother'],
      ['sponsor_details[sponsor_occupation]', ''],
      ['sponsor_details[sponsor_fund_details]', ''],
      ['token', ''],
    ]);
    await context.close();
  });

  it('yes/no answers held as text choose their rows and open their sections', async () => {
    // '1' has to count as yes and open the visa fields, while an empty text is no answer, neither
    // yes nor no.
    const { context, page, wizard } = await openWizard(
      storedAt(
        8,
        knownRecord({ current_visa_status: '1', has_visa_rejection: '', visa_country: 'UK' }),
      ),
    );
    await expect(
      wizard.radio('Do you have any visa?', 'Yes').getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await expect(wizard.input('Visa Country').inputValue()).resolves.toBe('UK');
    // Both rows are read, as an empty answer taken for "No" would show only on the second.
    const rejection = ['Yes', 'No'].map((row) =>
      wizard.radio('Do you have any visa rejection?', row).getAttribute('aria-checked'),
    );
    await expect(Promise.all(rejection)).resolves.toEqual(['false', 'false']);
    // "Go next" stays usable though the rejection question is open. `not` also accepts a missing
    // attribute, which means the same as not disabled.
    await expect(wizard.button('Go next').getAttribute('aria-disabled')).resolves.not.toBe('true');
    expect(await toastTexts(page)).toEqual([]);
    await context.close();
  });
});
