import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { CheckedName } from '../../../record/save-checks';
import { builtInTurn } from '../step-deck';
import { checkedField } from './checked-field';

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
          [autocapitalize]="capitals()"
          [label]="label()"
          labelPlacement="stacked"
          [helperText]="hint()"
          [errorText]="error.message() ?? undefined"
          [class]="error.classes()"
          [value]="text()"
          (ionInput)="typed($event.detail.value ?? '')"
          (ionBlur)="error.left()"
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
  /** "words" for names: the phone's keyboard starts each word with a capital. */
  readonly capitals = input<'off' | 'words' | 'sentences'>('off');
  /** The value whose save rule this field shows the error of. */
  readonly check = input<CheckedName>();
  readonly value = input<unknown>();
  readonly valueChange = output<string>();

  private readonly input = viewChild(IonInput);
  protected readonly error = checkedField(
    () => this.check(),
    () => void this.input()?.setFocus(),
  );
  protected readonly text = computed(() => fieldText(this.value()));

  protected typed(text: string): void {
    this.valueChange.emit(text);
    this.error.changed();
  }
}
