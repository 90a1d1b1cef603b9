/*
 * Drives the registration wizard in a real browser over a stubbed API and checks what the
 * applicant meets at a field, a notice or a new step. The suite hook fills `browser` and `app`;
 * `openWizard` turns them into a fresh context, a stub and a `Wizard` driver for one test, and the
 * test closes that context itself. Stored records put the wizard straight on the step under test.
 * The counts of save requests on the stub tell a press that was held back from one that went
 * through.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { openApp, useBrowserWith } from '../kit/browser';
import { StubApi } from '../kit/stub-api';
import { errorOf } from './support/field-error';
import { LINE_NOTICE, toastTexts } from './support/toasts';
import { knownRecord, part, storedAt, Wizard } from './fixtures/registration-wizard';

/**
 * Set by the hook below, so these may be read only while a test runs; the `it.each` tables are
 * built earlier, when both are still undefined.
 */
let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

const SAVE = 'user-registration';
const LOOKUP = 'check-mobile-number';

/**
 * Without `storage` the wizard starts at the mobile number question. The stub is attached once the
 * page is open, so a test queues its replies after this call and before the action that sends the
 * request.
 */
async function openWizard(storage?: Record<string, string>) {
  const { context, page } = await openApp(browser, app, { storage, path: '/registration' });
  const stub = await StubApi.attach(page);
  return { context, page, stub, wizard: new Wizard(page) };
}

/**
 * Both tests have a "Total Score" field with a range of its own: 101 is right for TOEFL (0 to
 * 120), while GRE (260 to 340) refuses 200 and takes 300.
 */
const TOEFL = knownRecord({ has_language_test: 1, test_type: 'TOEFL' });
const GRE = knownRecord({ has_language_test: 1, test_type: 'GRE' });

describe('wizard: errors at their fields', () => {
  // One of each kind of rule, each shown where it is wrong before anything is sent.
  it.each([
    ['format', 1, knownRecord(), 'Email', 'karim@', 'The e-mail address is not valid.', 'k@b.org'],
    [
      'length',
      1,
      knownRecord(),
      'Full Name',
      'n'.repeat(201),
      'The name must be at most 200 characters.',
      'Karim',
    ],
    [
      'range',
      4,
      TOEFL,
      'Speaking',
      '31',
      'The TOEFL speaking score must be a number from 0 to 30.',
      '30',
    ],
    [
      'range by test',
      4,
      GRE,
      'Total Score',
      '200',
      'The total score must be a number from 260 to 340.',
      '300',
    ],
    [
      'a number',
      4,
      TOEFL,
      'Total Score',
      'abc',
      'The total score must be a number from 0 to 120.',
      '101',
    ],
    [
      'bands in halves',
      4,
      knownRecord({ has_language_test: 1, test_type: 'IELTS' }),
      'Total Score',
      '6.3',
      'The total score must be a number from 0 to 9 in steps of 0.5.',
      '6.5',
    ],
  ])('%s: shown as the field is left and on the press, with no save', async (...row) => {
    // The first cell of a row only names the case in the title. The rest are the step, the stored
    // record, the field's label, the wrong text, its message and a text that passes.
    const [, step, record, label, text, message, right] = row;
    const { context, stub, wizard } = await openWizard(storedAt(step, record));
    const input = wizard.input(label);
    await input.fill(text);
    // Leaving the field is enough to show the message; no button has been pressed yet.
    await input.blur();
    await expect.poll(async () => (await errorOf(input)).text).toBe(message);
    // Back at the top, with 0 ms so that no animation is still running, the press has to find the
    // wrong field by itself.
    await wizard.screen
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    // Step 1 words its button differently from the later steps.
    await wizard.press(step === 1 ? "Let's Go for next!" : 'Go next');
    // The blur took the focus away, so finding it in the field again is the work of the press.
    // Text, mark and focus are polled as one object and must hold together.
    await expect
      .poll(() => errorOf(input))
      .toEqual({ text: message, invalid: 'true', focused: true });
    // Read only after the focus has moved: by then the press has been handled, so a count of 0 is
    // not merely a count taken too early.
    expect(stub.requestsTo(SAVE)).toHaveLength(0);
    expect(await wizard.currentStep()).toBe(step);
    // Put right, the message goes and the press saves.
    await input.fill(right);
    // `invalid` is null once the mark is gone. Waiting for that keeps the next press from meeting
    // the old error.
    await expect.poll(async () => (await errorOf(input)).invalid).toBeNull();
    await wizard.press(step === 1 ? "Let's Go for next!" : 'Go next');
    await stub.waitForRequests(SAVE, 1);
    await context.close();
  });

  // The range is 0 to 20 in whole numbers, so "two" fails for not being a number at all, and 2
  // lies inside.
  it('counts children whole, at the field: "two" holds the finish back, "2" is fine', async () => {
    const record = knownRecord({ has_spouse: 1, has_child: 1 });
    const { context, stub, wizard } = await openWizard(storedAt(10, record));
    // The context is closed even when an expectation throws, so a failed run leaves no page open.
    try {
      const count = wizard.input('Number of child');
      await count.fill('two');
      await count.blur();
      const message = 'The number of children must be a whole number from 0 to 20.';
      await expect.poll(async () => (await errorOf(count)).text).toBe(message);
      await wizard.press('Finish Now!');
      // The same message as after the blur, now with the focus back in the field, shows that the
      // finish was tried and held.
      await expect
        .poll(() => errorOf(count))
        .toEqual({ text: message, invalid: 'true', focused: true });
      expect(stub.requestsTo(SAVE)).toHaveLength(0);
      await count.fill('2');
      await expect.poll(async () => (await errorOf(count)).invalid).toBeNull();
    } finally {
      await context.close();
    }
  });

  it("marks the field a refusal names, with the server's words, until it changes", async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(1));
    const msg = 'Please check your details: the e-mail address is not valid.';
    // `field` ties the refusal to the e-mail input, and `msg` is shown there word for word. One
    // reply is queued, so only the first save is refused.
    stub.queue(SAVE, {
      httpStatus: 400,
      body: { status: 'error', msg, field: 'email', data: null },
    });
    const email = wizard.input('Email');
    await email.fill('karim@example.org');
    await wizard.press("Let's Go for next!");
    await expect.poll(() => errorOf(email)).toEqual({ text: msg, invalid: 'true', focused: true });
    // The refusal is told once, at the field; a toast with the same words would repeat it.
    expect(await toastTexts(page)).toEqual([]);
    // Unchanged, it holds the press; changed, the message goes.
    await wizard.press("Let's Go for next!");
    // Still the one request of the first press: the second was held on the page, because the
    // refused value had not changed.
    expect(stub.requestsTo(SAVE)).toHaveLength(1);
    await email.fill('karim@example.com');
    await expect.poll(async () => (await errorOf(email)).text).toBe('');
    // The queued refusal is used up, so this save gets the stub's ordinary answer and the wizard
    // moves on.
    await wizard.press("Let's Go for next!");
    await wizard.waitForStep(2);
    await context.close();
  });

  it('says beside a disabled "Go next" what it waits for, and tells screen readers', async () => {
    const { context, wizard } = await openWizard(storedAt(5));
    const waiting = wizard.step.locator('app-step-buttons .waiting');
    await expect(waiting.textContent()).resolves.toBe('Choose an answer to go on');
    // The description sits on the native button inside the shadow root of `ion-button`, the one
    // that takes the focus. `|| null` folds a missing, null or empty description into null, which
    // the last poll expects.
    const described = () =>
      wizard
        .button('Go next')
        .evaluate((button) => button.shadowRoot?.querySelector('button')?.ariaDescription || null);
    await expect.poll(described).toBe('Choose an answer to go on');
    // An answer removes both forms of the hint: the visible text leaves the page and the
    // description is emptied.
    await wizard.choose('Which is your last education?', 'HSC');
    await waiting.waitFor({ state: 'detached' });
    await expect.poll(described).toBeNull();
    await context.close();
  });
});

describe('wizard: notices', () => {
  it("lie under the content, so none covers the step's buttons at 320 px", async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(4, TOEFL));
    await page.setViewportSize({ width: 320, height: 568 });
    stub.queue(SAVE, { body: { status: 'error', msg: 'Not saved just now', data: null } });
    // At the bottom of the step its buttons are as low as they get, next to where the notice
    // appears.
    await wizard.screen
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await wizard.press('Go next');
    const notice = wizard.screen.locator(LINE_NOTICE);
    await notice.waitFor();
    // The function runs in the page and cannot see the test's variables, so the notice's selector
    // is handed over as an argument.
    const boxes = await wizard.screen.evaluate((screen, line) => {
      const box = (selector: string) => screen.querySelector(selector)!.getBoundingClientRect();
      const buttons = [...screen.querySelectorAll('[data-step="4"] app-step-buttons ion-button')];
      // Three heights on the screen: the upper edge of the notice, the lower edge of the content,
      // and the lower edge of the lowest button.
      return {
        notice: box(line).top,
        content: box('ion-content').bottom,
        buttons: Math.max(...buttons.map((button) => button.getBoundingClientRect().bottom)),
      };
    }, LINE_NOTICE);
    // One pixel is allowed for fractions: with the content ending at 500.4, a notice starting at
    // 499.6 still passes, as 499.6 is above 499.4.
    expect(boxes.notice).toBeGreaterThanOrEqual(boxes.content - 1);
    expect(boxes.buttons).toBeLessThanOrEqual(boxes.notice);
    expect(await toastTexts(page)).toEqual(['Not saved just now']);
    await context.close();
  });
});

describe('wizard: steps open at their top', () => {
  it('after a long step scrolled down, the next step and the one before open at the top', async () => {
    const { context, page, wizard } = await openWizard(storedAt(4, TOEFL));
    const content = wizard.screen.locator('ion-content');
    // `ion-content` scrolls an element inside its shadow root, so the position has to be read from
    // that element and not from the host.
    const scrollTop = () =>
      content.evaluate(async (element: HTMLIonContentElement) => {
        return (await element.getScrollElement()).scrollTop;
      });
    await page.setViewportSize({ width: 320, height: 568 });
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    // The step must really be scrolled first; otherwise the 0 expected after "Go next" would hold
    // without any reset.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await wizard.press('Go next');
    await wizard.waitForStep(5);
    await expect.poll(scrollTop).toBe(0);
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await wizard.press('Previous');
    await wizard.waitForStep(4);
    await expect.poll(scrollTop).toBe(0);
    await context.close();
  });
});

describe('wizard: mobile numbers as pasted', () => {
  it.each([
    ['+8801912345670'],
    ['8801912345670'],
    ['+880 1912-345670'],
    ['(+880) 19 1234 5670'],
    ['01912-345670'],
  ])('%s is looked up as 01912345670', async (pasted) => {
    const { context, stub, wizard } = await openWizard();
    const phone = wizard.input('Please enter your Mobile Number');
    // `fill` sets the whole text at once, as a paste does, instead of key by key. The lookup
    // follows without a press.
    await phone.fill(pasted);
    const [lookup] = await stub.waitForRequests(LOOKUP, 1);
    // For '+880 1912-345670' the digits are 8801912345670; without the leading 88 that is
    // 01912345670. The last row has no country code and loses only its hyphen.
    expect(part(lookup, 'phone')).toBe('01912345670');
    // The field itself is rewritten too, so the applicant sees the number that was looked up.
    await expect(phone.inputValue()).resolves.toBe('01912345670');
    await context.close();
  });
});
