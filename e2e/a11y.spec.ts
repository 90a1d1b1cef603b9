/*
 * Scans the app's screens with axe in a light and a dark colour scheme and expects an empty list
 * of findings. A test opens its own context on the shared browser and app server, then brings the
 * page to one state through seeded storage, queued stub replies or typed input. It waits for an
 * element that proves the state is on screen before it scans, because a scan judges only what is
 * in the page at that moment. The date picker width test measures instead of scanning, and the
 * test of kept steps also checks the accessibility tree and the Tab order.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DOCUMENTS_REPLY,
  MESSAGES_REPLY,
  PHONE,
  STATUS_REPLY,
  storageAt,
  storageWithAccess,
} from '../kit/fixtures';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { settled } from '../kit/settled';
import { StubApi } from '../kit/stub-api';
import { seriousViolations, waitForNotice } from './support/axe';

/**
 * Assigned in the callback below, so read both inside a test body or a helper it calls, not while
 * the tests are being declared.
 */
let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

// The whole block is declared twice, once per scheme. The scheme takes effect only through the
// `colorScheme` given to `openApp`: a new test that leaves it out would scan the same colours in
// both passes.
describe.each(['light', 'dark'] as const)(
  'accessibility, %s: no serious or critical findings',
  (colorScheme) => {
    // The stored values alone decide the button: empty storage gives "Apply Now", block '3' gives
    // "Complete Application" and step 11 gives "View Application". Waiting for that label proves
    // the storage was read before the scan starts.
    it.each([
      ['nothing stored ("Apply Now")', {}, 'Apply Now'],
      ['under way ("Complete Application")', { block: '3' }, 'Complete Application'],
      ['finished ("View Application")', storageAt(11), 'View Application'],
    ])('home screen, %s', async (_name, storage, button) => {
      const { context, page } = await openApp(browser, app, { colorScheme, storage });
      await activePage(page).locator('ion-button', { hasText: button }).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('home screen with the office address notice', async () => {
      const { context, page } = await openApp(browser, app, { colorScheme });
      await activePage(page).getByRole('button', { name: 'Office address' }).click();
      // The notice comes after the click, so a scan without this wait could finish before there is
      // a notice to judge.
      await waitForNotice(page);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('wizard step 1 before the number is known', async () => {
      const { context, page } = await openApp(browser, app, { colorScheme, path: '/registration' });
      await activePage(page).locator('input[type="tel"]').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('wizard step 1 with the code field and its notice', async () => {
      const { context, page } = await openApp(browser, app, { colorScheme, path: '/registration' });
      // The stub and its reply must be in place before the digits are typed: no button is pressed
      // here, the typed number itself sets off the request. The 'code' status is what brings up
      // the "Code from SMS" field.
      const stub = await StubApi.attach(page);
      stub.queue('check-mobile-number', {
        body: { status: 'code', msg: 'We sent a 6-digit code to 017•••••678.', data: {} },
      });
      await activePage(page).locator('input[type="tel"]').pressSequentially('01712345678');
      await activePage(page).getByLabel('Code from SMS', { exact: true }).waitFor();
      await waitForNotice(page);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    /** Step 1 with the picker that `opener` (the control holding `label`) opens. */
    async function openPicker(opener: string, label: string, picker: string) {
      // The context is returned open, so the caller has to close it.
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageAt(1),
        path: '/registration',
      });
      await StubApi.attach(page);
      // The deck can hold hidden steps beside the shown one. Without the `:not` the label could
      // match a control in a step that cannot be clicked.
      const step = activePage(page).locator('app-step-deck > [data-step]:not([data-hidden])');
      await step.locator(opener, { hasText: label }).first().click();
      // Looked up from the page and not from the active screen, because Ionic puts its overlays
      // outside the screen that opened them.
      await page.locator(picker).waitFor();
      return { context, page, picker: page.locator(picker) };
    }

    // Each row gives the control to press, its label and an element inside the opened overlay.
    // Waiting for that inner element, and not just the overlay's host, means the picker has
    // content when it is scanned.
    it.each([
      ['the date picker', 'ion-item', 'Date of Birth', 'ion-modal ion-datetime'],
      ['the select', 'ion-select', 'Gender', 'ion-action-sheet .action-sheet-title'],
    ])('wizard step 1 with %s open', async (_name, opener, label, picker) => {
      const { context, page } = await openPicker(opener, label, picker);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('the date picker fills its dialog at every phone width', async () => {
      const { context, page, picker } = await openPicker(
        'ion-item',
        'Date of Birth',
        'ion-modal ion-datetime',
      );
      // Width of the dialog minus width of the calendar, in whole pixels: 360 and 359.6 give 0,
      // 360 and 340 give 20. The dialog's box is in the modal's shadow root, which a plain query
      // from the document does not enter.
      const gap = () =>
        picker.evaluate((datetime) => {
          const dialog = datetime
            .closest('ion-modal')!
            .shadowRoot!.querySelector('.modal-wrapper')!;
          return Math.round(
            dialog.getBoundingClientRect().width - datetime.getBoundingClientRect().width,
          );
        });
      // One open dialog is resized through all the widths, so it has to follow a change and not
      // only open at the right size. The gap is polled because the layout may settle a moment
      // after the resize.
      for (const width of [320, 360, 390, 412, 430]) {
        await page.setViewportSize({ width, height: 800 });
        await expect.poll(gap).toBe(0);
      }
      await context.close();
    });

    // Steps 1 to 10 are the ones with a form; 11, used in other tests here, stands for a finished
    // application.
    it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('wizard step %i', async (step) => {
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageAt(step),
        path: '/registration',
      });
      await StubApi.attach(page);
      // The number marked as current is compared as trimmed text, so seeding step 7 must show
      // exactly "7". This catches a wizard that opened on another step, whose scan would otherwise
      // pass under the wrong name.
      const current = activePage(page).locator('[aria-current="step"]');
      await expect.poll(() => current.textContent().then((t) => t?.trim())).toBe(String(step));
      // `:visible` passes over buttons of steps that are built but hidden, so the wait ends on the
      // shown step's own buttons.
      await activePage(page).locator('app-step-buttons ion-button:visible').first().waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('wizard with steps kept and built ahead: only the shown one reachable', async () => {
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageAt(4),
        path: '/registration',
      });
      await StubApi.attach(page);
      const screen = activePage(page);
      const current = screen.locator('[aria-current="step"]');
      // Read a while, step 4 has built step 5 ahead and put it in the page. Step 3, pressed at
      // once, may be only half built.
      await screen.locator('app-step-deck > [data-step="5"]').waitFor({ state: 'attached' });
      // Goes from 4 to 3 to 2. Kept steps have "Previous" buttons too, hence `:visible`. The
      // number is awaited after each press so that the second press acts on step 3 and not on step
      // 4 while it is still leaving.
      for (const step of [3, 2]) {
        await screen.locator('ion-button:visible', { hasText: 'Previous' }).click();
        await expect.poll(() => current.textContent().then((t) => t?.trim())).toBe(String(step));
      }
      // Steps 4 and 3 were shown and are kept; 5 and 1 were built ahead.
      // Built in idle time, a slice at a time: a loaded machine takes a while.
      await expect
        .poll(() => screen.locator('app-step-deck > [data-hidden]').count(), { timeout: 10_000 })
        .toBe(4);
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      // The snapshot lists what assistive technology can reach. The first check finds a text of
      // the shown step, so the three that follow cannot pass merely because the tree is empty.
      const tree = await screen.ariaSnapshot();
      expect(tree).toContain('Which are your preferred countries?');
      expect(tree).not.toContain('Which programs you want to enroll?');
      expect(tree).not.toContain('Do you have any language course?');
      expect(tree).not.toContain('Full Name');
      // Offenders are collected and compared once at the end, so a failure lists all the hidden
      // controls that took the focus and not just the first.
      const reachedHidden: string[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        // For a control inside a shadow root `activeElement` is its host, which is enough for
        // `closest` to find a hidden step around it. The first 80 characters of markup identify
        // the element in the failure message.
        const inside = await page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.closest('[data-hidden]') ? focused.outerHTML.slice(0, 80) : null;
        });
        if (inside) reachedHidden.push(inside);
      }
      expect(reachedHidden).toEqual([]);
      await context.close();
    });

    // Both replies go to the same request and differ in `status`: 'ok' leads to the success
    // notice, 'error' to the danger one. The two colours need separate scans because contrast is
    // judged for each.
    it.each([
      ['success', { body: { status: 'ok', msg: 'Saved', data: null } }],
      ['danger', { body: { status: 'error', msg: 'Please choose a country', data: null } }],
    ])('wizard with a %s notice', async (_colour, reply) => {
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageAt(2),
        path: '/registration',
      });
      const stub = await StubApi.attach(page);
      // Queued before "Go next" is pressed, since the press sends the request that takes this
      // reply.
      stub.queue('user-registration', reply);
      await activePage(page).locator('ion-button:visible', { hasText: 'Go next' }).click();
      await waitForNotice(page);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('details screen with a finished record', async () => {
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageAt(11),
        path: '/profile',
      });
      // The name comes from the seeded record, so its presence shows that the details have been
      // filled in.
      await activePage(page).getByText('Ayesha Rahman').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('status screen with a status shown', async () => {
      const { context, page } = await openApp(browser, app, { colorScheme, path: '/track' });
      const stub = await StubApi.attach(page);
      // Queued before the number is filled in: filling it starts the lookup without a button. The
      // test then waits for the status text and for the notice, so both are in the scan.
      stub.queue('check-status', { body: STATUS_REPLY });
      await activePage(page).locator('input').first().fill(PHONE);
      await activePage(page)
        .getByText(/your application status/i)
        .waitFor();
      await waitForNotice(page);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('documents screen with each state', async () => {
      // Opened without a path first. The documents screen asks for its list as it loads, so the
      // stub and its replies must be attached before `goto` takes the page there.
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageWithAccess(),
      });
      const stub = await StubApi.attach(page);
      // The same reply is queued twice, so a second request for the list gets the same documents
      // and the states on screen stay put.
      stub.queue('documents', { body: DOCUMENTS_REPLY }, { body: DOCUMENTS_REPLY });
      await page.goto(`${app.url}/documents`);
      await activePage(page).locator('[data-kind="certificates"] .reason').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });

    it('messages screen with a thread', async () => {
      const { context, page } = await openApp(browser, app, {
        colorScheme,
        storage: storageWithAccess(),
      });
      // The `finally` closes the context even when a wait or the scan throws.
      try {
        const stub = await StubApi.attach(page);
        stub.queue('messages', { body: MESSAGES_REPLY }, { body: MESSAGES_REPLY });
        await page.goto(`${app.url}/messages`);
        await activePage(page).getByText('I will come at 11.').waitFor();
        expect(await seriousViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('status screen with a refusal notice', async () => {
      const { context, page } = await openApp(browser, app, { colorScheme, path: '/track' });
      // No reply is queued for the lookup, unlike in the test with a status shown. The notice
      // awaited below is what the screen shows when it gets no status.
      await StubApi.attach(page);
      await activePage(page).locator('input').first().fill(PHONE);
      await waitForNotice(page);
      expect(await seriousViolations(page)).toEqual([]);
      await context.close();
    });
  },
);
