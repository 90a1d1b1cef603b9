import { DOCUMENT } from '@angular/common';
import { computed, effect, inject, Injectable, signal } from '@angular/core';
import { debugLog } from '../platform/debug-log';
import { EN, type Texts } from '../record/texts-en';
import { DeviceStore, LANGUAGE_KEY } from './device-store';

export type LanguageCode = 'en' | 'bn';

/** Bangla when the phone's own first language is, else English. */
export function phoneLanguage(languages: readonly string[] | undefined): LanguageCode {
  const first = languages?.[0]?.toLowerCase() ?? '';
  return first === 'bn' || first.startsWith('bn-') ? 'bn' : 'en';
}

function storedLanguage(text: string | null): LanguageCode | null {
  return text === 'en' || text === 'bn' ? text : null;
}

/** The stylesheet of Bangla's font, by its bundle's name. */
const BENGALI_FONT = 'bengali-font';

/** Bangla's words load only once chosen; English comes with the app. */
const loadBangla = (): Promise<Texts> => import('../record/texts-bn').then((m) => m.BN);

/**
 * The language the app speaks and its catalogue. A switch shows at once where
 * the catalogue is loaded, and once loaded where it is not; nothing typed is touched.
 */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly store = inject(DeviceStore);
  private readonly document = inject(DOCUMENT);
  private readonly chosen = signal<LanguageCode>('en');
  private readonly loaded = signal<Partial<Record<LanguageCode, Texts>>>({ en: EN });

  /** The language whose words show (a chosen one still loading shows the last). */
  readonly code = signal<LanguageCode>('en');
  readonly texts = computed(() => this.loaded()[this.code()] ?? EN);
  /** Dates and times: Bangla's own words and digits, or English as the app always wrote them. */
  readonly locale = computed(() => (this.code() === 'bn' ? 'bn-BD' : 'en-GB'));
  /** The language the button switches to. */
  readonly other = computed<LanguageCode>(() => (this.chosen() === 'bn' ? 'en' : 'bn'));

  constructor() {
    effect(() => {
      const code = this.code();
      this.document.documentElement.setAttribute('lang', code);
      if (code === 'bn') this.linkBengaliFont();
    });
  }

  /** Bangla's type, built apart from the app's styles so that English never loads it. */
  private linkBengaliFont(): void {
    if (this.document.getElementById(BENGALI_FONT)) return;
    const link = this.document.createElement('link');
    link.id = BENGALI_FONT;
    link.rel = 'stylesheet';
    link.href = `${BENGALI_FONT}.css`;
    this.document.head.appendChild(link);
  }

  /** The stored choice, else the phone's language; resolves once its words are loaded. */
  start(languages: readonly string[] | undefined = globalThis.navigator?.languages): Promise<void> {
    const code = storedLanguage(this.store.get(LANGUAGE_KEY)) ?? phoneLanguage(languages);
    return this.show(code);
  }

  /** Switches and keeps the choice on the phone. */
  choose(code: LanguageCode): Promise<void> {
    this.store.set(LANGUAGE_KEY, code);
    return this.show(code);
  }

  private async show(code: LanguageCode): Promise<void> {
    this.chosen.set(code);
    if (!this.loaded()[code]) {
      try {
        const texts = await loadBangla();
        this.loaded.update((all) => ({ ...all, [code]: texts }));
      } catch (error) {
        // Offline before the chunk was fetched: stay in the language shown.
        debugLog('language: catalogue did not load', error);
        this.chosen.set(this.code());
        return;
      }
    }
    // A later choice made while this one loaded wins.
    if (this.chosen() === code) this.code.set(code);
  }
}
