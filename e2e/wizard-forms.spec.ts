/*
 * Tests how the steps of the registration wizard behave in a browser: buttons during a save,
 * keyboards, part scores, late replies, flag loading and tab order. Each test opens the wizard at
 * a chosen step from a record put in storage, attaches a stub for the API, and acts through the
 * `Wizard` helper. Gated replies keep a save open while the test looks at the screen. The wizard
 * builds steps ahead out of sight, so some checks look at a hidden step before it is shown.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, storedValue, useBrowserWith } from '../kit/browser';
import { deferred, StubApi } from '../kit/stub-api';
import { waitForToast } from './support/toasts';
import { knownRecord, part, storedAt, Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

const SAVE = 'user-registration';

async function openWizard(storage?: Record<string, string>) {
  const { context, page } = await openApp(browser, app, { storage, path: '/registration' });
  const stub = await StubApi.attach(page);
  return { context, page, stub, wizard: new Wizard(page) };
}

const native = (wizard: Wizard, label: string) => wizard.input(label);

describe('wizard forms: while a save runs', () => {
  it.each([
    ['step 1', 1, "Let's Go for next!"],
    ['step 4', 4, 'Go next'],
  ])('%s: the buttons wait and the pressed one spins until the reply', async (_, step, name) => {
    const { context, page, stub, wizard } = await openWizard(
      storedAt(step, knownRecord({ has_language_test: 0 })),
    );
    const held = deferred();
    // Holds the first save open and then drops it, so one reply serves both halves of the test:
    // the waiting buttons, then the failure.
    stub.queue(SAVE, { gate: held.promise, drop: true });
    await wizard.press(name);
    await stub.waitForRequests(SAVE, 1);
    const buttons = wizard.step.locator('app-step-buttons ion-button');
    // Polled, because the request may be seen before the buttons are redrawn. The expected list
    // takes its length from the buttons present, so the check does not depend on how many a step
    // has.
    await expect
      .poll(() => buttons.evaluateAll((all) => all.map((b) => b.hasAttribute('disabled'))))
      .toEqual(Array(await buttons.count()).fill(true));
    await expect(wizard.button(name).locator('ion-spinner').count()).resolves.toBe(1);
    // The progress bar shows as before.
    await wizard.screen.locator('ion-progress-bar').waitFor();
    held.release();
    await waitForToast(
      page,
      'No connection. Your answers are kept on this phone; please try again.',
    );
    await expect
      .poll(() => buttons.evaluateAll((all) => all.map((b) => b.hasAttribute('disabled'))))
      .toEqual(Array(await buttons.count()).fill(false));
    await expect(wizard.button(name).locator('ion-spinner').count()).resolves.toBe(0);
    // Pressed again, it is sent again.
    await wizard.press(name);
    // Two in total, the dropped save included. Nothing is queued any more, so the stub's usual
    // reply lets the wizard go on.
    await stub.waitForRequests(SAVE, 2);
    await wizard.waitForStep(step + 1);
    await context.close();
  });
});

describe('wizard forms: keyboards and autofill', () => {
  it('step 1 names what the phone may fill in, says what it wants and moves on with Enter', async () => {
    const { context, wizard } = await openWizard(storedAt(1));
    const phone = native(wizard, 'Please enter your Mobile Number');
    const name = native(wizard, 'Full Name');
    const email = native(wizard, 'Email');
    // Reads the live properties of the inner `input`, which the phone's keyboard and autofill act
    // on, not the attributes of the Ionic element around it.
    const attributes = (label: string) =>
      native(wizard, label).evaluate((input: HTMLInputElement) => ({
        autocomplete: input.autocomplete,
        enterKeyHint: input.enterKeyHint,
        type: input.type,
        capitals: input.autocapitalize,
      }));
    await expect(attributes('Please enter your Mobile Number')).resolves.toEqual({
      autocomplete: 'tel-national',
      enterKeyHint: 'next',
      type: 'tel',
      capitals: 'none',
    });
    await expect(attributes('Full Name')).resolves.toEqual({
      autocomplete: 'name',
      enterKeyHint: 'next',
      type: 'text',
      // A name starts each word with a capital on the phone's keyboard: "Farhana Akter".
      capitals: 'words',
    });
    await expect(attributes('Email')).resolves.toEqual({
      autocomplete: 'email',
      enterKeyHint: 'done',
      type: 'email',
      capitals: 'none',
    });
    await expect(
      wizard.step.getByText('11 digits, for example 01712345678', { exact: true }).isVisible(),
    ).resolves.toBe(true);

    // Enter goes from phone to name to email, in line with the `next` hints. On the email, whose
    // hint is `done`, focus has to leave the inputs, which lets the on-screen keyboard close.
    await phone.focus();
    await phone.press('Enter');
    await expect(name.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    await name.press('Enter');
    await expect(email.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    await email.press('Enter');
    await expect(wizard.page.evaluate(() => document.activeElement?.tagName)).resolves.not.toBe(
      'INPUT',
    );
    await context.close();
  });

  // Each row's fields open the question it asks about: `Number of child`, for one, has
  // `has_spouse` and `has_child` set to 1. Amounts and counts take whole numbers, while scores
  // need a decimal key.
  it.each([
    [9, 'Fixed Fund in Bank', 'numeric', { has_sponsor: 1 }],
    [10, 'Number of child', 'numeric', { has_spouse: 1, has_child: 1 }],
    [4, 'Total Score', 'decimal', { has_language_test: 1, test_type: 'IELTS' }],
    [4, 'Reading', 'decimal', { has_language_test: 1, test_type: 'IELTS' }],
  ])('step %i: "%s" opens the %s keypad', async (step, label, keypad, fields) => {
    const { context, wizard } = await openWizard(storedAt(step, knownRecord(fields)));
    await expect(
      native(wizard, label).evaluate((input: HTMLInputElement) => input.inputMode),
    ).resolves.toBe(keypad);
    await context.close();
  });
});

describe('wizard forms: part scores', () => {
  it('keep their names above the boxes once filled, and read a decimal comma', async () => {
    const { context, stub, wizard } = await openWizard(
      storedAt(4, knownRecord({ has_language_test: 1, test_type: 'IELTS' })),
    );
    // Only the first score is typed with a comma; the second has a point, so the saved values show
    // that both ways of writing are read.
    for (const [label, text] of [
      ['Reading', '7,5'],
      ['Writing', '6.5'],
      ['Listening', '7'],
      ['Speaking', '7'],
    ]) {
      await native(wizard, label).fill(text);
    }
    const names = await wizard.step
      .locator('.parts ion-input')
      .evaluateAll((inputs) =>
        inputs.map((input) => (input.querySelector('.label-text') as HTMLElement).innerText),
      );
    expect(names).toEqual(['Reading', 'Writing', 'Listening', 'Speaking']);
    // The field keeps the comma as typed; the point appears in the request, where '7,5' is sent as
    // 7.5.
    await expect(native(wizard, 'Reading').inputValue()).resolves.toBe('7,5');
    await wizard.press('Go next');
    const [save] = await stub.waitForRequests(SAVE, 1);
    expect(part(save, 'ielts_score_details[score_reading]')).toBe('7.5');
    expect(part(save, 'ielts_score_details[score_writing]')).toBe('6.5');
    await context.close();
  });
});

describe('wizard forms: a wizard that was left', () => {
  it("keeps its late reply out of the next wizard's answers and step", async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(3));
    const home = () => activePage(page);
    const held = deferred();
    // Two saves are expected, one from the button and one from leaving. Both wait on the same
    // gate, so they are let go together, after the second wizard has opened.
    stub.queue(SAVE, { gate: held.promise, body: { status: 'ok', msg: 'Late save' } });
    stub.queue(SAVE, { gate: held.promise, body: { status: 'ok', msg: 'Late leave save' } });
    await wizard.press('Go next');
    await stub.waitForRequests(SAVE, 1);
    // Left by the back button while the save waits: the leave save waits too.
    await wizard.screen.locator('ion-back-button').click();
    await home().locator('ion-button', { hasText: 'Complete Application' }).click();
    await wizard.waitForStep(3);
    // The tick is made only in the second wizard, so it would be lost if a late reply put older
    // answers on the screen.
    await wizard.tick('Medical');
    const kept = await storedValue(page, 'user');
    held.release();
    // Both notices must have appeared first; otherwise the checks below could pass simply because
    // the replies had not been handled yet.
    await waitForToast(page, 'Late save');
    await waitForToast(page, 'Late leave save');
    await expect(storedValue(page, 'block')).resolves.toBe('3');
    expect(await wizard.currentStep()).toBe(3);
    await expect(
      wizard.step
        .getByRole('checkbox', { name: 'Medical', exact: true })
        .getAttribute('aria-checked'),
    ).resolves.toBe('true');
    // What the second wizard stored at its opening still stands.
    await expect(storedValue(page, 'user')).resolves.toBe(kept);
    await context.close();
  });
});

describe('wizard forms: flags', () => {
  it('a step built ahead out of sight fetches its flags only when it shows', async () => {
    const { context, page, wizard } = await openWizard(storedAt(3, knownRecord()));
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/flat/24.png')) fetched.push(request.url());
    });
    await wizard.waitForStep(3);
    // Waits for `attached` and not for visible, since step 2 is in the page but hidden. Without
    // this wait the empty list would prove little, as the flags might not have been built yet.
    await wizard.screen.locator('[data-step="2"] .flag').first().waitFor({ state: 'attached' });
    expect(fetched).toEqual([]);

    await wizard.press('Previous');
    await wizard.waitForStep(2);
    const flags = wizard.step.locator('.flag');
    // An image has a natural width of 0 until it has loaded, so this waits for all six flags to
    // arrive, not merely to be placed.
    await expect
      .poll(() =>
        flags.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth)),
      )
      .toEqual([24, 24, 24, 24, 24, 24]);
    expect(fetched).toHaveLength(6);
    await context.close();
  });
});

describe('wizard forms: keys', () => {
  // The first case has a stored answer for its list, `Diploma`; the second has none, so the first
  // radio, `English`, becomes the Tab stop.
  it.each([
    ['chosen', 5, { has_language_test: 0, last_education: 'Diploma' }, 'Diploma'],
    ['nothing chosen', 6, { last_education: 'PHD', medium_of_instruction: '' }, 'English'],
  ])(
    'a radio list built ahead, %s: Tab reaches it at one radio, the chosen or else the first',
    async (_, step, fields, reached) => {
      const { context, page, wizard } = await openWizard(storedAt(step - 1, knownRecord(fields)));
      await wizard.waitForStep(step - 1);
      // Built ahead out of sight, radio by radio: every one in and drawn before it shows.
      const ahead = wizard.screen.locator(`[data-step="${step}"][data-hidden]`);
      // More than three drawn radios shows that the list is being built, not that it is complete;
      // the next poll asks that each radio present is drawn.
      await expect
        .poll(() => ahead.locator('ion-radio.hydrated').count(), { timeout: 10_000 })
        .toBeGreaterThan(3);
      // The group gives its radios their tab order once the last one is in.
      await expect
        .poll(() =>
          ahead
            .locator('ion-radio')
            .evaluateAll(
              (all) =>
                all.every((radio) => radio.classList.contains('hydrated')) &&
                all.filter((radio) => radio.tabIndex === 0).length === 1,
            ),
        )
        .toBe(true);
      await wizard.press('Go next');
      await wizard.waitForStep(step);
      const order = await wizard.step
        .locator('ion-radio')
        .evaluateAll((all) => all.map((radio) => [radio.textContent?.trim(), radio.tabIndex]));
      // Compares label and index together, so a single Tab stop on the wrong radio fails too.
      expect(order.filter(([, index]) => index === 0)).toEqual([[reached, 0]]);
      expect(order.every(([, index]) => index === 0 || index === -1)).toBe(true);
      // From the question before it, Tab lands on that radio.
      await wizard.step.locator('ion-list-header').first().click();
      // The browser looks for the next Tab stop from the place last clicked, so the click on the
      // header decides where this lands.
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
        .toBe(reached);
      await context.close();
    },
  );
});
