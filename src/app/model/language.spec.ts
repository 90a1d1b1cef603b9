/*
 * Checks how the app's language is picked, switched and kept, from the pure choice by the phone's
 * list to the service with its real store and catalogues. Each service test seeds localStorage
 * first, then awaits start, because the stored choice is read there. The page's lang attribute and
 * font link follow in an effect, so they need a tick.
 */
import { TestBed } from '@angular/core/testing';
import { BN } from '../record/texts-bn';
import { EN } from '../record/texts-en';
import { DeviceStore, LANGUAGE_KEY } from './device-store';
import { Language, phoneLanguage } from './language';

function language(stored?: string): Language {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem(LANGUAGE_KEY, stored);
  return TestBed.inject(Language);
}

describe('Language', () => {
  afterEach(() => {
    localStorage.clear();
    // The link sits in the shared document head and outlives the service, so a leftover would fail
    // a later English case that expects none.
    document.getElementById('bengali-font')?.remove();
  });

  // Only the first entry counts, and "bn" must stand alone or precede a hyphen, so "bnx" gives
  // English.
  it.each([
    [['bn'], 'bn'],
    [['bn-BD', 'en'], 'bn'],
    [['BN-IN'], 'bn'],
    [['en-GB', 'bn-BD'], 'en'],
    [['bnx'], 'en'],
    [[], 'en'],
    [undefined, 'en'],
  ])("the phone's languages %j start it in %s", (languages, code) => {
    expect(phoneLanguage(languages)).toBe(code);
  });

  // A stored "fr" is neither code, so it counts as no choice and "bn-BD" decides.
  it.each([
    ['bn', ['en-US'], 'bn'],
    ['en', ['bn-BD'], 'en'],
    ['fr', ['bn-BD'], 'bn'],
    [undefined, ['bn-BD'], 'bn'],
    [undefined, ['en-US'], 'en'],
  ])('stored %j on a phone in %j starts in %s', async (stored, languages, code) => {
    const service = language(stored);
    await service.start(languages);
    expect(service.code()).toBe(code);
    expect(service.texts()).toBe(code === 'bn' ? BN : EN);
    TestBed.tick();
    expect(document.documentElement.lang).toBe(code);
    // Bangla's font is linked only once Bangla shows.
    const font = document.querySelector<HTMLLinkElement>('link#bengali-font');
    expect(font?.getAttribute('href') ?? null).toBe(code === 'bn' ? 'bengali-font.css' : null);
  });

  it('switches both ways, keeps the choice on the phone and offers the other language', async () => {
    const service = language();
    await service.start(['en']);
    expect(service.texts().switchTo[service.other()]).toBe('বাংলা');
    await service.choose('bn');
    expect([service.code(), TestBed.inject(DeviceStore).get(LANGUAGE_KEY)]).toEqual(['bn', 'bn']);
    expect(service.texts().switchTo[service.other()]).toBe('English');
    await service.choose('en');
    expect([service.texts(), localStorage.getItem(LANGUAGE_KEY)]).toEqual([EN, 'en']);
  });

  it('takes the last choice when one is made while Bangla still loads', async () => {
    const service = language();
    await service.start(['en']);
    // Left unawaited: when its import resolves, the chosen language is already "en", so the shown
    // code stays.
    const bangla = service.choose('bn');
    await service.choose('en');
    await bangla;
    expect(service.code()).toBe('en');
  });
});
