/*
 * Drives the wizard and the status page in browser contexts against one reference server, then
 * compares what the screen shows, what the phone has stored and what the server's row holds. A
 * test registers its number through the API, then opens one or two phones on it, verified with the
 * code the server recorded. Where two phones take part, both load the record before either changes
 * it, so the second save comes from older answers. Every test has a number of its own, which keeps
 * records and code counts apart in any order of tests.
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
import { toastTexts, waitForToast } from './support/toasts';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

/** A field of the screen shown, by its label. */
const field = (page: Page, label: string) => activePage(page).getByLabel(label, { exact: true });

/**
 * Five dots stand for the hidden middle of an 11-digit number, as in the toasts: 01755521670
 * becomes 017•••••670.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}•••••${phone.slice(-3)}`;

/** A phone of its own, its API sent to the reference server, opened at `path`. */
async function phoneAt(path: '/registration' | '/track') {
  const { context, page } = await openApp(browser, { url: server.url }, { path });
  await useReferenceServer(page, server);
  return { context, page, wizard: new Wizard(page) };
}

/** A new phone's wizard with the number verified and its record loaded, at `step`. */
async function verifiedPhone(phone: string, step = 1) {
  const opened = await phoneAt('/registration');
  const { page, wizard } = opened;
  await wizard.input('Please enter your Mobile Number').pressSequentially(phone);
  // The toast has to come first: `codes.last` read any earlier could find no code for this number.
  // Typing the code is enough to go on; no button is pressed.
  await waitForToast(page, `We sent a 6-digit code to ${masked(phone)}. Please enter it below.`);
  await wizard.input('Code from SMS').pressSequentially(server.codes.last(phone));
  // Step 1 also asks for the number and the code, so waiting for step 1 would end before the code
  // is checked. The Full Name field is the sign that the record is loaded.
  if (step === 1) await wizard.input('Full Name').waitFor();
  else await wizard.waitForStep(step);
  return opened;
}

/**
 * Parses the JSON text the server holds at this moment. A number without a row leaves `row`
 * undefined and the read throws, so the number must be registered first.
 */
async function serverRecord(phone: string): Promise<Record<string, unknown>> {
  const [row] = await server.db.query<{ record: string }>(
    'SELECT record FROM applicants WHERE phone = $1',
    [phone],
  );
  return JSON.parse(row.record);
}

/**
 * Rows that are present but unchecked drop out, and the rest keep their stored order. An answer
 * missing from the record throws here instead of counting as empty.
 */
const ticked = (record: Record<string, unknown>, name: string) =>
  (record[name] as { val: string; isChecked: boolean }[])
    .filter((row) => row.isChecked)
    .map((row) => row.val);

describe('one applicant on two phones', () => {
  it('loses no answer of either phone and tells the phone that saved from older answers', async () => {
    const phone = '01755521670';
    await registerByApi(server, phone);
    const b = await verifiedPhone(phone);
    // C has to load before B's first change; opened later, it would start with B's answers and
    // there would be nothing to merge.
    const c = await verifiedPhone(phone);

    // B goes on while C still holds the record as it was when C loaded it.
    await b.wizard.input('Full Name').fill('Farhana Akter');
    await b.wizard.press("Let's Go for next!");
    await b.wizard.waitForStep(2);
    await b.wizard.tick('CANADA');
    await b.wizard.press('Go next');
    await b.wizard.waitForStep(3);

    // C's save from older answers takes B's with C's own, goes again and moves on.
    await c.wizard.input('Email').fill('farhana@example.com');
    await c.wizard.press("Let's Go for next!");
    await c.wizard.waitForStep(2);
    await waitForToast(c.page, 'Thank you! Your details are saved');
    // The success toast is awaited first, so the absence of a notice is checked once the save has
    // ended.
    expect(await toastTexts(c.page)).not.toContainEqual(expect.stringContaining('another phone'));

    const saved = await serverRecord(phone);
    expect([saved['name'], saved['email']]).toEqual(['Farhana Akter', 'farhana@example.com']);
    expect(ticked(saved, 'preferred_countries')).toEqual(['CANADA']);
    // CANADA was ticked on B alone, so finding it in C's storage shows that the merged record came
    // back to the phone as well.
    const onC = JSON.parse((await storedValue(c.page, 'user')) ?? '{}');
    expect(ticked(onC, 'preferred_countries')).toEqual(['CANADA']);
    await b.context.close();
    await c.context.close();
  });

  it('keeps the changes of the older phone on steps it only went back to, and both phones end with all', async () => {
    const phone = '01755525670';
    await registerByApi(server, phone, {
      name: 'Farhana Akter',
      last_education: 'Bachelor',
      medium_of_instruction: 'Bangla',
    });
    const b = await verifiedPhone(phone, 7);
    const c = await verifiedPhone(phone, 7);

    await b.wizard.choose('What is your current occupation?', 'Student');
    await b.wizard.press('Go next');
    await b.wizard.waitForStep(8);

    // C, on its older copy, goes back (which saves nothing), changes two steps and leaves.
    await c.wizard.press('Previous');
    await c.wizard.waitForStep(6);
    await c.wizard.choose('Which is your medium of instruction?', 'Arabic');
    await c.wizard.press('Previous');
    await c.wizard.waitForStep(5);
    await c.wizard.choose('Which is your last education?', 'Masters');
    await c.wizard.screen.locator('ion-back-button').click();
    // The first two answers change on C and the third on B, so a save that replaced the whole
    // record with one phone's copy would lose something from this list.
    const answers = (record: Record<string, unknown>) => [
      record['last_education'],
      record['medium_of_instruction'],
      record['occupation'],
    ];
    const all = ['Masters', 'Arabic', 'Student'];
    // Nothing on the screen is awaited after leaving the wizard, so the server's row is polled
    // until C's changes arrive.
    await expect.poll(async () => answers(await serverRecord(phone))).toEqual(all);
    expect(answers(JSON.parse((await storedValue(c.page, 'user')) ?? '{}'))).toEqual(all);

    // B's next save finds C's answers and keeps them.
    await b.wizard.choose('Do you have any visa?', 'No');
    await b.wizard.choose('Do you have any visa rejection?', 'No');
    await b.wizard.press('Go next');
    await b.wizard.waitForStep(9);
    expect(answers(JSON.parse((await storedValue(b.page, 'user')) ?? '{}'))).toEqual(all);
    expect(answers(await serverRecord(phone))).toEqual(all);
    await b.context.close();
    await c.context.close();
  });

  it("shows the other phone's value beside its own where both changed one answer, and takes it when asked", async () => {
    const phone = '01755526670';
    await registerByApi(server, phone, { name: 'Rumana Begum', last_education: 'Bachelor' });
    // Both phones start from Bachelor; B saves Masters, then C saves PHD without having seen it.
    // This is a conflict on one answer, where the tests above change different ones.
    const b = await verifiedPhone(phone, 6);
    const c = await verifiedPhone(phone, 6);
    await b.wizard.press('Previous');
    await b.wizard.choose('Which is your last education?', 'Masters');
    await b.wizard.press('Go next');
    await b.wizard.waitForStep(6);

    await c.wizard.press('Previous');
    await c.wizard.choose('Which is your last education?', 'PHD');
    await c.wizard.press('Go next');
    const note = c.wizard.step.getByText('Changed on another phone to Masters', { exact: true });
    await note.waitFor();
    expect(await c.wizard.currentStep()).toBe(5);
    await expect
      .poll(() =>
        c.wizard.radio('Which is your last education?', 'PHD').getAttribute('aria-checked'),
      )
      .toBe('true');
    // C's own choice reaches the server although the wizard stays on step 5: the row goes from
    // Bachelor to Masters to PHD, and back to Masters once C takes the offered value and presses
    // Go next.
    await expect.poll(async () => (await serverRecord(phone))['last_education']).toBe('PHD');

    await c.wizard.press('Use this');
    await note.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        c.wizard.radio('Which is your last education?', 'Masters').getAttribute('aria-checked'),
      )
      .toBe('true');
    await c.wizard.press('Go next');
    await c.wizard.waitForStep(6);
    expect((await serverRecord(phone))['last_education']).toBe('Masters');
    await b.context.close();
    await c.context.close();
  });

  it('takes a new phone on to the step the answers reach, and home follows without a press', async () => {
    const phone = '01755522670';
    await registerByApi(server, phone, { name: 'Rumana Begum', last_education: 'Masters' });
    const { context, page, wizard } = await verifiedPhone(phone, 6);
    await expect(storedValue(page, 'block')).resolves.toBe('6');
    await wizard.screen.locator('ion-back-button').click();
    await activePage(page).locator('ion-button', { hasText: 'Complete Application' }).waitFor();
    await context.close();
  });

  it("takes a new phone whose application is finished to home's thanks, with step 1 as the choice", async () => {
    const phone = '01755528670';
    await registerByApi(server, phone, {
      name: 'Rumana Begum',
      last_education: 'Masters',
      has_spouse: 0,
    });
    // `verifiedPhone` does not fit here: it ends by waiting for a wizard step, while a finished
    // application leaves the wizard for home.
    const { context, page } = await phoneAt('/registration');
    const wizard = new Wizard(page);
    await wizard.input('Please enter your Mobile Number').pressSequentially(phone);
    await waitForToast(page, `We sent a 6-digit code to ${masked(phone)}. Please enter it below.`);
    await wizard.input('Code from SMS').pressSequentially(server.codes.last(phone));
    await page.waitForURL('**/home');
    const home = activePage(page);
    await home.getByText('Thanks for your Registration').waitFor();
    await home.locator('ion-button', { hasText: 'Documents' }).waitFor();
    // The wizard has ten steps, so a stored 11 is one past the last; choosing to start again sets
    // it back to 1.
    await expect(storedValue(page, 'block')).resolves.toBe('11');
    await page
      .locator('ion-toast')
      .getByRole('button', { name: 'Start again from step 1' })
      .click();
    await wizard.waitForStep(1);
    await expect(storedValue(page, 'block')).resolves.toBe('1');
    await context.close();
  });

  it('a retried save whose first reply was lost moves on with no notice of another phone', async () => {
    const phone = '01755527670';
    await registerByApi(server, phone);
    const { context, page, wizard } = await verifiedPhone(phone);
    // The first save reaches the server; its reply does not reach the phone.
    let lost = false;
    await page.route('**/user-registration', async (route) => {
      if (lost) return route.fallback();
      // Set before the first await, so a request that arrives during the fetch already takes the
      // normal way.
      lost = true;
      // Sends the save from the test and waits for the server's reply, so the server has handled
      // it before the phone sees a broken connection. The token comes after the spread to replace
      // an authorization header the page may have sent.
      await route.fetch({
        url: `${server.url}/api/user-registration`,
        headers: { ...route.request().headers(), authorization: `Bearer ${server.token}` },
      });
      await route.abort('connectionreset');
    });
    await wizard.input('Full Name').fill('Nadia Islam');
    await wizard.press("Let's Go for next!");
    await waitForToast(
      page,
      'No connection. Your answers are kept on this phone; please try again.',
    );
    // The phone reported a failure, yet its answer is stored. The next press therefore saves over
    // a change this same phone made, which must not be taken for another phone's.
    await expect.poll(async () => (await serverRecord(phone))['name']).toBe('Nadia Islam');
    await wizard.press("Let's Go for next!");
    await wizard.waitForStep(2);
    await waitForToast(page, 'Thank you! Your details are saved');
    expect(await toastTexts(page)).not.toContainEqual(expect.stringContaining('another phone'));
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
    // `count()` does not wait, so this looks at the moment the code was asked for: no status may
    // show yet.
    expect(await page.locator('.status-item').count()).toBe(0);
    await field(page, 'Code from SMS').pressSequentially(server.codes.last(phone));
    await activePage(page).locator('.status-item', { hasText: 'Nadia Islam' }).waitFor();
    expect(await field(page, 'Code from SMS').count()).toBe(0);
    await context.close();
  });

  it('shows the phone its own application at once, with no code sent', async () => {
    const phone = '01755524670';
    await registerByApi(server, phone, { name: 'Karim Uddin' });
    const { context, page } = await verifiedPhone(phone, 2);
    // Taken after verification, so the code used there is in the baseline and only a further one
    // would change the count.
    const sent = server.codes.count(phone);
    await reopen(page, { url: server.url }, '/track');
    await field(page, 'Please enter your Mobile Number').pressSequentially(phone);
    await activePage(page).locator('.status-item', { hasText: 'Karim Uddin' }).waitFor();
    expect(server.codes.count(phone)).toBe(sent);
    await context.close();
  });
});
