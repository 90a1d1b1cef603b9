/*
 * Tests the status tracking screen against a stubbed API. Each test of the lookup opens the screen
 * through one helper, queues the replies it needs, and then types a number, which starts the
 * lookup without a button. Replies are queued before the typing that asks for them, as the request
 * goes out by itself. Where the order of events matters, a gate holds the reply back until the
 * test lets it go. The last test enters from the home screen instead, after a finished
 * registration.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { deferred, StubApi } from '../kit/stub-api';
import { errorOf } from './support/field-error';
import { toastColours, toastTexts, waitForToast } from './support/toasts';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/**
 * Builds a successful reply in the form the stub's queue takes. A test can spread it and add a
 * gate.
 */
const found = (data: object, msg = 'Application found') => ({
  body: { status: 'ok', msg, data },
});

/**
 * The reply most tests start from; they spread it and change only the field they are about.
 */
const STATUS = {
  id: 7,
  name: 'Nadia Rahman',
  status_name: 'Applied for Visa',
  status_color: 'applied-for-visa',
  status: 5,
  phone: '01712345678',
  updated_at: '2024-05-01 10:30:00',
};

/**
 * The stub is attached before anything is typed, so it sees the first lookup. Waiting for the
 * field means that a test can type at once.
 */
async function openTrack(storage?: Record<string, string>) {
  const opened = await openApp(browser, app, { path: '/track', storage });
  const stub = await StubApi.attach(opened.page);
  const screen = activePage(opened.page);
  const field = screen.locator('ion-input input');
  await field.waitFor();
  return { ...opened, stub, screen, field };
}

const statusItem = (page: Page) => activePage(page).locator('.status-item');

/** What the status item shows and how its bar looks. */
async function shownStatus(page: Page) {
  const item = statusItem(page);
  await item.waitFor();
  // All values are read in one call, so they belong to the same moment. innerText gives the text
  // as drawn, with capitals set by a style and with runs of blanks joined into one.
  return item.evaluate((element) => {
    const style = getComputedStyle(element);
    const updated = element.querySelector('.updated-at') as HTMLElement;
    return {
      greeting: (element.querySelector('.greeting') as HTMLElement).innerText,
      statusName: (element.querySelector('.status-name') as HTMLElement).innerText,
      updatedAt: updated.innerText,
      updatedSize: getComputedStyle(updated).fontSize,
      updatedColour: getComputedStyle(updated).color,
      barColour: style.borderBottomColor,
      barWidth: style.borderBottomWidth,
      text: (element as HTMLElement).innerText,
    };
  });
}

describe('status tracking screen', () => {
  it('looks up at the eleventh character typed, and shows the status with the name as written', async () => {
    const { context, page, stub, field } = await openTrack();
    stub.queue('check-status', found(STATUS));
    // Ten characters first and the eleventh as a key of its own, so that a lookup sent too early
    // would carry a shorter number.
    await field.pressSequentially('0171234567');
    await field.press('8');
    // Requests are recorded in order: one sent for ten characters would come first.
    const [request] = await stub.waitForRequests('check-status', 1);
    // The order of the parts is compared too. The form carries all fields of the status record,
    // with only the number filled in by the user.
    expect(request.parts).toEqual([
      ['id', ''],
      ['name', ''],
      ['status_name', ''],
      ['status_color', ''],
      ['status', '0'],
      ['phone', '01712345678'],
      ['updated_at', ''],
    ]);
    await waitForToast(page, 'Application found');
    expect(await toastColours(page)).toEqual(['success']);
    const shown = await shownStatus(page);
    expect(shown).toMatchObject({
      greeting: 'HELLO, Nadia Rahman YOUR APPLICATION STATUS',
      statusName: 'Applied for Visa',
      updatedAt: '2024-05-01 10:30:00',
      updatedSize: '12px',
      barColour: 'rgb(33, 150, 243)',
      barWidth: '5px',
    });
    expect(shown.updatedColour).not.toBe('rgb(0, 0, 0)');
    // The status number 5 must not be shown. The "05" in the date does not match, as there is no
    // word boundary between its two digits.
    expect(shown.text).not.toMatch(/\b5\b/);
    // No text is drawn in capitals that was not written so.
    await expect(
      statusItem(page)
        .locator('.greeting')
        .evaluate((greeting) => getComputedStyle(greeting).textTransform),
    ).resolves.toBe('none');
    await context.close();
  });

  it.each([
    ['+880 1811-223344', '01811223344'],
    ['০১৭১১২২৩৩৪৪', '01711223344'],
  ])(
    'typed key by key, %j is looked up once, as %j, with no error on the way',
    async (typed, sent) => {
      const { context, page, stub, field } = await openTrack();
      stub.queue('check-status', found({ ...STATUS, phone: sent }));
      // In the first case "+880 1811-2" is already eleven characters long. A plain count of
      // characters would send a lookup there, so the digits of the number have to be what counts.
      await field.pressSequentially(typed);
      await statusItem(page).waitFor();
      const phones = stub
        .requestsTo('check-status')
        .map((request) => request.parts.find(([name]) => name === 'phone')?.[1]);
      // One comparison covers both points: a single lookup was sent, and it carried the number in
      // its plain form.
      expect(phones).toEqual([sent]);
      expect(await toastColours(page)).toEqual(['success']);
      await context.close();
    },
  );

  it('hides the status on a twelfth character without a lookup, and looks up again at eleven', async () => {
    const { context, page, stub, field } = await openTrack();
    // The second reply has another status name, so that the status shown at the end can be told
    // from the first one.
    stub.queue('check-status', found(STATUS), found({ ...STATUS, status_name: 'Again' }));
    await field.pressSequentially('01712345678');
    await statusItem(page).waitFor();
    await field.press('9');
    await statusItem(page).waitFor({ state: 'detached' });

    await field.press('Backspace');
    const requests = await stub.waitForRequests('check-status', 2);
    // The second request is the one for eleven again: twelve sent none before it.
    expect(requests[1].parts.find(([name]) => name === 'phone')).toEqual(['phone', '01712345678']);
    expect((await shownStatus(page)).statusName).toBe('Again');
    await context.close();
  });

  it.each([
    ['registered', 'rgb(76, 175, 80)'],
    ['consulting', 'rgb(156, 39, 176)'],
    ['cancel', 'rgb(244, 67, 54)'],
    ['processing-completed', 'rgb(76, 175, 80)'],
    ['', 'rgb(211, 211, 211)'],
    ['red', 'rgb(211, 211, 211)'],
  ])('colours the bar of status class %j %s', async (statusColor, colour) => {
    const { context, page, stub, field } = await openTrack();
    stub.queue('check-status', found({ ...STATUS, status_color: statusColor }));
    // fill() sets the whole number in one step, so the lookup also has to start when the eleven
    // characters arrive together.
    await field.fill('01712345678');
    expect((await shownStatus(page)).barColour).toBe(colour);
    await context.close();
  });

  it('greets an empty name with blanks only, and shows markup as text', async () => {
    const { context, page, stub, field } = await openTrack();
    stub.queue('check-status', found({ ...STATUS, name: '', status_name: '<b>Done</b>' }));
    await field.fill('01712345678');
    const shown = await shownStatus(page);
    // textContent keeps both blanks around the missing name; innerText would join them into one
    // and hide the difference.
    expect(await statusItem(page).locator('.greeting').textContent()).toBe(
      'HELLO,  YOUR APPLICATION STATUS',
    );
    expect(shown.statusName).toBe('<b>Done</b>');
    // The tags must show as characters, so no element may have been made from them.
    expect(await statusItem(page).locator('b').count()).toBe(0);
    await context.close();
  });

  it('a refusal after a shown status says why in "danger" and shows no status', async () => {
    const { context, page, stub, field } = await openTrack();
    // One reply is queued and the first number uses it, so the second lookup finds nothing queued.
    stub.queue('check-status', found(STATUS));
    await field.fill('01712345678');
    await statusItem(page).waitFor();
    await field.fill('01812345678');
    await waitForToast(page, 'No application found for this number');
    expect(await toastTexts(page)).toContain('No application found for this number');
    // Notices are read oldest first and the success notice may still be up, so the last colour is
    // the one of the refusal.
    expect((await toastColours(page)).at(-1)).toBe('danger');
    expect(await statusItem(page).count()).toBe(0);
    expect(await activePage(page).locator('ion-progress-bar').count()).toBe(0);
    expect(await field.inputValue()).toBe('01812345678');
    await context.close();
  });

  it('shows the progress bar while waiting; without a reply takes it down and says so', async () => {
    const { context, page, stub, field } = await openTrack();
    const gate = deferred();
    // The gate keeps the request open until the bar has been seen. Without it the bar could come
    // and go before the test looks.
    stub.queue('check-status', { drop: true, gate: gate.promise });
    await field.fill('01712345678');
    const bar = activePage(page).locator('ion-progress-bar');
    await bar.waitFor();
    gate.release();
    await bar.waitFor({ state: 'detached' });
    await waitForToast(page, 'No connection. Please try again.');
    expect(await toastColours(page)).toEqual(['danger']);
    expect(await field.isEditable()).toBe(true);
    await context.close();
  });

  it('says a wrong code under its field, marked invalid, and takes the next one typed over it', async () => {
    const { context, page, stub, field } = await openTrack();
    try {
      const refusal = 'That code is not right. 4 tries left.';
      // Three replies for three requests: the number asks for a code, the first code is refused,
      // the second one is accepted.
      stub.queue(
        'check-status',
        { body: { status: 'code', msg: 'We sent a 6-digit code to 017•••••678.', data: {} } },
        { httpStatus: 401, body: { status: 'error', msg: refusal, data: null } },
        found(STATUS),
      );
      await field.pressSequentially('01712345678');
      const code = activePage(page).getByLabel('Code from SMS', { exact: true });
      await code.pressSequentially('000000');
      // Polled, as the error shows only after the reply. The attribute is text, hence 'true' in
      // quotes, and the focus must stay in the field for the next code to be typed.
      await expect
        .poll(() => errorOf(code))
        .toEqual({ text: refusal, invalid: 'true', focused: true });
      expect(await code.inputValue()).toBe('000000');
      expect(await toastTexts(page)).not.toContain(refusal);

      // Nothing is cleared first. The new digits have to replace the old ones: the request must
      // carry "123456", not "000000123456".
      await code.pressSequentially('123456');
      // The first two requests, the number and the wrong code, are skipped.
      const [, , sent] = await stub.waitForRequests('check-status', 3);
      expect(sent.parts).toContainEqual(['code', '123456']);
      await statusItem(page).waitFor();
    } finally {
      await context.close();
    }
  });

  it("puts the reply's number in the field without starting another lookup", async () => {
    const { context, page, stub, field } = await openTrack();
    const gate = deferred();
    stub.queue('check-status', { ...found(STATUS), gate: gate.promise });
    await field.fill('01712345678');
    // The request must be out before the next key, so that the field changes while the reply is
    // pending.
    await stub.waitForRequests('check-status', 1);
    // The field now holds twelve characters. The reply sets it back to eleven, the length that
    // starts a lookup when typed.
    await field.press('9');
    gate.release();
    await statusItem(page).waitFor();
    expect(await field.inputValue()).toBe('01712345678');
    // A lookup typed now is the second request: the reply's number started none before it.
    await field.fill('01799999999');
    const requests = await stub.waitForRequests('check-status', 2);
    expect(requests[1].parts.find(([name]) => name === 'phone')).toEqual(['phone', '01799999999']);
    await context.close();
  });

  it('opens from the paper-plane button with an empty field after a finished registration', async () => {
    // The wizard has ten steps, so a stored "block" of 11 stands for a finished registration. A
    // number is stored as well, yet the field must open empty.
    const { context, page } = await openApp(browser, app, {
      storage: { block: '11', user: JSON.stringify({ id: '101', phone: '01712345678' }) },
    });
    await activePage(page).getByRole('button', { name: 'Track application status' }).click();
    await page.waitForURL('**/track');
    const screen = activePage(page);
    await screen.getByText('Application Status').waitFor();
    const field = screen.getByLabel('Please enter your Mobile Number');
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('type')).toBe('tel');
    expect(await screen.locator('.status-item').count()).toBe(0);
    await context.close();
  });
});
