import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { SelectOption } from '../../../record/choices';
import { ChoiceRow } from './choice-row';
import { sameChoice } from './select-field';
import { builtInTurn } from '../step-deck';

/** A question over one radio row per option; the row whose `val` equals the field is chosen. */
@Component({
  selector: 'app-choice-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRadioGroup, IonListHeader, IonLabel, ChoiceRow],
  template: `
    @if (built()) {
      <ion-radio-group
        [value]="value()"
        [compareWith]="compare()"
        (ionChange)="picked($event.detail.value)"
      >
        <ion-list-header>
          <ion-label>{{ question() }}</ion-label>
        </ion-list-header>
        @for (option of options(); track $index) {
          <app-choice-row [label]="option.label" [value]="option.val" />
        }
      </ion-radio-group>
    }
  `,
  styles: `
    ion-list-header {
      font-size: 1rem;
      font-weight: 600;
    }
  `,
})
export class ChoiceList {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly question = input.required<string>();
  readonly options = input.required<readonly SelectOption[]>();
  readonly value = input<unknown>();
  /** How the field's value is matched to a row's `val`; as text by default. */
  readonly compare = input<(a: unknown, b: unknown) => boolean>(sameChoice);
  readonly valueChange = output<string>();

  protected picked(value: unknown): void {
    if (value !== undefined && value !== null) this.valueChange.emit(String(value));
  }
}
