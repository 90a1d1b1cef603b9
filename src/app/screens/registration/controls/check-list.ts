import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { flagImageUrl } from '../../../record/choices';
import { isPlainObject, JsonObject, JsonValue } from '../../../record/json';
import { APP_SETTINGS } from '../../../settings';
import { fieldText } from './text-field';
import { builtInTurn } from '../build-turns';

export interface Toggle {
  readonly index: number;
  readonly checked: boolean;
}

/** A centred question over one checkbox row per element of a list the record holds. */
@Component({
  selector: 'app-check-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox],
  template: `
    @if (built()) {
      <p class="question">{{ question() }}</p>
      <ion-list lines="none">
        @for (row of rows(); track $index) {
          @if (asRow(row); as element) {
            <ion-item>
              <ion-checkbox
                color="success"
                labelPlacement="end"
                justify="start"
                [attr.aria-label]="fieldText(element['val'])"
                [checked]="element['isChecked'] === true"
                (ionChange)="toggled.emit({ index: $index, checked: $event.detail.checked })"
              >
                @if (withFlags() && flagUrl(element['flag']); as src) {
                  <!-- Lazy: a step built ahead out of sight fetches its flags when it shows. -->
                  <img
                    class="flag"
                    loading="lazy"
                    width="24"
                    [src]="src"
                    [alt]="'Flag of ' + fieldText(element['val'])"
                    (error)="hide($event)"
                  />
                }
                {{ fieldText(element['val']) }}
              </ion-checkbox>
            </ion-item>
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
    .flag {
      margin-inline-end: 8px;
      vertical-align: middle;
    }
  `,
})
export class CheckList {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly question = input.required<string>();
  readonly rows = input.required<readonly JsonValue[]>();
  readonly withFlags = input(false);
  readonly toggled = output<Toggle>();

  protected readonly fieldText = fieldText;
  private readonly flagBaseUrl = inject(APP_SETTINGS).flagBaseUrl;

  protected asRow(row: JsonValue): JsonObject | null {
    return isPlainObject(row) ? row : null;
  }

  protected flagUrl(flag: JsonValue | undefined): string | null {
    return flagImageUrl(this.flagBaseUrl, flag);
  }

  /** A flag that cannot be loaded leaves the row as it is, without a broken picture. */
  protected hide(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
