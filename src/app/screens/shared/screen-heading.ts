import { type ElementRef, inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { EN } from '../../record/texts-en';

/** "Documents · Study Abroad Registration": each screen's own title, its own name first. */
export const screenTitle = (name: string): string => `${name} · ${EN.screens.app}`;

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
  /** The first screen of a start leaves focus where the browser put it, as any page does. */
  private firstShown = false;

  /** The screen is about to show: the title names it. */
  named(name: string): void {
    this.title.setTitle(screenTitle(name));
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
export function namedScreen(name: string, heading: () => ElementRef<HTMLElement> | undefined) {
  const screens = inject(ScreenHeading);
  return {
    name,
    /** For `ionViewWillEnter`. */
    entering: () => screens.named(name),
    /** For `ionViewDidEnter`. */
    entered: () => screens.shown(heading()?.nativeElement),
  };
}
