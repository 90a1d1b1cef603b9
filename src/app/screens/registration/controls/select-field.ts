import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Asked } from '../../../record/questions';
import { builtInTurn } from '../step-deck';
import { boundField } from './checked-field';
import { OtherPhoneNote } from './other-phone-note';

/** A field matches an option when both read as the same text; null or a tree matches none. */
export const sameChoice = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) === String(b);

/**
 * A select beside its label: lists its question's options and writes the chosen `val` as text. The
 * options open as a sheet named by the label: the toolkit's popover marks itself up in ways
 * screen readers cannot follow (a list holding a radio group, a modal without a role).
 */
@Component({
  selector: 'app-select-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelect, IonSelectOption, OtherPhoneNote],
  template: `
    @if (built()) {
      <ion-item>
        <ion-select
          #select
          labelPlacement="start"
          [placeholder]="question().placeholder"
          interface="action-sheet"
          [interfaceOptions]="{ header: question().text }"
          [value]="field.value()"
          [compareWith]="sameChoice"
          [errorText]="field.message() ?? undefined"
          [class]="field.classes()"
          (ionChange)="picked($event.detail.value)"
        >
          <div slot="label" class="select-label">{{ question().text }}</div>
          @for (option of question().options; track $index) {
            <ion-select-option [value]="option.val">{{ option.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <app-other-phone-note [name]="question().field" [options]="question().options" />
    }
  `,
  // On a narrow phone the label and the chosen text wrap between words rather than end in "…".
  styles: `
    ion-select {
      white-space: normal;
    }
    ion-select::part(label) {
      flex: 0 1 auto;
      min-width: 0;
      max-width: 50%;
    }
    .select-label {
      white-space: normal;
    }
    ion-select::part(text),
    ion-select::part(placeholder) {
      text-align: end;
    }
  `,
})
export class SelectField {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly question = input.required<Asked>();

  protected readonly sameChoice = sameChoice;
  private readonly select = viewChild('select', { read: ElementRef });
  protected readonly field = boundField(
    () => this.question().field,
    // The toolkit's select gives its own button focus, though it does not list the method.
    () => (this.select()?.nativeElement as { setFocus?: () => void } | undefined)?.setFocus?.(),
  );

  protected picked(value: unknown): void {
    if (value === undefined || value === null) return;
    this.field.set(String(value));
  }
}
