/*
 * Shows the rows it is given, in their order, as a labelled list that can take keyboard focus; it
 * keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ProfileRow } from '../app/record/profile-rows';

/** The details list: each row's label above its value. The staff console shows it too. */
@Component({
  selector: 'app-profile-rows-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  styleUrl: './profile-rows-list.scss',
  template: `
    <ion-list
      class="details"
      lines="full"
      role="list"
      tabindex="0"
      aria-label="Application details"
    >
      @for (row of rows(); track row.id) {
        <ion-item [attr.data-row]="row.id">
          <ion-label class="ion-text-wrap">
            <p class="row-label">{{ row.label }}</p>
            <p class="row-value">{{ row.value }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ProfileRowsList {
  /**
   * Pass a new array to change the list: pushing into the same one does not notify this input. Row
   * ids should be unique, since the loop matches items to rows by them.
   */
  readonly rows = input.required<readonly ProfileRow[]>();
}
