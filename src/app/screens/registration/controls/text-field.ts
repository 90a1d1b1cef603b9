import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { builtInTurn } from '../build-turns';

/** A text shown as typed; a stored value that is no text shows as its text form, null as empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A text input with its label above it; every keystroke writes the text as typed. */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput],
  template: `
    @if (built()) {
      <ion-item>
        <ion-input
          [type]="type()"
          [autocomplete]="autocomplete()"
          [inputmode]="keypad()"
          [label]="label()"
          labelPlacement="stacked"
          [helperText]="hint()"
          [value]="text()"
          (ionInput)="valueChange.emit($event.detail.value ?? '')"
        ></ion-input>
      </ion-item>
    }
  `,
})
export class TextField {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly label = input.required<string>();
  readonly type = input<'text' | 'email' | 'tel'>('text');
  /** What the phone may fill in: "name", "email", "tel-national"; nothing by default. */
  readonly autocomplete = input<'off' | 'name' | 'email' | 'tel-national'>('off');
  /** "numeric" for counts and sums of money; otherwise the keyboard of the input's type. */
  readonly keypad = input<'numeric' | undefined>();
  /** A line under the input saying what it wants. */
  readonly hint = input<string>();
  readonly value = input<unknown>();
  readonly valueChange = output<string>();

  protected readonly text = computed(() => fieldText(this.value()));
}
