/*
 * Puts a registration record into the browser's storage, opens the application details screen and
 * compares the label and value pairs it draws. The records range from a finished one through a
 * sparse one to text that cannot be used as a record, which shows how answers, gaps and fallbacks
 * are displayed. Two of the tests also read the stored text back, because viewing must not change
 * it. Browser and server are shared by the tests, while storage belongs to the context that each
 * test opens and closes.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, storedValue, useBrowserWith } from '../kit/browser';
import { StubApi } from '../kit/stub-api';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/**
 * The rows keep this fixed order whatever the order of `ticked`, and names must match exactly:
 * 'Malaysia' ticks its row, 'MALAYSIA' would tick none.
 */
const countries = (ticked: string[]) =>
  [
    ['UK', 'gb'],
    ['CANADA', 'ca'],
    ['SWEDEN', 'se'],
    ['Malaysia', 'my'],
    ['New Zealand', 'nz'],
    ['USA', 'us'],
  ].map(([val, flag]) => ({ val, flag, isChecked: ticked.includes(val) }));

/** A finished registration as the wizard stores it. */
const FINISHED = {
  id: '101',
  organization_id: 1,
  name: 'Nadia Rahman',
  email: 'nadia@example.com',
  phone: '01712345678',
  date_of_birth: '1998-04-02T00:00:00',
  gender: 'm',
  occupation: 'Student',
  preferred_countries: countries(['CANADA', 'Malaysia']),
  preferred_subjects: [
    'Bachelor',
    'Masters',
    'PHD',
    'Medical',
    'Diploma',
    'Language',
    'Others',
  ].map((val) => ({ val, isChecked: val === 'Masters' || val === 'Language' })),
  has_language_test: 1,
  test_type: 'GRE',
  exam_date: '2024-01-10',
  total_score: 320,
  ielts_score_details: {
    score_reading: '',
    score_writing: '',
    score_listening: '',
    score_speaking: '',
  },
  gre_score_details: { score_verbal: 155, score_quantitative: 165, score_writing: 4.5 },
  toefl_score_details: {
    score_reading: '',
    score_writing: '',
    score_listening: '',
    score_speaking: '',
  },
  last_education: 'HSC',
  medium_of_instruction: 'English',
  current_visa_status: 0,
  visa_country: 'Malaysia',
  has_visa_rejection: '1',
  rejection_country: 'USA',
  has_sponsor: 1,
  sponsor_details: {
    sponsor_name: 'Abdul Rahman',
    sponsor_relation: 'Father',
    sponsor_occupation: 'Business',
    sponsor_fund_details: '25 lakh',
  },
  has_spouse: 1,
  spouse_details: { spouse_name: 'Sara', spouse_education: 'Masters', spouse_occupation: 'Doctor' },
  has_child: 1,
  number_of_child: '2',
  token: 'device-token',
};

/** The rows on screen, as [label, value] in screen order. */
async function rows(page: Page): Promise<[string, string][]> {
  const screen = activePage(page);
  // `evaluateAll` does not wait and gives an empty list when nothing is drawn yet, so the first
  // row has to be there before reading.
  await screen.locator('ion-item').first().waitFor();
  return screen.locator('ion-item').evaluateAll((items) =>
    items.map((item) => {
      // Only the first two paragraphs of an item count, the label and then the value; a third
      // would be dropped.
      const [label, value] = [...item.querySelectorAll('p')].map((p) => p.textContent ?? '');
      return [label, value] as [string, string];
    }),
  );
}

describe('application details screen', () => {
  it('shows every answer of a finished registration from "View Application", and writes nothing', async () => {
    // The text is kept in a variable so that the check after viewing compares the stored string
    // exactly, not just its parsed content.
    const user = JSON.stringify(FINISHED);
    const { context, page } = await openApp(browser, app, { storage: { block: '11', user } });
    // The stub records from here on, before the details screen is opened, so a request made by
    // that screen would be seen.
    const stub = await StubApi.attach(page);
    await activePage(page).locator('ion-button', { hasText: 'View Application' }).click();
    await page.waitForURL('**/profile');
    await activePage(page).getByText('Application Details').waitFor();

    // The full list fixes wording, order and number of rows at once. Gender 'm' reads 'Male',
    // ticked names are joined by a blank, and flags count alike as number or text: `has_sponsor` 1
    // and `has_visa_rejection` '1' both read 'Yes'. With `current_visa_status` 0 the stored visa
    // country 'Malaysia' gets no row, and `test_type` picks the GRE scores out of the three score
    // groups.
    expect(await rows(page)).toEqual([
      ['Full Name', 'Nadia Rahman'],
      ['Mobile Number', '01712345678'],
      ['Email', 'nadia@example.com'],
      ['Date of Birth', '1998-04-02T00:00:00'],
      ['Gender', 'Male'],
      ['Which are your preferred countries?', 'CANADA Malaysia'],
      ['Which programs you want to enroll?', 'Masters Language'],
      ['Do you have any language course?', 'Yes'],
      ['language course type', 'GRE'],
      ['Exam Date', '2024-01-10'],
      ['Total Score', '320'],
      ['Score Details', 'READING: 155 LISTENING: 165 WRITING: 4.5'],
      ['Which is your medium of instruction?', 'English'],
      ['Which is your last education?', 'HSC'],
      ['What is your current occupation?', 'Student'],
      ['Do you have any visa?', 'No'],
      ['Do you have any visa rejection?', 'Yes'],
      ['Visa Rejection Country', 'USA'],
      ['Do you have any Sponsor?', 'Yes'],
      ['Who is your sponsor?', 'Father'],
      ['Sponsor Name', 'Abdul Rahman'],
      ['Sponsor occupation?', 'Business'],
      ['Fixed Fund in Bank', '25 lakh'],
      ['Do you have Spouse?', 'Yes'],
      ['Spouse Name', 'Sara'],
      ['Spouse education?', 'Masters'],
      ['Spouse occupation?', 'Doctor'],
      ['Do you have any child?', 'Yes'],
      ['Number of child', '2'],
    ]);
    expect(await storedValue(page, 'user')).toBe(user);
    expect(await storedValue(page, 'block')).toBe('11');
    expect(stub.requests).toEqual([]);
    expect(await page.locator('ion-toast').count()).toBe(0);

    await activePage(page).locator('ion-back-button').click();
    await page.waitForURL('**/home');
    await activePage(page).locator('ion-button', { hasText: 'View Application' }).waitFor();
    await context.close();
  });

  it('shows empty values for missing groups and hides children without a spouse', async () => {
    // `has_child` is 1 here although `has_spouse` is 0, so the child rows can only be missing
    // because the spouse answer decides over them. The sponsor group is left out while
    // `has_sponsor` is '1'.
    const user = JSON.stringify({
      name: 'Karim',
      gender: '',
      has_sponsor: '1',
      has_spouse: 0,
      has_child: 1,
      number_of_child: '3',
    });
    const { context, page } = await openApp(browser, app, { storage: { user }, path: '/profile' });
    const shown = await rows(page);
    // An empty string and a missing field both count as unanswered, as the visa row below shows,
    // whereas the stored 0 for the spouse is a real 'No'.
    expect(shown).toContainEqual(['Gender', 'Not answered']);
    expect(shown).toContainEqual(['Do you have any visa?', 'Not answered']);
    expect(shown).toContainEqual(['Do you have Spouse?', 'No']);
    // The sponsor section is open but its group is missing: the rows stay, with empty values.
    expect(shown).toContainEqual(['Sponsor Name', '']);
    expect(shown).toContainEqual(['Fixed Fund in Bank', '']);
    // Only labels are compared, so the row would be noticed whatever value it had.
    expect(shown.map(([label]) => label)).not.toContain('Do you have any child?');
    expect(shown.map(([label]) => label)).not.toContain('Number of child');
    await context.close();
  });

  it.each([
    ['is not JSON', '{"name": "Nadia"'],
    ['is a list', '[1,2]'],
  ])('shows the default record when the stored record %s', async (_, user) => {
    const { context, page } = await openApp(browser, app, { storage: { user }, path: '/profile' });
    const shown = await rows(page);
    // The default record opens fewer sections than the finished one, 15 rows against 29. Six of
    // them are choices without an answer, counted below.
    expect(shown).toHaveLength(15);
    expect(shown[0]).toEqual(['Full Name', '']);
    expect(shown).toContainEqual(['Gender', 'Not answered']);
    expect(shown.filter(([, value]) => value === 'Not answered')).toHaveLength(6);
    // The fallback is for display only: the unusable text stays in storage as it was.
    expect(await storedValue(page, 'user')).toBe(user);
    await context.close();
  });
});
