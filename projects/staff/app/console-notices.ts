import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { type ConsoleOutcome, failureText } from './console-failure';

/** The console's short notices, at the top of the page, as plain text. */
@Injectable({ providedIn: 'root' })
export class ConsoleNotices {
  private readonly toasts = inject(ToastController);

  async show(message: string, colour: 'success' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({
      message,
      color: colour,
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }

  /** What an action came to: the server's message, or why it failed. */
  tell(outcome: ConsoleOutcome<unknown>): Promise<void> {
    return outcome.ok
      ? this.show(outcome.msg, 'success')
      : this.show(failureText(outcome.failure), 'danger');
  }
}
