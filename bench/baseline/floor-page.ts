/*
 * Draws one Ionic page whose button counts its own presses in a signal, which the label reads
 * back.
 */
import { Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The start benchmark takes this page as ready once `ion-content ion-button` is visible and
 * enabled, so the button has to stay inside the content.
 */
@Component({
  selector: 'app-floor-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Floor</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>The toolkit alone.</p>
      <ion-button (click)="presses.set(presses() + 1)">Press ({{ presses() }})</ion-button>
    </ion-content>
  `,
})
export class FloorPage {
  protected readonly presses = signal(0);
}
