/*
 * Runs the registration wizard in a browser against a live reference server, so codes, tokens and
 * stored records come from real replies. The shared `browser` and `server` are filled in by
 * useBrowserWith before a test reads them. A test opens a page, points it at the server with
 * useReferenceServer, types a phone number and then reads the code sent to it from `server.codes`.
 * Each test has a phone number of its own, so the last code and the count of codes for it belong
 * to that test alone.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, openApp, reopen, storedValue, useBrowserWith } from '../kit/browser';
import {
  ReferenceServer,
  registerByApi,
  startReferenceServer,
  useReferenceServer,
} from './support/reference-api';
import { errorOf } from './support/field-error';
import { toastColours, toastTexts, waitForToast } from './support/toasts';
import { Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let server: ReferenceServer;

// Both variables get their values in this callback, so read them inside a test, not in the body of
// a describe.
useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

/** A new phone's wizard, the number typed and the code asked for. */
async function typeNumberOnFreshPhone(phone: string) {
  const { context, page } = await openApp(browser, { url: server.url }, { path: '/registration' });
  // This has to come before the number is typed, because the typing alone makes the app ask for a
  // code; no button is pressed.
  await useReferenceServer(page, server);
  const wizard = new Wizard(page);
  await wizard.input('Please enter your Mobile Number').pressSequentially(phone);
  // Keeps three digits at each end: 01755507777 becomes 017•••••777.
  const masked = `${phone.slice(0, 3)}•••••${phone.slice(-3)}`;
  await waitForToast(page, `We sent a 6-digit code to ${masked}. Please enter it below.`);
  // Waiting for the field lets callers type a code or count fields at once.
  await wizard.input('Code from SMS').waitFor();
  return { context, page, wizard };
}

describe('registration against the reference server', () => {
  it('registers a new applicant from "Apply Now" to "Thanks for your Registration"', async () => {
    const app = { url: server.url };
    const { context, page } = await openApp(browser, app, { path: '/home' });
    await useReferenceServer(page, server);
    const wizard = new Wizard(page);
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).click();

    await wizard.input('Please enter your Mobile Number').pressSequentially('01755501234');
    await waitForToast(page, 'We sent a 6-digit code to 017•••••234. Please enter it below.');
    // Read after the toast, which tells that the code has been sent; asked for earlier, there
    // might be no code yet.
    await wizard.input('Code from SMS').pressSequentially(server.codes.last('01755501234'));
    await waitForToast(page, 'Your mobile number is verified');
    await wizard.input('Full Name').fill('Nadia Islam');
    await wizard.input('Email').fill('nadia@example.com');
    await wizard.pickDate('Date of Birth', '1998-07-09');
    await wizard.select('Gender', 'Female');
    await wizard.press("Let's Go for next!");
    await wizard.waitForStep(2);
    await waitForToast(page, 'Thank you! Your details are saved');

    await wizard.tick('CANADA');
    await wizard.press('Go next');
    await wizard.waitForStep(3);
    await wizard.tick('Masters');
    await wizard.press('Go next');
    await wizard.waitForStep(4);
    await wizard.choose('Select language course type?', 'IELTS');
    await wizard.input('Total Score').fill('7.5');
    await wizard.input('Reading').fill('8');
    await wizard.press('Go next');
    await wizard.waitForStep(5);

    // Closing and reopening resumes at the stored step with the stored answers.
    await reopen(page, app, '/home');
    await activePage(page).locator('ion-button', { hasText: 'Complete Application' }).click();
    await wizard.waitForStep(5);

    // The third value is the step reached after the answer: "Bachelor" is chosen on step 5 and
    // leads to step 6.
    for (const [question, answer, step] of [
      ['Which is your last education?', 'Bachelor', 6],
      ['Which is your medium of instruction?', 'English', 7],
      ['What is your current occupation?', 'Student', 8],
    ] as const) {
      await wizard.choose(question, answer);
      await wizard.press('Go next');
      await wizard.waitForStep(step);
    }
    // Step 8 asks two questions, and both are answered before moving on.
    await wizard.choose('Do you have any visa?', 'No');
    await wizard.choose('Do you have any visa rejection?', 'No');
    await wizard.press('Go next');
    await wizard.waitForStep(9);
    await wizard.choose('Do you have any Sponsor?', 'No');
    await wizard.press('Go next');
    await wizard.waitForStep(10);
    await wizard.choose('Do you have Spouse?', 'Yes');
    await wizard.input('Spouse Name').fill('Arif Hasan');
    await wizard.press('Finish Now!');

    await activePage(page).getByText('Thanks for your Registration').waitFor();
    await waitForToast(page, 'Thank you! Your details are saved');
    expect(await toastColours(page)).not.toContain('danger');
    // The wizard has ten steps; 11 is one past the last and marks a finished registration.
    await expect(storedValue(page, 'block')).resolves.toBe('11');
    // If nothing is stored, the fallback is an empty object and reading the spouse's name from it
    // throws, so the test still fails.
    const stored = JSON.parse((await storedValue(page, 'user')) ?? '{}');
    expect(stored.spouse_details.spouse_name).toBe('Arif Hasan');
    // The score was typed as text; toBe is strict, so the stored value must be the number 8 and
    // not the string "8".
    expect(stored.ielts_score_details.score_reading).toBe(8);
    expect(stored).not.toHaveProperty('code');
    // Checks only the shape of a JWT, three base64url parts joined by dots, and not its signature.
    await expect(storedValue(page, 'access')).resolves.toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await context.close();
  });

  it('shows a known number nothing of its record on a fresh phone before its code', async () => {
    const phone = '01755507777';
    // The record is made through the API, so the server knows the number while this browser has
    // nothing of it.
    await registerByApi(server, phone, { name: 'Farhana Akter', email: 'farhana@example.com' });
    const { context, page, wizard } = await typeNumberOnFreshPhone(phone);
    expect(await wizard.input('Full Name').count()).toBe(0);
    // Looks through the whole page markup, so the name would be found even in an element that is
    // not displayed.
    expect(await page.content()).not.toContain('Farhana');
    expect(await storedValue(page, 'user')).toBeNull();

    const right = server.codes.last(phone);
    const code = wizard.input('Code from SMS');
    // Picks six digits that cannot be the right code: 000000, or 111111 in the case where 000000
    // is the right one.
    await code.pressSequentially(right === '000000' ? '111111' : '000000');
    // Said at the field, the wrong code kept and selected: the next digit starts it again.
    await expect
      .poll(() => errorOf(code))
      .toEqual({ text: 'That code is not right. 4 tries left.', invalid: 'true', focused: true });
    // The message belongs to the field alone and must not be repeated as a toast.
    expect(await toastTexts(page)).not.toContain('That code is not right. 4 tries left.');
    expect(await wizard.input('Full Name').count()).toBe(0);

    await wizard.input('Code from SMS').pressSequentially(right);
    await waitForToast(page, 'Welcome back! Your application is loaded');
    // On where the answers reach; step 1 holds them.
    await wizard.waitForStep(2);
    await wizard.press('Previous');
    await expect(wizard.input('Full Name').inputValue()).resolves.toBe('Farhana Akter');
    // A verified number is not asked for its code again, even on going back to step 1.
    expect(await wizard.input('Code from SMS').count()).toBe(0);
    await context.close();
  });

  it('takes a save the server refuses for want of a code back to the code field, then on', async () => {
    const phone = '01755508888';
    const { context, page, wizard } = await typeNumberOnFreshPhone(phone);
    await wizard.input('Code from SMS').pressSequentially(server.codes.last(phone));
    await waitForToast(page, 'Your mobile number is verified');
    // The other fields of step 1 are left empty here; the verified number is enough to go on.
    await wizard.press("Let's Go for next!");
    await wizard.waitForStep(2);

    // A token from elsewhere (or one past its 30 days) is refused like none.
    await page.evaluate(() => localStorage.setItem('access', 'e30.e30.forged'));
    // One code has already gone to this number, so the new one is measured as a difference from
    // this count.
    const sent = server.codes.count(phone);
    await wizard.tick('CANADA');
    await wizard.press('Go next');
    await waitForToast(page, 'Please confirm your mobile number again: we sent a new code.');
    await wizard.waitForStep(1);
    expect(server.codes.count(phone)).toBe(sent + 1);
    // The last code is now the one sent after the refusal, not the one typed at the start.
    await wizard.input('Code from SMS').pressSequentially(server.codes.last(phone));
    await waitForToast(page, 'Welcome back! Your application is loaded');
    await wizard.waitForStep(2);
    // CANADA is not ticked again: the check below shows that the tick made before the refused save
    // was kept.
    await wizard.press('Go next');
    await wizard.waitForStep(3);
    const stored = JSON.parse((await storedValue(page, 'user')) ?? '{}');
    expect(
      stored.preferred_countries.find((row: { val: string }) => row.val === 'CANADA'),
    ).toMatchObject({
      isChecked: true,
    });
    await context.close();
  });

  it('keeps the code field through a reload, and the code in hand opens the record', async () => {
    const phone = '01755506666';
    await registerByApi(server, phone, { name: 'Rumana Begum' });
    const { context, page, wizard } = await typeNumberOnFreshPhone(phone);
    // Taken before the reload, so that any code sent from here on would show in the final count.
    const sent = server.codes.count(phone);

    await reopen(page, { url: server.url }, '/registration');
    await wizard.input('Code from SMS').waitFor();
    await expect(wizard.input('Please enter your Mobile Number').inputValue()).resolves.toBe(phone);
    expect(await wizard.input('Full Name').count()).toBe(0);
    // Nothing new was sent, so this is the code from before the reload, and it must still be
    // accepted.
    await wizard.input('Code from SMS').pressSequentially(server.codes.last(phone));
    await waitForToast(page, 'Welcome back! Your application is loaded');
    await wizard.waitForStep(2);
    await wizard.press('Previous');
    await expect(wizard.input('Full Name').inputValue()).resolves.toBe('Rumana Begum');
    // An equal count proves that neither the reload nor the check of the code asked for another.
    expect(server.codes.count(phone)).toBe(sent);

    // Verified: the next reload opens the record, not the code field.
    await reopen(page, { url: server.url }, '/registration');
    await wizard.input('Full Name').waitFor();
    expect(await wizard.input('Code from SMS').count()).toBe(0);
    await context.close();
  });
});
