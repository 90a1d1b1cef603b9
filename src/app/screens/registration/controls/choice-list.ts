import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { SelectOption } from '../../../record/choices';
import type { JsonValue } from '../../../record/json';
import type { Asked } from '../../../record/questions';
import { boundValue } from '../record-fields';
import { ChoiceRow } from './choice-row';
import { OtherPhoneNote } from './other-phone-note';
import { sameChoice } from './select-field';
import { builtInTurn } from '../step-deck';

/** A question over one radio row per option; the row whose `val` matches its value is chosen. */
@Component({
  selector: 'app-choice-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRadioGroup, IonListHeader, IonLabel, ChoiceRow, OtherPhoneNote],
  template: `
    @if (built()) {
      <ion-radio-group
        [value]="field.value()"
        [compareWith]="compare()"
        (ionChange)="picked($event.detail.value)"
      >
        <ion-list-header>
          <ion-label>{{ question().text }}</ion-label>
        </ion-list-header>
        <app-other-phone-note
          [name]="question().field"
          [options]="options() ?? question().options"
        />
        @for (option of options() ?? question().options; track $index) {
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
  readonly question = input.required<Asked>();
  /** Rows other than the question's options (a yes/no question's two). */
  readonly options = input<readonly SelectOption[]>();
  /** How the field's value is matched to a row's `val`; as text by default. */
  readonly compare = input<(a: unknown, b: unknown) => boolean>(sameChoice);
  /** How a chosen row's `val` is kept; as its text by default. */
  readonly written = input<(val: string) => JsonValue>((val) => val);

  protected readonly field = boundValue(() => this.question().field);

  protected picked(value: unknown): void {
    if (value !== undefined && value !== null) this.field.set(this.written()(String(value)));
  }
}
