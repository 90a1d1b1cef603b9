import { computed, effect, type ElementRef, inject, Injectable, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Language } from '../../model/language';
import { EN, type Texts } from '../../record/texts-en';

/** "Documents · Study Abroad Registration": each screen's own title, its own name first. */
export const screenTitle = (name: string, app: string = EN.screens.app): string =>
  `${name} · ${app}`;

/** Focus on a heading (it takes focus with tabindex -1) or a field, without scrolling the page. */
export function moveFocusTo(target: HTMLElement | null | undefined): void {
  target?.focus({ preventScroll: true });
}

/**
 * Where the applicant is: each screen names itself in the title and, once shown after another
 * one, takes focus on its level-one heading, so a keyboard or a screen reader starts there.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHeading {
  private readonly title = inject(Title);
  private readonly language = inject(Language);
  /** The screen shown's name in the language's words; the title follows a switch. */
  private readonly name = signal<((texts: Texts) => string) | null>(null);
  /** The first screen of a start leaves focus where the browser put it, as any page does. */
  private firstShown = false;

  constructor() {
    effect(() => {
      const name = this.name();
      if (name) this.setTitle(name);
    });
  }

  /** The screen is about to show: the title names it, now and after a switch of language. */
  named(name: (texts: Texts) => string): void {
    this.name.set(name);
    this.setTitle(name);
  }

  private setTitle(name: (texts: Texts) => string): void {
    const texts = this.language.texts();
    this.title.setTitle(screenTitle(name(texts), texts.screens.app));
  }

  /** The screen has come in: focus on its heading, unless it is the first screen of the start. */
  shown(heading: HTMLElement | null | undefined): void {
    if (!this.firstShown) {
      this.firstShown = true;
      return;
    }
    moveFocusTo(heading);
  }
}

/** A screen's side of it, built in its field initialisers: its name, and its heading once drawn. */
export function namedScreen(
  pick: (texts: Texts) => string,
  heading: () => ElementRef<HTMLElement> | undefined,
) {
  const screens = inject(ScreenHeading);
  const language = inject(Language);
  return {
    name: computed(() => pick(language.texts())),
    /** For `ionViewWillEnter`. */
    entering: () => screens.named(pick),
    /** For `ionViewDidEnter`. */
    entered: () => screens.shown(heading()?.nativeElement),
  };
}
