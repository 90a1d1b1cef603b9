/*
 * Draws the right-hand part of a page toolbar: the member's e-mail, the buttons a host page
 * projects through `ng-content`, then the shared links and sign-out. What shows depends on the
 * `me()` signal of ConsoleApi, so the bar keeps no state of its own and redraws when that signal
 * changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ConsoleApi } from './console-api';

/** The end of every page's toolbar: who is signed in, their password, the accounts, sign-out. */
@Component({
  selector: 'app-account-bar',
  imports: [RouterLink, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 4px;
    }
    .signed-in-as {
      font-size: 0.875rem;
      margin-right: 8px;
    }
    ion-buttons {
      flex-wrap: wrap;
      justify-content: flex-end;
    }
    /* On a phone the e-mail has a line of its own above the buttons, nothing cut. */
    @media (max-width: 720px) {
      .signed-in-as {
        flex-basis: 100%;
        text-align: end;
        overflow-wrap: anywhere;
        margin: 4px 8px 0 0;
      }
    }
  `,
  template: `
    @if (api.me(); as me) {
      <span class="signed-in-as">Signed in as {{ me.email }}</span>
    }
    <ion-buttons>
      <ng-content />
      @if (admin()) {
        <ion-button routerLink="/accounts">Accounts</ion-button>
        <ion-button routerLink="/audit">Audit</ion-button>
      }
      <ion-button routerLink="/password">Password</ion-button>
      <ion-button (click)="api.signOut()">Sign out</ion-button>
    </ion-buttons>
  `,
})
export class AccountBar {
  protected readonly api = inject(ConsoleApi);
  /**
   * While nobody is signed in, `me()?.role` is undefined and the comparison gives false, so
   * Accounts and Audit stay hidden. This decides which links are drawn, nothing more.
   */
  protected readonly admin = computed(() => this.api.me()?.role === 'admin');
}
