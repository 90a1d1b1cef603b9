import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { SelectOption } from '../../../record/choices';
import { isPlainObject, type JsonValue, shownText } from '../../../record/json';
import type { CheckedName } from '../../../record/save-checks';
import { OtherPhoneAnswers } from '../other-phone';
import { otherPhoneText, TAKE_OTHER_PHONE } from '../two-phones';

/** A value as the applicant knows it: an option's words, a list's ticked names, else its text. */
export function answerWords(
  value: JsonValue | undefined,
  options?: readonly SelectOption[],
): string {
  if (Array.isArray(value)) {
    return value
      .filter((row) => isPlainObject(row) && row['isChecked'] === true)
      .map((row) => shownText(isPlainObject(row) ? row['val'] : ''))
      .join(', ');
  }
  // As the select and the radio rows match them: by text.
  const text = shownText(value);
  return options?.find((option) => option.val === text)?.label ?? text;
}

/** Under a field: what another phone changed the same answer to, and the way to take it. */
@Component({
  selector: 'app-other-phone-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (words(); as text) {
      <p class="other-phone" role="status">
        <span>{{ text }}</span>
        <ion-button fill="outline" size="small" (click)="take()">
          {{ takeText }}
        </ion-button>
      </p>
    }
  `,
  styles: `
    .other-phone {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      margin: 4px 16px 8px;
      font-size: 0.9rem;
      color: var(--app-warning-text, var(--ion-color-warning-shade));
      font-weight: 600;
    }
    ion-button {
      min-height: 44px;
      --color: var(--app-success-text);
      --border-color: var(--app-success-text);
    }
  `,
})
export class OtherPhoneNote {
  private readonly answers = inject(OtherPhoneAnswers, { optional: true });
  /** The answer this note is about; none: no note. */
  readonly name = input<CheckedName>();
  readonly options = input<readonly SelectOption[]>();
  protected readonly takeText = TAKE_OTHER_PHONE;

  protected readonly words = computed(() => {
    const name = this.name();
    const note = name && this.answers?.note(name);
    return note ? otherPhoneText(answerWords(note.theirs, this.options())) : null;
  });

  protected take(): void {
    const name = this.name();
    if (name) this.answers?.take(name);
  }
}
