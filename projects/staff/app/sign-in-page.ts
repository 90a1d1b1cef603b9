/*
 * Signs a staff member in with e-mail and password and then opens the overview. The submit handler
 * checks the fields, posts them, asks the server who is signed in, and navigates only if both
 * answers are good. A failure of either request ends in the same error text, and the page stays
 * open for another try. Signals hold the fields, the running state and the error, and the template
 * redraws from them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SignedIn } from '../../../src/app/record/console-wire';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { fieldValue } from './field-value';

@Component({
  selector: 'app-sign-in-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonInput,
    IonButton,
    IonProgressBar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .sign-in {
      max-width: 420px;
      margin: 8vh auto 0;
    }
    .sign-in-title {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 500;
      color: var(--console-text);
    }
    ion-input {
      margin-bottom: 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="success">
        <ion-title>Staff console</ion-title>
      </ion-toolbar>
      @if (busy()) {
        <ion-progress-bar type="indeterminate" aria-label="Signing in"></ion-progress-bar>
      }
    </ion-header>
    <ion-content>
      <div class="console-page">
        <ion-card class="sign-in">
          <ion-card-header>
            <!-- A heading of its own: the toolkit's card title is one already. -->
            <h1 class="sign-in-title">Sign in</h1>
          </ion-card-header>
          <ion-card-content>
            <form novalidate (submit)="signIn($event)">
              <ion-input
                type="email"
                name="email"
                label="E-mail"
                labelPlacement="stacked"
                fill="outline"
                autocomplete="username"
                required
                [value]="email()"
                (ionInput)="email.set(fieldValue($event))"
              ></ion-input>
              <ion-input
                type="password"
                name="password"
                label="Password"
                labelPlacement="stacked"
                fill="outline"
                autocomplete="current-password"
                required
                [value]="password()"
                (ionInput)="password.set(fieldValue($event))"
              ></ion-input>
              @if (error()) {
                <p class="error-text" role="alert">{{ error() }}</p>
              }
              <ion-button type="submit" expand="block" color="success" [disabled]="busy()">
                Sign in
              </ion-button>
            </form>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
})
export class SignInPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  protected readonly email = signal('');
  protected readonly password = signal('');
  /**
   * Covers the whole run, from the first request to the end of the navigation; the template shows
   * the progress bar and disables the button by it.
   */
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly fieldValue = fieldValue;

  protected async signIn(event: Event): Promise<void> {
    // The browser would otherwise submit the form itself and reload the page in the middle of the
    // sign-in.
    event.preventDefault();
    // A submit event can come without the button, so a second one during a run is dropped here.
    if (this.busy()) return;
    // Both are read once, so the values checked are the values sent, even if someone types on
    // during the request.
    const email = this.email();
    const password = this.password();
    // Trimming serves the check alone; the e-mail is sent as typed. The password is not trimmed,
    // since spaces can be part of it.
    if (!email.trim() || !password) {
      this.error.set('Please enter your e-mail and password.');
      return;
    }
    this.busy.set(true);
    // Cleared after the checks, so the last failure disappears as the new try starts.
    this.error.set('');
    // A refusal or a lost connection comes back as an outcome with ok false, whose failure is
    // turned into text below.
    const signedIn = await this.api.post<SignedIn>('sign-in', { email, password });
    // Emptied as soon as the password is accepted, even if the next request fails; after a refused
    // sign-in it stays in the field, as does the e-mail.
    if (signedIn.ok) this.password.set('');
    // Who signed in, before the list: a browser that kept no cookie says so here.
    const outcome = signedIn.ok ? await this.api.loadMe() : signedIn;
    // A failed sign-in skips loadMe and is itself the outcome, so this one branch reports a 401
    // from either request. The navigation is awaited, which keeps the form busy until it ends.
    if (outcome.ok) await this.router.navigateByUrl('/overview');
    else this.error.set(failureText(outcome.failure));
    // Reached after success and failure alike, so the button works again if the page is still
    // open.
    this.busy.set(false);
  }
}
