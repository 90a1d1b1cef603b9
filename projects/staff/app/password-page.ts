/*
 * Lets a signed-in member change their password with a form of three fields. The submit handler
 * checks the fields in the browser first, then posts the current and the new password and shows
 * either an error or the server's message. Signals hold the fields, the running state and the two
 * messages, and the template follows them. The fields are emptied after a success and kept after a
 * failure, so the member can correct them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccountBar } from './account-bar';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { fieldValue } from './field-value';

/** A member's own password: the old one, the new one twice. */
@Component({
  selector: 'app-password-page',
  imports: [
    AccountBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    form {
      max-width: 420px;
    }
    ion-input {
      margin-bottom: 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="success">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/staff/applications"></ion-back-button>
        </ion-buttons>
        <ion-title>Your password</ion-title>
        <app-account-bar slot="end"></app-account-bar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="console-page">
        <h1 class="visually-hidden">Your password</h1>
        <form novalidate (submit)="change($event)">
          <ion-input
            type="password"
            name="old"
            label="Current password"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="current-password"
            [value]="old()"
            (ionInput)="old.set(fieldValue($event))"
          ></ion-input>
          <ion-input
            type="password"
            name="new"
            label="New password (12 characters or more)"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="new-password"
            [value]="fresh()"
            (ionInput)="fresh.set(fieldValue($event))"
          ></ion-input>
          <ion-input
            type="password"
            name="again"
            label="New password again"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="new-password"
            [value]="again()"
            (ionInput)="again.set(fieldValue($event))"
          ></ion-input>
          @if (error()) {
            <p class="error-text" role="alert">{{ error() }}</p>
          }
          @if (done()) {
            <p role="status">{{ done() }}</p>
          }
          <ion-button type="submit" color="success" [disabled]="busy()">Change password</ion-button>
        </form>
      </div>
    </ion-content>
  `,
})
export class PasswordPage {
  /**
   * Its post method resolves to an outcome with an ok flag, so a refusal is handled by a branch in
   * change and not by a catch.
   */
  private readonly api = inject(ConsoleApi);
  protected readonly old = signal('');
  protected readonly fresh = signal('');
  protected readonly again = signal('');
  /**
   * True while the request runs; it disables the button and stops a second submit in change.
   */
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly fieldValue = fieldValue;

  protected async change(event: Event): Promise<void> {
    // Stops the browser's own form submission, which would reload the page and lose the signals.
    event.preventDefault();
    // The disabled button does not cover every submit event, so the handler checks for itself; a
    // second request could arrive after the first had already replaced the old password.
    if (this.busy()) return;
    // The success text goes before any check, so an earlier success never stands beside a new
    // error.
    this.done.set('');
    // The repeated password is not tested here: if it is empty while the new one is filled, the
    // comparison below catches it.
    if (!this.old() || !this.fresh()) {
      this.error.set('Please enter your current password and the new one.');
      return;
    }
    // Compared exactly, with case and spaces counting: "Secret phrase" and "secret phrase" differ.
    // The repeat serves this check alone and is not sent.
    if (this.fresh() !== this.again()) {
      this.error.set('The two new passwords differ; please type the new one twice.');
      return;
    }
    this.busy.set(true);
    // Cleared once the checks have passed, so the message of an earlier try does not stay up
    // during the request.
    this.error.set('');
    const outcome = await this.api.post('me/password', { old: this.old(), new: this.fresh() });
    // Reset before the outcome is looked at, so success and failure both leave the button usable.
    this.busy.set(false);
    if (!outcome.ok) {
      this.error.set(failureText(outcome.failure));
      return;
    }
    // Reached after a success alone. The inputs are bound to these signals, so emptying them
    // clears the fields on the page too.
    this.old.set('');
    this.fresh.set('');
    this.again.set('');
    // The wording comes from the server's answer. The error was emptied before the request, so
    // this message stands alone.
    this.done.set(outcome.msg);
  }
}
