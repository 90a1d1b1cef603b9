import type { Injector } from '@angular/core';
import { debugLog } from '../../platform/debug-log';
import { Language } from '../../model/language';

/** A question before something that cannot be undone. */
export interface Question {
  readonly header: string;
  readonly message: string;
  /** The button that does it; "Cancel" stands beside it. */
  readonly action: string;
}

/**
 * Asks, with "Cancel" and the action; true once the action is pressed, false on "Cancel", Escape,
 * a tap beside it, or when the question could not be shown.
 */
export async function askFirst(injector: Injector, question: Question): Promise<boolean> {
  try {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await injector.get(AlertController).create({
      header: question.header,
      message: question.message,
      buttons: [
        { text: injector.get(Language).texts().ask.cancel, role: 'cancel' },
        { text: question.action, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    showScreensAgain();
    return role === 'confirm';
  } catch (error) {
    debugLog('the question could not be shown; nothing done', error);
    return false;
  }
}

/**
 * A notice that was showing when the question opened makes the toolkit leave the screens hidden
 * from screen readers once it closes; with no dialog left open, they are shown again.
 */
function showScreensAgain(): void {
  const open = document.querySelector(
    'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading',
  );
  if (!open) document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}
