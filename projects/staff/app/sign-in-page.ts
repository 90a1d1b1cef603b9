import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { ConsoleApi, ConsoleError } from './console-api';

@Component({
  selector: 'app-sign-in-page',
  imports: [
    FormsModule,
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
            <form (ngSubmit)="signIn()">
              <ion-input
                type="email"
                name="email"
                label="E-mail"
                labelPlacement="stacked"
                fill="outline"
                autocomplete="username"
                required
                [(ngModel)]="email"
              ></ion-input>
              <ion-input
                type="password"
                name="password"
                label="Password"
                labelPlacement="stacked"
                fill="outline"
                autocomplete="current-password"
                required
                [(ngModel)]="password"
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
export class SignInPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);

  protected email = '';
  protected password = '';
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  ngOnInit(): void {
    // Already signed in (a reload, a second tab): straight to the list.
    this.api.loadMe().then(
      () => this.router.navigateByUrl('/applications'),
      () => undefined,
    );
  }

  protected async signIn(): Promise<void> {
    if (this.busy()) return;
    if (!this.email.trim() || !this.password) {
      this.error.set('Please enter your e-mail and password.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.post('sign-in', { email: this.email, password: this.password });
      this.password = '';
      await this.api.loadMe();
      await this.router.navigateByUrl('/applications');
    } catch (error) {
      this.error.set(error instanceof ConsoleError ? error.message : String(error));
    } finally {
      this.busy.set(false);
    }
  }
}
