import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { builtInTurn } from '../step-deck';

/** One radio row of a choice list; built ahead out of sight, each row waits for its own turn. */
@Component({
  selector: 'app-choice-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonRadio],
  template: `
    @if (built()) {
      <ion-item lines="none">
        <ion-radio color="success" [value]="value()" labelPlacement="end" justify="start">
          {{ label() }}
        </ion-radio>
      </ion-item>
    }
  `,
  styles: ':host { display: block; }',
})
export class ChoiceRow {
  protected readonly built = builtInTurn();
  readonly label = input.required<string>();
  readonly value = input.required<string>();
}
