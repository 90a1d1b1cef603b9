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
import { westernDigits } from '../../../record/phone-number';
import type { Asked } from '../../../record/questions';
import { builtInTurn } from '../step-deck';
import { boundField } from './checked-field';
import { OtherPhoneNote } from './other-phone-note';

/** A text shown as typed; a stored value that is no text shows as its text form, null as empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A text input with its label above it; every keystroke writes the text. */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, OtherPhoneNote],
  template: `
    @if (built()) {
      <ion-item>
        <ion-input
          [type]="type()"
          [autocomplete]="autocomplete()"
          [inputmode]="keypad()"
          [autocapitalize]="capitals()"
          [label]="question().text"
          labelPlacement="stacked"
          [helperText]="question().hint"
          [errorText]="field.message() ?? undefined"
          [class]="field.classes()"
          [value]="text()"
          (ionInput)="typed($event.detail.value ?? '')"
          (ionBlur)="field.left()"
        ></ion-input>
      </ion-item>
      <app-other-phone-note [name]="question().field" />
    }
  `,
})
export class TextField {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly question = input.required<Asked>();
  readonly type = input<'text' | 'email' | 'tel'>('text');
  /** What the phone may fill in: "name", "email", "tel-national"; nothing by default. */
  readonly autocomplete = input<'off' | 'name' | 'email' | 'tel-national'>('off');
  /** "numeric" for counts and sums of money; otherwise the keyboard of the input's type. */
  readonly keypad = input<'numeric' | undefined>();
  /** "words" for names: the phone's keyboard starts each word with a capital. */
  readonly capitals = input<'off' | 'words' | 'sentences'>('off');
  /** How a typed text is kept; as typed by default. */
  readonly written = input<(text: string) => string>((text) => text);
  /** After the applicant's edit is written. */
  readonly edited = output<void>();

  private readonly input = viewChild(IonInput);
  protected readonly field = boundField(
    () => this.question().field,
    () => void this.input()?.setFocus(),
  );
  protected readonly text = computed(() => fieldText(this.field.value()));

  protected typed(text: string): void {
    // A count or a sum from a Bangla keyboard keeps its digits as the Latin ones.
    const digits = this.keypad() === 'numeric' ? westernDigits(text) : text;
    this.field.set(this.written()(digits));
    this.edited.emit();
  }
}
