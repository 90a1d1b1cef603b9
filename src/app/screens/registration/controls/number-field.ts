import { ChangeDetectionStrategy, Component, computed, input, viewChildren } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { westernDigits } from '../../../record/phone-number';
import type { Asked } from '../../../record/questions';
import { builtInTurn } from '../step-deck';
import { boundField } from './checked-field';
import { OtherPhoneNote } from './other-phone-note';

// Plain decimal notation; a phone set to a language that writes "6,5" may send the comma.
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The number an input's text reads as ("6,5" is 6.5); emptied or unreadable text gives null. */
export function readNumber(text: string | null | undefined): number | null {
  const trimmed = westernDigits(text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  return Number(trimmed.replace(',', '.'));
}

/**
 * A number input. It writes a number, or null once emptied or unreadable; a field never edited
 * keeps what it holds ("" in a new record). A text input with a number keypad, since a number
 * input drops a decimal comma before the app sees it.
 */
@Component({
  selector: 'app-number-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, OtherPhoneNote],
  template: `
    @if (built()) {
      @if (question().text; as text) {
        <ion-item>
          <ion-input
            type="text"
            [inputmode]="keypad()"
            [label]="text"
            labelPlacement="stacked"
            [value]="shown()"
            [errorText]="field.message() ?? undefined"
            [class]="field.classes()"
            (ionInput)="changed($event.detail.value)"
            (ionBlur)="field.left()"
          ></ion-input>
        </ion-item>
        <app-other-phone-note [name]="question().field" />
      } @else {
        <!-- A part score: a narrow row of the same look, its name above its value. -->
        <ion-item class="part">
          <ion-input
            class="part-score"
            type="text"
            [inputmode]="keypad()"
            [label]="question().placeholder"
            labelPlacement="stacked"
            [value]="shown()"
            [errorText]="field.message() ?? undefined"
            [class]="field.classes()"
            (ionInput)="changed($event.detail.value)"
            (ionBlur)="field.left()"
          ></ion-input>
        </ion-item>
      }
    }
  `,
  styles: `
    .part {
      --padding-start: 4px;
      --inner-padding-end: 4px;
    }
  `,
})
export class NumberField {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  /** With its text, a labelled row; a part score, with only its placeholder, a box. */
  readonly question = input.required<Asked>();
  /** The phone's keypad: with a decimal point for scores, digits only for counts. */
  readonly keypad = input<'decimal' | 'numeric'>('decimal');
  private readonly inputs = viewChildren(IonInput);
  protected readonly field = boundField(
    () => this.question().field,
    () => void this.inputs()[0]?.setFocus(),
    () => this.written !== null && this.written.value === null && this.written.text.trim() !== '',
  );

  // What this input last wrote, with the text that gave it: "7." reads as 7, and showing 7 back
  // would take the point away while the applicant types.
  private written: { readonly value: number | null; readonly text: string } | null = null;

  protected readonly shown = computed(() => {
    const value = this.field.value();
    const written = this.written;
    if (written && Object.is(written.value, value)) return written.text;
    return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  });

  protected changed(text: string | null | undefined): void {
    const value = readNumber(text);
    this.written = { value, text: text ?? '' };
    this.field.set(value);
  }
}
