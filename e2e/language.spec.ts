/*
 * Checks in a browser that the app speaks the right language: the phone's own at first, then the
 * one chosen with the language button, which is kept in storage. The last suite opens home and the
 * ten steps in Bangla and compares the Latin words on the screen with a set of terms kept in
 * English. Any word left over fails the test and is printed.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, reopen, storedValue, useBrowserWith } from '../kit/browser';
import { StubApi } from '../kit/stub-api';
import {
  countries,
  educations,
  instructions,
  occupations,
  programs,
  relations,
} from '../src/app/record/choices';
import { knownRecord, storedAt, Wizard } from './fixtures/registration-wizard';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/**
 * Read from the root element, as screen readers choose their voice by it.
 */
const htmlLang = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.documentElement.lang);

describe('language', () => {
  // The button offers the other language in that language's own words: a Bangla home says
  // "English", an English one "বাংলা".
  it.each([
    ['bn-BD', 'এখনই আবেদন করুন', 'English', 'bn'],
    ['en-US', 'Apply Now', 'বাংলা', 'en'],
  ])('a phone in %s starts home with "%s" and a button to %s', async (locale, apply, to, lang) => {
    const { context, page } = await openApp(browser, app, { locale });
    try {
      const home = activePage(page);
      await home.locator('ion-button', { hasText: apply }).waitFor();
      await home.locator('app-language-button ion-button', { hasText: to }).waitFor();
      expect(await htmlLang(page)).toBe(lang);
    } finally {
      await context.close();
    }
  });

  it('switches home at once, keeps the choice on the phone and starts in it again', async () => {
    const { context, page } = await openApp(browser, app, { locale: 'bn-BD' });
    try {
      const home = activePage(page);
      await home.locator('app-language-button ion-button', { hasText: 'English' }).click();
      await home.locator('ion-button', { hasText: 'Apply Now' }).waitFor();
      // The page and the store are checked together: the switch takes effect at once and is
      // written down for the next start.
      expect([await htmlLang(page), await storedValue(page, 'language')]).toEqual(['en', 'en']);
      expect(await page.title()).toBe('Home · Study Abroad Registration');
      // The browser's locale is still bn-BD, so English after reopening can only come from the
      // stored choice.
      await reopen(page, app);
      await activePage(page).locator('ion-button', { hasText: 'Apply Now' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('switches the wizard both ways mid-step, keeping what was typed', async () => {
    // The empty name puts the wizard on a step 1 whose "Full Name" starts blank, so what is read
    // later is what was typed here.
    const storage = storedAt(1, knownRecord({ name: '' }));
    const { context, page } = await openApp(browser, app, { storage, path: '/registration' });
    try {
      await StubApi.attach(page);
      const wizard = new Wizard(page);
      // Letters of both scripts, to show that switching translates labels and leaves answers
      // alone.
      await wizard.input('Full Name').fill('করিম Karim');
      await wizard.screen.locator('app-language-button ion-button', { hasText: 'বাংলা' }).click();
      // The heading and the page title change with the labels, while the step number keeps its
      // Latin digits.
      await wizard.screen.getByRole('heading', { name: 'ধাপ 1 / 10' }).waitFor();
      await expect(wizard.input('পুরো নাম').inputValue()).resolves.toBe('করিম Karim');
      await wizard.button('চলুন, পরের ধাপে যাই!').waitFor();
      expect(await page.title()).toBe('ধাপ 1 / 10 · বিদেশে পড়াশোনার নিবন্ধন');
      await wizard.screen.locator('app-language-button ion-button', { hasText: 'English' }).click();
      await expect(wizard.input('Full Name').inputValue()).resolves.toBe('করিম Karim');
      await wizard.button("Let's Go for next!").waitFor();
    } finally {
      await context.close();
    }
  });
});

/** Latin words the applicant reads on the page shown. */
async function latinWords(page: import('playwright-core').Page): Promise<string[]> {
  // `innerText` leaves out text that is not rendered, which `textContent` would include.
  const text = await activePage(page).evaluate((screen) => (screen as HTMLElement).innerText);
  // A word starts with a Latin letter and may hold apostrophes, so "Let's" counts as one. Repeats
  // are dropped, and a page without Latin letters gives an empty list, as `match` then returns
  // null.
  return [...new Set(text.match(/[A-Za-z][A-Za-z'’]*/g) ?? [])];
}

// Kept in English: the tests' names, and the options the record stores as they read (the
// consultancy's server and console read them so).
const KEPT = new Set(
  [
    'English IELTS GRE TOEFL',
    ...countries.map((row) => row.val),
    ...programs.map((row) => row.val),
    ...[educations, instructions, occupations, relations].flat().map((row) => row.label),
  ].flatMap((text) => text.split(' ')),
);

describe('every screen in Bangla', () => {
  it.each([
    ['home, nothing stored', {}, '/'],
    ['home, under way', { block: '3' }, '/'],
    ['home, finished', storedAt(11), '/'],
    ...Array.from({ length: 10 }, (_, i) => [`step ${i + 1}`, storedAt(i + 1), '/registration']),
  ] as [string, Record<string, string>, string][])(
    '%s shows no English but the kept terms',
    async (_name, storage, path) => {
      // `language` comes after the spread, so it holds whatever the row's storage contains.
      const { context, page } = await openApp(browser, app, {
        storage: { ...storage, language: 'bn' },
        path,
      });
      try {
        // The button says "English" only when the screen is in Bangla, so the words are not read
        // before the page is drawn.
        await activePage(page).locator('app-language-button', { hasText: 'English' }).waitFor();
        // The comparison is by single words: `KEPT` was split at spaces, so an option of several
        // words passes one word at a time.
        expect((await latinWords(page)).filter((word) => !KEPT.has(word))).toEqual([]);
        expect(await htmlLang(page)).toBe('bn');
      } finally {
        await context.close();
      }
    },
  );
});
