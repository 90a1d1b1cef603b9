/*
 * Tests the registration wizard against a stubbed API, comparing what the app sends with what the
 * screen and the browser's storage then show. Most tests begin with openWizard, which can seed
 * storage so that the wizard starts at a given step, and then attaches the stub. A test queues
 * replies or changes a default before the action that triggers the request, and afterwards reads
 * the recorded requests by endpoint. Where a reply must be late, a deferred gate holds it until
 * the test releases it.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import {
  activePage,
  openApp,
  PHONE_SIZES,
  reopen,
  storedValue,
  useBrowserWith,
} from '../kit/browser';
import { deferred, recordOf, StubApi } from '../kit/stub-api';
import { toastColours, toastTexts, waitForToast } from './support/toasts';
import { knownRecord, part, storedAt, Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/**
 * Without `storage` the wizard starts as on a new phone. The stub is attached once the page is
 * open, so it must be in place before a test types or presses anything.
 */
async function openWizard(storage?: Record<string, string>) {
  const { context, page } = await openApp(browser, app, { storage, path: '/registration' });
  const stub = await StubApi.attach(page);
  return { context, page, stub, wizard: new Wizard(page) };
}

/**
 * Endpoint names, used as the keys for queued replies, default replies and recorded requests.
 */
const SAVE = 'user-registration';
const LOOKUP = 'check-mobile-number';

describe('registration: the mobile number', () => {
  it('looks up at the 11th character only, and again when deleting back to 11', async () => {
    const { context, stub, wizard } = await openWizard();
    const phone = wizard.input('Please enter your Mobile Number');
    await phone.pressSequentially('0171234567');
    // The tenth digit must not send anything: a lookup made there would be the first one recorded
    // and would carry ten digits, failing the check on the phone.
    await phone.press('8');
    const [first] = await stub.waitForRequests(LOOKUP, 1);
    expect(part(first, 'phone')).toBe('01712345678');
    // The field appears after the first lookup, so the edits below do not race with its reply.
    await wizard.input('Full Name').waitFor();

    // The text goes from 11 characters to 12 and back to 11. A lookup at 12 would put a longer
    // number in the list and break the comparison.
    await phone.press('9');
    await phone.press('Backspace');
    const lookups = await stub.waitForRequests(LOOKUP, 2);
    expect(lookups.map((request) => part(request, 'phone'))).toEqual([
      '01712345678',
      '01712345678',
    ]);
    // Typing a number only looks it up; nothing is saved until the applicant moves on.
    expect(stub.requestsTo(SAVE)).toHaveLength(0);
    await context.close();
  });

  // The first number loses its +88, space and dash, the second has Bengali digits; both must reach
  // the server as 11 plain digits. The raw text is no guide to when to look up: "+880 1811-2"
  // already has 11 characters but is not a whole number.
  it.each([
    ['+880 1811-223344', '01811223344'],
    ['০১৭১১২২৩৩৪৪', '01711223344'],
  ])(
    'typed key by key, %j is looked up once, as %j, with no error on the way',
    async (typed, sent) => {
      const { context, page, stub, wizard } = await openWizard();
      // As the server does: anything but 11 digits is refused.
      const answerLookup = stub.defaults[LOOKUP];
      // The default may be a fixed reply or a function of the request, so both kinds are passed on
      // for a valid number. A request without a phone counts as an empty string and is refused. A
      // lookup sent too early thus gets a 400, which the checks below would notice.
      stub.defaults[LOOKUP] = (request) =>
        /^0\d{10}$/.test(part(request, 'phone') ?? '')
          ? typeof answerLookup === 'function'
            ? answerLookup(request)
            : answerLookup
          : {
              httpStatus: 400,
              body: { status: 'error', msg: 'Please enter a mobile number of 11 digits' },
            };
      await wizard.input('Please enter your Mobile Number').pressSequentially(typed);
      await wizard.input('Full Name').waitFor();
      // Comparing the whole list checks both the value sent and that there was a single lookup.
      expect(stub.requestsTo(LOOKUP).map((request) => part(request, 'phone'))).toEqual([sent]);
      expect(await toastColours(page)).not.toContain('danger');
      // The attribute may be absent or "false"; just "true" marks an error.
      await expect(
        wizard.input('Please enter your Mobile Number').getAttribute('aria-invalid'),
      ).resolves.not.toBe('true');
      await context.close();
    },
  );

  it('a number the lookup puts in is no edit: no second lookup', async () => {
    const { context, page, stub, wizard } = await openWizard();
    // The reply spreads the record taken from the request and lays its own id and name over it, so
    // the form is filled in by the app and not by typing.
    stub.queue(LOOKUP, (request) => ({
      body: { status: 'ok', msg: 'Welcome', data: { ...recordOf(request), id: '7', name: 'A' } },
    }));
    await wizard.input('Please enter your Mobile Number').pressSequentially('01712345678');
    await waitForToast(page, 'Welcome');
    // Seeing the name proves that the reply has reached the form. Counting lookups before that
    // could miss a second one set off by it.
    await expect(wizard.input('Full Name').inputValue()).resolves.toBe('A');
    expect(stub.requestsTo(LOOKUP)).toHaveLength(1);
    await context.close();
  });
});

describe('registration: the whole road', () => {
  it('goes from "Apply Now" to "Thanks for your Registration", sending each step', async () => {
    // Opened without a path, unlike in openWizard, because the road begins at the "Apply Now"
    // button.
    const { context, page } = await openApp(browser, app);
    const stub = await StubApi.attach(page);
    const wizard = new Wizard(page);
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).click();
    await wizard.waitForStep(1);
    // Opening the wizard by itself sends nothing.
    expect(stub.requests).toHaveLength(0);

    await wizard.input('Please enter your Mobile Number').pressSequentially('01712345678');
    await wizard.input('Full Name').fill('Karim Uddin');
    await wizard.input('Email').fill('karim@example.com');
    await wizard.pickDate('Date of Birth', '1995-03-21');
    // The date is shown as day, month and two-digit year, while the save below carries it as
    // 1995-03-21.
    await expect(wizard.step.getByText('21-03-95').isVisible()).resolves.toBe(true);
    await wizard.select('Gender', 'Female');
    await wizard.press("Let's Go for next!");
    await wizard.waitForStep(2);
    await waitForToast(page, 'Saved');
    expect(await toastColours(page)).toContain('success');
    const step1 = stub.requestsTo(SAVE)[0];
    // The order of the parts is checked as well as their values. "Female" is sent as "f", and the
    // occupation, not asked until step 7, goes out as an empty string.
    expect(step1.parts.slice(0, 8)).toEqual([
      ['id', '101'],
      ['organization_id', '1'],
      ['name', 'Karim Uddin'],
      ['email', 'karim@example.com'],
      ['phone', '01712345678'],
      ['date_of_birth', '1995-03-21'],
      ['gender', 'f'],
      ['occupation', ''],
    ]);
    // Already "1" on the first save, though the language question comes on step 4.
    expect(part(step1, 'has_language_test')).toBe('1');
    expect(part(step1, 'token')).toBe('');
    // Storage holds the step to show next, not the last one completed.
    await expect(storedValue(page, 'block')).resolves.toBe('2');

    await wizard.tick('Malaysia');
    await wizard.press('Go next');
    await wizard.waitForStep(3);
    // Each step sends one save, so the save of step n is at index n - 1 from here to the end.
    const step2 = stub.requestsTo(SAVE)[1];
    // Each country has a flag of its own, ticked or not. Malaysia is at index 3, so the first six
    // read false, false, false, true, false, false.
    expect(step2.parts.filter(([name]) => name.endsWith('[isChecked]')).slice(0, 6)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [`preferred_countries[${i}][isChecked]`, String(i === 3)]),
    );

    await wizard.tick('Masters');
    await wizard.press('Go next');
    await wizard.waitForStep(4);
    expect(part(stub.requestsTo(SAVE)[2], 'preferred_subjects[1][isChecked]')).toBe('true');

    await wizard.choose('Select language course type?', 'TOEFL');
    await wizard.input('Total Score').fill('95');
    await wizard.input('Reading').fill('24');
    await wizard.press('Go next');
    await wizard.waitForStep(5);
    const step4 = stub.requestsTo(SAVE)[3];
    // The pattern keeps the names about the test, and of the TOEFL scores just those starting with
    // "score_r", which leaves Reading. The exam date was not filled in but is still sent, empty.
    expect(
      step4.parts.filter(([name]) => /test|exam|total|toefl_score_details\[score_r/.test(name)),
    ).toEqual([
      ['has_language_test', '1'],
      ['test_type', 'TOEFL'],
      ['exam_date', ''],
      ['total_score', '95'],
      ['toefl_score_details[score_reading]', '24'],
    ]);

    for (const [question, answer, step] of [
      ['Which is your last education?', 'HSC', 6],
      ['Which is your medium of instruction?', 'English', 7],
      ['What is your current occupation?', 'Student', 8],
    ] as const) {
      // Checked before each answer: the button stays disabled until the question of that step has
      // one.
      await expect(wizard.button('Go next').getAttribute('aria-disabled')).resolves.toBe('true');
      await wizard.choose(question, answer);
      await wizard.press('Go next');
      await wizard.waitForStep(step);
    }
    // The save of step 7 also holds the answers of steps 5 and 6: a save carries the record so
    // far, not just the current step.
    const step7 = stub.requestsTo(SAVE)[6];
    expect([
      part(step7, 'last_education'),
      part(step7, 'medium_of_instruction'),
      part(step7, 'occupation'),
    ]).toEqual(['HSC', 'English', 'Student']);

    await wizard.choose('Do you have any visa?', 'No');
    await wizard.choose('Do you have any visa rejection?', 'Yes');
    await wizard.input('Visa Rejection Country').fill('Canada');
    await wizard.press('Go next');
    await wizard.waitForStep(9);
    const step8 = stub.requestsTo(SAVE)[7];
    // Yes and no are sent as "1" and "0". Having no visa leaves the visa country empty, but the
    // part is still there.
    expect(step8.parts.filter(([name]) => /visa|rejection/.test(name))).toEqual([
      ['current_visa_status', '0'],
      ['visa_country', ''],
      ['has_visa_rejection', '1'],
      ['rejection_country', 'Canada'],
    ]);

    await wizard.choose('Do you have any Sponsor?', 'Yes');
    await wizard.select('Who is your sponsor?', 'Father');
    await wizard.input('Sponsor Name').fill('Rahim Uddin');
    await wizard.select('Sponsor occupation?', 'Business');
    await wizard.input('Fixed Fund in Bank').fill('5 lakh');
    await wizard.press('Go next');
    await wizard.waitForStep(10);
    const step9 = stub.requestsTo(SAVE)[8];
    expect(step9.parts.filter(([name]) => name.includes('sponsor'))).toEqual([
      ['has_sponsor', '1'],
      ['sponsor_details[sponsor_name]', 'Rahim Uddin'],
      ['sponsor_details[sponsor_relation]', 'Father'],
      ['sponsor_details[sponsor_occupation]', 'Business'],
      ['sponsor_details[sponsor_fund_details]', '5 lakh'],
    ]);

    await wizard.choose('Do you have Spouse?', 'No');
    await wizard.press('Finish Now!');
    await activePage(page).getByText('Thanks for your Registration').waitFor();
    // The tenth and last save, sent by "Finish Now!". It is waited for because the thanks page may
    // show before the request is recorded.
    const leave = (await stub.waitForRequests(SAVE, 10))[9];
    // "No" for a spouse still sends the spouse and child fields, empty or "0", with the token as
    // the very last part.
    expect(leave.parts.slice(-7)).toEqual([
      ['has_spouse', '0'],
      ['spouse_details[spouse_name]', ''],
      ['spouse_details[spouse_education]', ''],
      ['spouse_details[spouse_occupation]', ''],
      ['has_child', '0'],
      ['number_of_child', ''],
      ['token', ''],
    ]);
    // The total catches a field that is added to or dropped from the form anywhere, including
    // those not compared one by one above.
    expect(leave.parts).toHaveLength(73);
    await expect(storedValue(page, 'block')).resolves.toBe('11');
    // Ten saves later there is still the one lookup from step 1.
    expect(stub.requestsTo(LOOKUP)).toHaveLength(1);
    await context.close();
  });

  it('resumes after a reopen at the stored step with the stored answers', async () => {
    // Seeds storage with a known record at step 5, so the first four steps need not be walked
    // through.
    const { context, page, stub, wizard } = await openWizard(
      storedAt(5, knownRecord({ name: 'Karim' })),
    );
    await wizard.choose('Which is your last education?', 'Diploma');
    await wizard.press('Go next');
    await wizard.waitForStep(6);
    // Reopened without a path, so the way back in is the "Complete Application" button.
    await reopen(page, app);
    await activePage(page).locator('ion-button', { hasText: 'Complete Application' }).click();
    await wizard.waitForStep(6);
    await wizard.press('Previous');
    await wizard.waitForStep(5);
    await expect(
      wizard.radio('Which is your last education?', 'Diploma').getAttribute('aria-checked'),
    ).resolves.toBe('true');
    // The one save came from "Go next" on step 5; reopening, resuming and going back send none.
    expect(stub.requestsTo(SAVE)).toHaveLength(1);
    await context.close();
  });
});

describe('registration: saves', () => {
  it('a refused save stays on its step with a "danger" notice', async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(1));
    // A refusal that names no field, as any server's may: the app's own checks passed.
    stub.queue(SAVE, { body: { status: 'error', msg: 'the e-mail address is not valid' } });
    // This edit is what the last check looks for: the refused address must still be in storage.
    await wizard.input('Email').fill('karim@example.org');
    await wizard.press("Let's Go for next!");
    await waitForToast(page, 'the e-mail address is not valid');
    expect(await toastColours(page)).toEqual(['danger']);
    expect(await wizard.currentStep()).toBe(1);
    // A refusal does not advance the step, in storage or on the screen, yet the typed answers are
    // kept.
    await expect(storedValue(page, 'block')).resolves.toBe('1');
    expect(JSON.parse((await storedValue(page, 'user')) ?? '{}').email).toBe('karim@example.org');
    await context.close();
  });

  it('leaving by the back button sends one save and keeps the step', async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(3));
    await wizard.tick('PHD');
    // Leaving the wizard saves too, with no press of "Go next".
    await wizard.screen.locator('ion-back-button').click();
    await activePage(page).locator('ion-button', { hasText: 'Complete Application' }).waitFor();
    const [save] = await stub.waitForRequests(SAVE, 1);
    expect(part(save, 'preferred_subjects[2][isChecked]')).toBe('true');
    await waitForToast(page, 'Saved');
    expect(stub.requestsTo(SAVE)).toHaveLength(1);
    // Leaving is not finishing the step, so resuming opens step 3 again and not step 4.
    await expect(storedValue(page, 'block')).resolves.toBe('3');
    await context.close();
  });

  it('a double press of "Go next" moves one step', async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(2));
    const held = deferred();
    const saved = { gate: held.promise, body: { status: 'ok', msg: 'Saved' } };
    // The reply is queued twice so that a second save, if one were sent, would succeed too and
    // show up as an extra request, toast or step.
    stub.queue(SAVE, saved, saved);
    await wizard.button('Go next').dblclick();
    await stub.waitForRequests(SAVE, 1);
    // Released only after both presses, so the second one falls while the first save is still
    // waiting for its reply.
    held.release();
    await waitForToast(page, 'Saved');
    await wizard.waitForStep(3);
    // The second press came while the first save ran: it sent nothing.
    expect(stub.requestsTo(SAVE)).toHaveLength(1);
    expect(await toastTexts(page)).toEqual(['Saved']);
    expect(await wizard.currentStep()).toBe(3);
    await expect(storedValue(page, 'block')).resolves.toBe('3');
    await context.close();
  });

  // The answer to step 5 is already in the record, so "Go next" is enabled without choosing
  // anything.
  it.each([[5, { has_language_test: 0, last_education: 'Diploma' }]])(
    "step %i scrolled down on a small phone: a slow save's progress bar shows over the step",
    async (step, fields) => {
      // Opened directly because openWizard has no way to set the viewport.
      const { context, page } = await openApp(browser, app, {
        storage: storedAt(step, knownRecord(fields)),
        path: '/registration',
        viewport: PHONE_SIZES[0],
      });
      const stub = await StubApi.attach(page);
      const wizard = new Wizard(page);
      await wizard.waitForStep(step);
      await wizard.button('Go next').scrollIntoViewIfNeeded();
      // Holding the reply keeps the progress bar up for as long as the test needs to measure it.
      const held = deferred();
      stub.queue(SAVE, { gate: held.promise, body: { status: 'ok', msg: 'Saved' } });
      await wizard.press('Go next');
      const bar = wizard.screen.locator('ion-progress-bar');
      // The bar stays in the page and carries the class "idle" when nothing runs, so the test
      // waits for the class to go.
      await expect
        .poll(() => bar.evaluate((shown) => shown.classList.contains('idle')))
        .toBe(false);
      // The box and elementFromPoint both use viewport coordinates, so its numbers can be passed
      // on as they are. The point tested lies a quarter along the bar and halfway down: for a bar
      // 360 wide and 4 high at the top left corner, x is 90 and y is 2.
      const box = (await bar.boundingBox())!;
      // What is drawn at the bar's place: the bar, not a row of the step scrolled under it.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-progress-bar') != null,
        [box.x + box.width / 4, box.y + box.height / 2],
      );
      expect(onTop).toBe(true);
      // Must follow the measurement, since the bar goes idle again once the save is answered.
      held.release();
      await wizard.waitForStep(step + 1);
      await context.close();
    },
  );

  it('a save without a reply takes the progress bar down, says so and stays', async () => {
    const { context, page, stub, wizard } = await openWizard(storedAt(2));
    // The request is dropped without any reply, unlike a refusal, which arrives with a message of
    // its own.
    stub.queue(SAVE, { drop: true });
    await wizard.press('Go next');
    await stub.waitForRequests(SAVE, 1);
    // The bar must come down on failure as well, or the wizard would seem to be saving for ever.
    await wizard.screen.locator('ion-progress-bar').waitFor({ state: 'hidden' });
    await waitForToast(
      page,
      'No connection. Your answers are kept on this phone; please try again.',
    );
    expect(await toastColours(page)).toEqual(['danger']);
    expect(await wizard.currentStep()).toBe(2);
    await expect(storedValue(page, 'block')).resolves.toBe('2');
    await context.close();
  });
});
