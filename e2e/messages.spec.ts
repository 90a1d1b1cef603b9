import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, openApp, useBrowserWith } from '../kit/browser';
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

const PHONE = '01766600021';

describe('messages with the consultancy, on the reference server at phone size', () => {
  it("shows the consultancy's message as new on home, reads it, answers it, and keeps a failed answer to try again", async () => {
    const { record, access } = await registerByApi(server, PHONE, { name: 'Nusrat Jahan' });
    const id = String(record['id']);
    await server.db.query(
      'INSERT INTO messages (applicant_id, from_staff, text) VALUES ($1, true, $2)',
      [id, 'Please bring your passport.'],
    );
    const app = await openApp(
      browser,
      { url: server.url },
      { path: '/home', storage: { user: JSON.stringify(record), block: '11', access } },
    );
    try {
      await useReferenceServer(app.page, server);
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
      expect(await box.inputValue()).toBe('');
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
      await app.page.unroute('**/message-send');
      await screen.locator('ion-button', { hasText: 'Try again' }).click();
      await screen.locator('.message.mine', { hasText: 'And my transcripts.' }).waitFor();

      // Read on the phone: home no longer says it is new.
      await screen.locator('ion-back-button').click();
      await app.page.waitForFunction(() => {
        const buttons = [...document.querySelectorAll('app-home-page ion-button')];
        return buttons.some((button) => button.textContent?.trim() === 'Messages');
      });
      expect(await activePage(app.page).getByText('1 new message').count()).toBe(0);
    } finally {
      await app.context.close();
    }
  });
});
