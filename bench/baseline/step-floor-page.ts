/*
 * Renders two identical choice steps into one page and switches between them through a single
 * signal. The buttons in both copies write that signal, and the template reads it twice: to hide
 * the section that is not shown and to mark the current bubble. A press therefore changes
 * attributes on elements that already exist, and no row is created or destroyed. The page takes no
 * input and keeps nothing beyond its own lifetime.
 */
import { Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';

// The wizard's largest choice step (ten radio rows) drawn by the toolkit alone, twice, both copies
// kept in the page: a press only hides one and shows the other, with no save, store or rules, so
// what the app adds to a step change is what it does beyond this.
const ROWS = [
  'Bachelor',
  'Masters',
  'PHD',
  'Medical',
  'Diploma',
  "A'Level",
  "O'Level",
  'HSC',
  'SSC',
  'Others',
];

@Component({
  selector: 'app-step-floor-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonRadioGroup,
    IonListHeader,
    IonLabel,
    IonItem,
    IonRadio,
    IonButton,
    IonIcon,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="success">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" aria-label="Back"></ion-back-button>
        </ion-buttons>
        <ol class="bubbles" aria-label="Steps">
          @for (step of bubbles; track step) {
            <li class="bubble" [attr.aria-current]="shown() === step ? 'step' : null">
              {{ step }}
            </li>
          }
        </ol>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (copy of copies; track copy) {
        <section [hidden]="shown() !== copy">
          <ion-radio-group>
            <ion-list-header>
              <ion-label>Which is your last education?</ion-label>
            </ion-list-header>
            @for (row of rows; track $index) {
              <ion-item lines="none">
                <ion-radio color="success" [value]="row" labelPlacement="end" justify="start">
                  {{ row }}
                </ion-radio>
              </ion-item>
            }
          </ion-radio-group>
          <div class="row">
            <ion-button shape="round" fill="outline" color="medium" (click)="shown.set(1)">
              <ion-icon slot="start" name="chevron-back-outline" aria-hidden="true"></ion-icon>
              Previous
            </ion-button>
            <ion-button shape="round" color="success" (click)="shown.set(2)">
              Go next
              <ion-icon slot="end" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </div>
        </section>
      }
    </ion-content>
  `,
  styles: `
    .bubbles {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 4px 3px;
      margin: 0;
      padding: 4px 4px 4px 0;
      list-style: none;
    }
    .bubble {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 24px;
      aspect-ratio: 1;
      border: 1px solid #fff;
      border-radius: 50%;
      font-size: 0.75rem;
    }
    .bubble[aria-current] {
      background: #fff;
      color: var(--ion-color-success);
    }
    .row {
      display: flex;
      justify-content: center;
      gap: 12px;
      padding: 16px 12px 8px;
    }
  `,
})
export class StepFloorPage {
  /**
   * Ten bubbles are drawn, but `shown` takes only the values 1 and 2, so the mark moves between
   * the first two.
   */
  protected readonly bubbles = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  /**
   * These values must match the ones the buttons set. A third copy would be rendered but stay
   * hidden, because no button sets 3.
   */
  protected readonly copies = [1, 2];
  /**
   * A template can read only members of its class, so the module's constant is passed on here.
   */
  protected readonly rows = ROWS;
  /**
   * Starts at 1, so the first copy is visible at once. Pressing Previous there sets 1 again, which
   * a signal treats as no change, so nothing is redrawn.
   */
  protected readonly shown = signal(1);

  constructor() {
    // Registers the icons under their dashed names (`chevronBackOutline` becomes
    // `chevron-back-outline`), which the template's `name` attributes use. The constructor runs
    // before the template is created, so the names are known when the first icon looks for its
    // drawing.
    addIcons({ chevronBackOutline, chevronForwardOutline });
  }
}
