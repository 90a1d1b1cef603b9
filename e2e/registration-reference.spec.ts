import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, openApp, reopen, storedValue, useBrowserWith } from './support/browser';
import { ReferenceServer, startReferenceServer, useReferenceServer } from './support/reference-api';
import { toastColours, waitForToast } from './support/toasts';
import { Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

describe('registration against the reference server', () => {
  it('registers a new applicant from "Apply Now" to "Thanks for your Registration"', async () => {
    const app = { url: server.url };
    const { context, page } = await openApp(browser, app, { path: '/home' });
    await useReferenceServer(page, server);
    const wizard = new Wizard(page);
    await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).click();

    await wizard.input('Please enter your Mobile Number').pressSequentially('01755501234');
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

    for (const [question, answer, step] of [
      ['Which is your last education?', 'Bachelor', 6],
      ['Which is your medium of instruction?', 'English', 7],
      ['What is your current occupation?', 'Student', 8],
    ] as const) {
      await wizard.choose(question, answer);
      await wizard.press('Go next');
      await wizard.waitForStep(step);
    }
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
    await expect(storedValue(page, 'block')).resolves.toBe('11');
    const stored = JSON.parse((await storedValue(page, 'user')) ?? '{}');
    expect(stored.spouse_details.spouse_name).toBe('Arif Hasan');
    expect(stored.ielts_score_details.score_reading).toBe(8);
    await context.close();
  });
});
