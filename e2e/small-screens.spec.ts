/*
 * Opens the registration wizard at phone sizes and checks that its controls are not cut off and
 * that its date pickers offer the right days and years. The browser and the served app are set
 * once and shared by the tests, while every test works in a browser context of its own and closes
 * it at the end. A test starts from a stored record that places the wizard at the wanted step, so
 * step 9 or 10 is reached without filling in the ones before it. Sizes and texts are read inside
 * the page and compared out here.
 */
import type { Browser, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { openApp, PHONE_SIZES, useBrowserWith } from '../kit/browser';
import { StubApi } from '../kit/stub-api';
import { knownRecord, storedAt, Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/**
 * Returns only once the wizard shows the step, so callers can locate its controls at once. The
 * caller owns the context and has to close it.
 */
async function openStep(step: number, size: { width: number; height: number }, fields = {}) {
  const { context, page } = await openApp(browser, app, {
    storage: storedAt(step, knownRecord(fields)),
    path: '/registration',
    viewport: size,
  });
  await StubApi.attach(page);
  const wizard = new Wizard(page);
  await wizard.waitForStep(step);
  return { context, page, wizard };
}

/**
 * The box is measured from the top left corner of the viewport without scrolling, so a target
 * below the fold fails. Edges may touch: at a width of 320, x 250 with width 70 passes and width
 * 71 does not. A target that is not visible has no box and fails at the first check.
 */
async function inside(target: Locator, size: { width: number; height: number }) {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
}

/** The years the picker's wheel offers, first and last. */
async function offeredYears(picker: Locator): Promise<number[]> {
  // The options sit in the shadow root, which a plain querySelectorAll on the element would not
  // reach. Entries whose value is not a positive number are dropped, NaN included.
  const years = await picker.evaluate((element) =>
    [...(element.shadowRoot?.querySelectorAll('.year-column ion-picker-column-option') ?? [])]
      .map((option) => Number((option as HTMLIonPickerColumnOptionElement).value))
      .filter((year) => year > 0),
  );
  // With no options this gives Infinity and -Infinity, which equal no real year, so an empty wheel
  // fails the comparisons.
  return [Math.min(...years), Math.max(...years)];
}

describe('the step bubbles', () => {
  it.each(PHONE_SIZES)('all ten stand in one row inside the screen at %j', async (size) => {
    const { context, wizard } = await openStep(10, size);
    const bubbles = wizard.screen.locator('.bubble');
    expect(await bubbles.count()).toBe(10);
    await inside(bubbles.nth(9), size);
    // Rounding hides fractions of a pixel: tops of 100.2 and 100.4 both count as 100. A bubble
    // wrapped to a second row would add another value to the set.
    const tops = await bubbles.evaluateAll((all) =>
      all.map((bubble) => Math.round(bubble.getBoundingClientRect().top)),
    );
    expect(new Set(tops).size).toBe(1);
    await context.close();
  });
});

describe('the date picker', () => {
  it.each(PHONE_SIZES)('fits at %j with "Done" on screen', async (size) => {
    const { context, page, wizard } = await openStep(1, size);
    // Measured once the dialog has finished coming in, not on its way.
    const presented = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
        ),
    );
    // The promise above is not awaited yet because its event comes only after this click: waiting
    // first would never end, and listening later could miss it.
    await wizard.step.locator('ion-item', { hasText: 'Date of Birth' }).click();
    const modal = page.locator('ion-modal');
    await presented;
    await modal.locator('ion-datetime').waitFor();
    await inside(modal.getByRole('button', { name: 'Done' }), size);
    await inside(modal.getByRole('button', { name: 'Cancel' }), size);
    await context.close();
  });

  it('"Date of Birth" offers no day after today and, while empty, opens 18 years back', async () => {
    const { context, page, wizard } = await openStep(1, PHONE_SIZES[1], { date_of_birth: '' });
    const warnings: string[] = [];
    // Attached before the picker opens, so that warnings logged while it is being built are
    // collected too.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await wizard.step.locator('ion-item', { hasText: 'Date of Birth' }).click();
    const picker = page.locator('ion-modal ion-datetime');
    await picker.waitFor();
    const year = new Date().getFullYear();
    // Both sides come from the page, so they share its clock and time zone. The local date parts
    // matter: toISOString would give the UTC day, which can be yesterday or tomorrow.
    expect(await picker.evaluate((element: HTMLIonDatetimeElement) => element.max)).toBe(
      await page.evaluate(() => {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        // getMonth counts from zero, so 5 March 2025 becomes 2 + 1, padded to 2025-03-05.
        return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      }),
    );
    expect((await offeredYears(picker))[1]).toBe(year);
    const modal = page.locator('ion-modal');
    expect(await modal.locator('ion-button').allInnerTexts()).toEqual(['Cancel', 'Done']);
    // "Cancel" writes nothing.
    await modal.getByRole('button', { name: 'Cancel' }).click();
    // The row is clicked again below, which needs the dialog out of the way.
    await modal.waitFor({ state: 'hidden' });
    const row = wizard.step.locator('ion-item', { hasText: 'Date of Birth' });
    await expect(row.innerText()).resolves.toContain('Select Date');
    await row.click();
    await picker.waitFor();
    // Nothing is picked on the wheel, so "Done" takes over the value the picker opened with. In
    // 2025 that is the year 2007, and the row has to contain "-07".
    await modal.getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(() => wizard.step.locator('ion-item', { hasText: 'Date of Birth' }).innerText())
      .toContain(`-${String(year - 18).slice(-2)}`);
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    expect(warnings.filter((text) => text.includes('ion-datetime'))).toEqual([]);
    await context.close();
  });

  it('the exam date offers five years back to five years ahead', async () => {
    const { context, page, wizard } = await openStep(4, PHONE_SIZES[1], {
      has_language_test: 1,
      test_type: 'IELTS',
    });
    // Next year stays inside the offered range whenever the test runs. The row shows the day
    // first: 2026-03-10 reads 10-03-26.
    await wizard.pickDate('Exam Date', `${new Date().getFullYear() + 1}-03-10`);
    await expect
      .poll(() => wizard.step.locator('ion-item', { hasText: 'Exam Date' }).innerText())
      .toContain(`10-03-${String(new Date().getFullYear() + 1).slice(-2)}`);
    await wizard.step.locator('ion-item', { hasText: 'Exam Date' }).click();
    const picker = page.locator('ion-modal ion-datetime');
    await picker.waitFor();
    const year = new Date().getFullYear();
    expect(await offeredYears(picker)).toEqual([year - 5, year + 5]);
    await context.close();
  });
});

describe('selects on a narrow phone', () => {
  // Each case gives the step, the stored fields and the texts of the step's selects in page order.
  // The whole list is compared, so an extra or a missing select fails as well. The last case
  // leaves the sponsor's details out to measure the placeholders.
  it.each([
    [1, { gender: 'f' }, ['Female']],
    [
      9,
      {
        has_sponsor: 1,
        sponsor_details: {
          sponsor_relation: 'Brother',
          sponsor_name: 'A',
          sponsor_occupation: 'Government Service',
          sponsor_fund_details: '5',
        },
      },
      ['Brother', 'Government Service'],
    ],
    [9, { has_sponsor: 1 }, ['Select sponsor', 'Select occupation']],
  ])('step %i at 320 px shows the whole text of %j', async (step, fields, texts) => {
    const size = PHONE_SIZES[0];
    const { context, wizard } = await openStep(step, size, fields);
    const selects = wizard.step.locator('ion-select');
    await selects.first().waitFor();
    const shown = await selects.evaluateAll((elements) =>
      elements.map((element) => {
        // Text wider than its box is cut: 150 px of content in 120 px gives true.
        const text = element.shadowRoot?.querySelector('.select-text') as HTMLElement;
        return { text: text.innerText, cut: text.scrollWidth > text.clientWidth };
      }),
    );
    expect(shown).toEqual(texts.map((text) => ({ text, cut: false })));
    for (const select of await selects.all()) await inside(select, size);
    await context.close();
  });
});

describe('large text', () => {
  const size = { width: 320, height: 568 };

  it('the number field on step 1 shows its whole label at twice the size', async () => {
    const { context, page, wizard } = await openStep(1, size);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Labels that are not rendered have no client rects and are left out, since their zero widths
    // would pass as uncut. One pixel of slack allows for rounding: 101 in 100 passes, 102 counts
    // as cut.
    const labels = await wizard.screen
      .locator('ion-input:not(.input-fill-outline) .label-text')
      .evaluateAll((all) =>
        all
          .filter((label) => label.getClientRects().length > 0)
          .map((label) => ({
            text: label.textContent,
            cut: label.scrollWidth > label.clientWidth + 1,
          })),
      );
    // Without this, a selector that matches nothing would let the next check pass on an empty
    // list.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((label) => label.cut)).toEqual([]);
    await context.close();
  });
});
