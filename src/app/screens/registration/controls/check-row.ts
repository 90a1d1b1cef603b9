import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { builtInTurn } from '../step-deck';

/** One checkbox row of a check list; built ahead out of sight, each row waits for its own turn. */
@Component({
  selector: 'app-check-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonCheckbox],
  template: `
    @if (built()) {
      <ion-item>
        <ion-checkbox
          color="success"
          labelPlacement="end"
          justify="start"
          [attr.aria-label]="label()"
          [checked]="checked()"
          (ionChange)="toggled.emit($event.detail.checked)"
        >
          @if (flagUrl(); as src) {
            <!-- Lazy: a step built ahead out of sight fetches its flags when it shows. -->
            <img
              class="flag"
              loading="lazy"
              width="24"
              [src]="src"
              [alt]="'Flag of ' + label()"
              (error)="hide($event)"
            />
          }
          {{ label() }}
        </ion-checkbox>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .flag {
      margin-inline-end: 8px;
      vertical-align: middle;
    }
  `,
})
export class CheckRow {
  protected readonly built = builtInTurn();
  readonly label = input.required<string>();
  readonly checked = input(false);
  /** The flag's picture, or null for a row without one. */
  readonly flagUrl = input<string | null>(null);
  readonly toggled = output<boolean>();

  /** A flag that cannot be loaded leaves the row as it is, without a broken picture. */
  protected hide(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }
}
