import { inject, Injectable, Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';
import { debugLog } from '../platform/debug-log';

type Position = ToastOptions['position'] | '';

/** A line laid out in the page, where a screen wants its notices rather than over its controls. */
export interface NoticeLine {
  show(message: string, colour: string, duration: number): void;
}

/** Short notices over the screen. Messages are always shown as plain text. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller?: Promise<ToastController>;
  /** The lines of the screens in the page, the one on top last. */
  private readonly lines: NoticeLine[] = [];

  /**
   * Notices of `present` go to the newest line in use; the result takes it out, and the one
   * before it (the screen underneath) takes the notices again.
   */
  useLine(line: NoticeLine): () => void {
    this.lines.push(line);
    return () => {
      const at = this.lines.indexOf(line);
      if (at >= 0) this.lines.splice(at, 1);
    };
  }

  /** Where a floating notice goes when its caller names no place. */
  private floating: 'top' | 'bottom' = 'bottom';

  /**
   * Floating notices at the top of the screen until the result is called: for a screen whose
   * foot holds its buttons.
   */
  floatAtTop(): () => void {
    this.floating = 'top';
    return () => {
      this.floating = 'bottom';
    };
  }

  /** A text, or a list of texts joined with nothing between them. */
  present(
    message: unknown,
    colour = 'dark',
    duration = 3000,
  ): Promise<HTMLIonToastElement | undefined> {
    if (typeof message !== 'string' && !Array.isArray(message)) {
      debugLog('toast: message is neither a text nor a list; nothing shown');
      return Promise.resolve(undefined);
    }
    const text = typeof message === 'string' ? message : message.join('');
    const line = this.lines.at(-1);
    if (line) {
      line.show(text, colour, duration);
      return Promise.resolve(undefined);
    }
    return this.show({ message: text, color: colour, duration, position: this.floating });
  }

  /** A notice with one button that does something besides closing it. */
  presentWithAction(
    message: unknown,
    colour: string,
    action: { readonly text: string; readonly handler: () => void },
    duration = 10_000,
  ): Promise<HTMLIonToastElement | undefined> {
    if (typeof message !== 'string') return this.present(message, colour, duration);
    return this.show({
      message,
      color: colour,
      duration,
      position: this.floating,
      buttons: [{ text: action.text, handler: action.handler }],
    });
  }

  presentWithClose(
    header: string,
    message: string,
    position: Position,
    colour?: string,
    duration = 3000,
  ): void {
    void this.show({
      header,
      message,
      ...placed(position),
      duration,
      ...(colour === undefined ? {} : { color: colour }),
      buttons: [{ text: 'X', role: 'cancel', handler: () => undefined }],
    });
  }

  private toastController(): Promise<ToastController> {
    // A failed load is tried again with the next notice.
    this.controller ??= loadController(this.injector).catch((error: unknown) => {
      this.controller = undefined;
      throw error;
    });
    return this.controller;
  }

  private async show(options: ToastOptions): Promise<HTMLIonToastElement | undefined> {
    try {
      // A notice is never urgent: let the screen draw the change that caused it first.
      await nextFrame();
      const toast = await (await this.toastController()).create(options);
      closesByEscape(toast);
      void toast.present();
      return toast;
    } catch (error) {
      debugLog('toast: could not be shown', error);
      return undefined;
    }
  }
}

// The notice component loads with the first notice, not with the first screen.
function loadController(injector: Injector): Promise<ToastController> {
  return import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController));
}

function nextFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(done);
      return;
    }
    requestAnimationFrame(() => setTimeout(done));
  });
}

const open: HTMLIonToastElement[] = [];
let escapeFollowed = false;

/** Escape closes a notice, as it does the toolkit's dialogs: the latest one first. */
function closesByEscape(toast: HTMLIonToastElement): void {
  open.push(toast);
  void toast.onDidDismiss().then(() => {
    const at = open.indexOf(toast);
    if (at >= 0) open.splice(at, 1);
  });
  if (escapeFollowed) return;
  escapeFollowed = true;
  document.addEventListener('keydown', (event) => {
    const latest = open[open.length - 1];
    if (event.key !== 'Escape' || event.defaultPrevented || !latest) return;
    void latest.dismiss(undefined, 'cancel');
  });
}

/** An empty or missing position leaves the toolkit's default place. */
function placed(position: Position): Pick<ToastOptions, 'position'> {
  return position ? { position } : {};
}
