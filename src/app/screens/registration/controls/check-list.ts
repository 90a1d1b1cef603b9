/*
 * Draws one record field's list as checkbox rows and reports each tick to RecordFields by the
 * row's position. Once its turn has come, the template passes every element through asRow, so one
 * that is not a plain object draws nothing but still counts in the index given to setChecked.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { flagImageUrl } from '../../../record/choices';
import { isPlainObject, JsonObject, JsonValue } from '../../../record/json';
import type { Asked } from '../../../record/questions';
import type { ChoicesName } from '../../../record/record-description';
import { RecordFields } from '../record-fields';
import { APP_SETTINGS } from '../../../settings';
import { fieldText } from './text-field';
import { builtInTurn } from '../step-deck';
import { CheckRow } from './check-row';
import { OtherPhoneNote } from './other-phone-note';

/**
 * A centred question over one checkbox row per element of a list the record holds; built ahead
 * out of sight, the list and each of its rows wait for their turns.
 */
@Component({
  selector: 'app-check-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, CheckRow, OtherPhoneNote],
  template: `
    @if (built()) {
      <p class="question">{{ question().text }}</p>
      <app-other-phone-note [name]="question().field" />
      <ion-list lines="none">
        @for (row of rows(); track $index) {
          @if (asRow(row); as element) {
            <app-check-row
              [label]="fieldText(element['val'])"
              [checked]="element['isChecked'] === true"
              [flagUrl]="withFlags() ? flagUrl(element['flag']) : null"
              (toggled)="fields.setChecked(question().field, $index, $event)"
            />
          }
        }
      </ion-list>
    }
  `,
  styles: `
    .question {
      margin: 20px 16px 8px;
      text-align: center;
      font-size: 1.05rem;
      font-weight: 600;
    }
  `,
})
export class CheckList {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly question = input.required<Asked & { readonly field: ChoicesName }>();
  readonly withFlags = input(false);

  protected readonly fields = inject(RecordFields);
  protected readonly rows = computed(() => {
    const rows = this.fields.value(this.question().field);
    // A value that is missing or not an array gives no rows, while the question above them still
    // shows.
    return Array.isArray(rows) ? rows : [];
  });

  /**
   * Templates reach class members, not imports, so the function is held as a field.
   */
  protected readonly fieldText = fieldText;
  private readonly flagBaseUrl = inject(APP_SETTINGS).flagBaseUrl;

  /**
   * Skipping in the template rather than filtering rows() keeps $index equal to the place in the
   * record: with a string at 1, the object after it still ticks index 2.
   */
  protected asRow(row: JsonValue): JsonObject | null {
    return isPlainObject(row) ? row : null;
  }

  /**
   * Null, as the spec's 'atlantis' gives, makes the row draw its label without a picture.
   */
  protected flagUrl(flag: JsonValue | undefined): string | null {
    return flagImageUrl(this.flagBaseUrl, flag);
  }
}
