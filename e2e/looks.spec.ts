/*
 * Checks the look of the app in the browser: captions in both platform styles, and colours in
 * light and dark. The screens come from stored application states, and the style is forced through
 * the address, so one browser covers both. Colours are read as computed styles, not from
 * screenshots.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storageAt } from '../kit/fixtures';
import { serveApp } from '../kit/app-server';
import { activePage, openApp, useBrowserWith } from '../kit/browser';

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;

useBrowserWith(serveApp, (started, server) => {
  browser = started;
  app = server;
});

/**
 * The first caption of each row is the one waited for, so it has to be on the screen whenever that
 * state is.
 */
const SCREENS = [
  ['home, nothing stored', {}, '/home', ['Apply Now']],
  ['home, finished', storageAt(11), '/home', ['View Application', 'Apply Another']],
  ['step 1', storageAt(1), '/registration', ["Let's Go for next!"]],
  ['step 2', storageAt(2), '/registration', ['Previous', 'Go next']],
  ['step 10', storageAt(10), '/registration', ['Previous', 'Finish Now!']],
] as const;

describe('button captions as written', () => {
  // Two styles by five screens make ten cases.
  const cases = (['md', 'ios'] as const).flatMap((mode) =>
    SCREENS.map(
      ([name, storage, path, captions]) => [mode, name, storage, path, captions] as const,
    ),
  );

  it.each(cases)('%s look, %s', async (mode, _name, storage, path, captions) => {
    const { context, page } = await openApp(browser, app, {
      storage,
      path: `${path}?ionic:mode=${mode}`,
    });
    // Buttons showing only an icon have no text and are left out, as are hidden ones.
    const buttons = activePage(page).locator('ion-button:visible', { hasNotText: /^\s*$/ });
    await buttons.filter({ hasText: captions[0] }).waitFor();
    expect(await page.locator('html').getAttribute('mode')).toBe(mode);
    // The inner text is the text as displayed, so a style that put captions in capitals would turn
    // "Go next" into "GO NEXT" and fail; the raw text content would hide that.
    const shown = (await buttons.allInnerTexts()).map((text) => text.trim()).filter(Boolean);
    for (const caption of captions) expect(shown).toContain(caption);
    await context.close();
  });
});

describe('dark mode follows the phone', () => {
  it.each(['light', 'dark'] as const)('%s: page, text and the finished heading', async (scheme) => {
    const { context, page } = await openApp(browser, app, {
      storage: storageAt(11),
      colorScheme: scheme,
    });
    const heading = activePage(page).getByText('Thanks for your Registration');
    await heading.waitFor();
    // Custom properties come back as the text they were written in, while `color` is computed to
    // `rgb()`. That is why the expected values mix both forms.
    const colours = await activePage(page).evaluate((screen) => {
      const content = getComputedStyle(screen.querySelector('ion-content') as Element);
      const strong = screen.querySelector('.banner strong') as Element;
      return {
        background: content.getPropertyValue('--background').trim(),
        heading: getComputedStyle(strong).color,
        button: getComputedStyle(screen.querySelector('.actions ion-button[color="success"]')!)
          .getPropertyValue('--ion-color-base')
          .trim(),
      };
    });
    // In light mode the heading has the same green as the buttons: 1a, 7f and 3c in hexadecimal
    // are 26, 127 and 60. In dark mode only the heading changes to a brighter one.
    expect(colours).toMatchObject(
      scheme === 'dark'
        ? { background: '#121212', heading: 'rgb(45, 213, 91)' }
        : { background: '#fff', heading: 'rgb(26, 127, 60)' },
    );
    // The deepened green stays the buttons' colour in both, under white text.
    expect(colours.button).toBe('#1a7f3c');
    await context.close();
  });
});
