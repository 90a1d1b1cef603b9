import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { SelectOption } from '../../../record/choices';
import type { CheckedName } from '../../../record/save-checks';
import { builtInTurn } from '../step-deck';
import { checkedField } from './checked-field';

/** A field matches an option when both read as the same text; null or a tree matches none. */
export const sameChoice = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') &&
  (typeof b === 'string' || typeof b === 'number') &&
  String(a) === String(b);

/**
 * A select beside its label: lists the options' labels and writes the chosen `val` as text. The
 * options open as a sheet named by the label: the toolkit's popover marks itself up in ways
 * screen readers cannot follow (a list holding a radio group, a modal without a role).
 */
@Component({
  selector: 'app-select-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `
    @if (built()) {
      <ion-item>
        <ion-select
          #select
          labelPlacement="start"
          [placeholder]="placeholder()"
          interface="action-sheet"
          [interfaceOptions]="{ header: label() }"
          [value]="value()"
          [compareWith]="sameChoice"
          [errorText]="error.message() ?? undefined"
          [class]="error.classes()"
          (ionChange)="picked($event.detail.value)"
        >
          <div slot="label" class="select-label">{{ label() }}</div>
          @for (option of options(); track $index) {
            <ion-select-option [value]="option.val">{{ option.label }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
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
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly options = input.required<readonly SelectOption[]>();
  /** The value whose save rule this field shows the error of. */
  readonly check = input<CheckedName>();
  readonly value = input<unknown>();
  readonly valueChange = output<string>();

  protected readonly sameChoice = sameChoice;
  private readonly select = viewChild('select', { read: ElementRef });
  protected readonly error = checkedField(
    () => this.check(),
    // The toolkit's select gives its own button focus, though it does not list the method.
    () => (this.select()?.nativeElement as { setFocus?: () => void } | undefined)?.setFocus?.(),
  );

  protected picked(value: unknown): void {
    if (value === undefined || value === null) return;
    this.valueChange.emit(String(value));
    this.error.changed();
  }
}
