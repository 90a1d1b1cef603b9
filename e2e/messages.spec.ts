/*
 * Runs messages between applicant and consultancy through a real server and its database, once
 * from the phone and once from the staff console. Each test registers its own applicant through
 * the API, puts in the first message from the other side, and then reads and answers it on screen.
 * The database is asked afterwards what was really stored.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
import { openConsole, signIn, STAFF } from '../kit/staff-console';
import {
  type ReferenceServer,
  registerByApi,
  startReferenceServer,
  useReferenceServer,
} from './support/reference-api';

let browser: Browser;
let server: ReferenceServer;

useBrowserWith(startReferenceServer, (started, running) => {
  browser = started;
  server = running;
});

/**
 * The second test uses another number, so the two applicants and their messages stay apart on the
 * shared server.
 */
const PHONE = '01766600021';

describe('messages with the consultancy, on the reference server at phone size', () => {
  it("shows the consultancy's message as new on home, reads it, answers it, and keeps a failed answer to try again", async () => {
    const { record, access } = await registerByApi(server, PHONE, { name: 'Nusrat Jahan' });
    const id = String(record['id']);
    // Written straight into the table as a staff message, so this test needs no console.
    await server.db.query(
      'INSERT INTO messages (applicant_id, from_staff, text) VALUES ($1, true, $2)',
      [id, 'Please bring your passport.'],
    );
    // The storage of a phone whose application is finished: the record, step 11, and the access
    // value the registration returned.
    const app = await openApp(
      browser,
      { url: server.url },
      { path: '/home', storage: { user: JSON.stringify(record), block: '11', access } },
    );
    try {
      await useReferenceServer(app.page, server);
      // Home had loaded before the page was connected to the reference server, so it is loaded
      // again to fetch the new message.
      await app.page.reload();
      const home = activePage(app.page);
      await home.getByText('1 new message').waitFor();
      await home.locator('ion-button', { hasText: 'Messages (1 new)' }).click();

      const screen = activePage(app.page);
      await screen.getByText('Please bring your passport.').waitFor();
      expect(await app.page.title()).toBe('Messages · Study Abroad Registration');

      const box = screen.locator('ion-textarea textarea');
      await box.fill('I will bring it on Monday.');
      await screen.locator('ion-button', { hasText: 'Send' }).click();
      await screen.locator('.message.mine', { hasText: 'I will bring it on Monday.' }).waitFor();
      // The box is emptied only after a message went through; compare the failed one below, whose
      // words stay.
      expect(await box.inputValue()).toBe('');
      // Ordered by `id`, the rows come in the order they were written, and `from_staff` tells who
      // wrote each.
      const stored = await server.db.query<{ text: string; from_staff: boolean }>(
        'SELECT text, from_staff FROM messages WHERE applicant_id = $1 ORDER BY id',
        [id],
      );
      expect(stored).toEqual([
        { text: 'Please bring your passport.', from_staff: true },
        { text: 'I will bring it on Monday.', from_staff: false },
      ]);

      // The link drops: the words stay, with "Try again".
      await app.page.route('**/message-send', (route) => route.abort('internetdisconnected'));
      await box.fill('And my transcripts.');
      await screen.locator('ion-button', { hasText: 'Send' }).click();
      await screen.getByRole('alert').waitFor();
      expect(await box.inputValue()).toBe('And my transcripts.');
      // The block has to be lifted before "Try again", or the second attempt would be cut off as
      // well.
      await app.page.unroute('**/message-send');
      await screen.locator('ion-button', { hasText: 'Try again' }).click();
      await screen.locator('.message.mine', { hasText: 'And my transcripts.' }).waitFor();

      // Read on the phone: home no longer says it is new.
      await screen.locator('ion-back-button').click();
      // Looks for a button reading exactly "Messages". A search by contained text would also match
      // "Messages (1 new)" and so prove nothing.
      await app.page.waitForFunction(() => {
        const buttons = [...document.querySelectorAll('app-home-page ion-button')];
        return buttons.some((button) => button.textContent?.trim() === 'Messages');
      });
      expect(await activePage(app.page).getByText('1 new message').count()).toBe(0);
    } finally {
      await app.context.close();
    }
  });

  it("shows the applicant's message in the console as unanswered, marked in the list, and the member's answer with their name", async () => {
    const phone = '01766600022';
    const { record, access } = await registerByApi(server, phone, { name: 'Karim Uddin' });
    const id = String(record['id']);
    // The message is sent as the phone would send it, with the applicant's access in its own
    // header. No content type is set by hand, since `fetch` adds the one with the form's boundary.
    const form = new FormData();
    form.append('id', id);
    form.append('text', 'Is my visa file ready?');
    const sent = await fetch(`${server.url}/api/message-send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${server.token}`, 'X-Applicant-Access': access },
      body: form,
    });
    expect(sent.status).toBe(200);

    const { context, page } = await openConsole(browser, server);
    try {
      await signIn(page);
      // The filter in the address keeps the list to applications with unread messages, where this
      // applicant must appear.
      await page.goto(`${server.url}/staff/applications?messages=unread`);
      const row = activePage(page).locator('table.applications tbody tr', {
        hasText: 'Karim Uddin',
      });
      await row.locator('.unread', { hasText: '1 new message' }).waitFor();
      await row.getByRole('link', { name: 'Karim Uddin' }).click();

      const thread = activePage(page).locator('app-message-thread');
      await thread.getByText('Is my visa file ready?').waitFor();
      // The heading counts what waits for an answer; after the reply the same heading must lose
      // the word "unanswered".
      expect(await thread.locator('h2').textContent()).toContain('(1 unanswered)');
      await thread.locator('ion-textarea textarea').fill('Yes, come on Sunday.');
      await thread.locator('ion-button', { hasText: 'Send message' }).click();
      await thread.locator('li.staff', { hasText: 'Yes, come on Sunday.' }).waitFor();
      // The member is shown by the e-mail address they signed in with.
      expect(await thread.locator('li.staff .meta').textContent()).toContain(STAFF.email);
      expect(await thread.locator('h2').textContent()).not.toContain('unanswered');
      // Counts the applicant's messages nobody has read. The cast makes the count arrive as text,
      // hence '0' and not 0.
      const [{ count }] = await server.db.query<{ count: string }>(
        `SELECT count(*)::text AS count FROM messages
          WHERE applicant_id = $1 AND NOT from_staff AND read_at IS NULL`,
        [id],
      );
      expect(count).toBe('0');
    } finally {
      await context.close();
    }
  });
});
