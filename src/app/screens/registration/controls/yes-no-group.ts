import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { answer } from '../../../model/record';

/** Answers compare by numeric value: the text "1" is yes; "", null and -1 choose no row. */
export const sameAnswer = (a: unknown, b: unknown): boolean => answer(a) === answer(b);

/** A yes/no question: its header, then "Yes" (writes 1) and "No" (writes 0). */
@Component({
  selector: 'app-yes-no-group',
  imports: [IonRadioGroup, IonListHeader, IonLabel, IonItem, IonRadio],
  template: `
    <ion-radio-group
      [value]="value()"
      [compareWith]="sameAnswer"
      (ionChange)="picked($event.detail.value)"
    >
      <ion-list-header>
        <ion-label>{{ question() }}</ion-label>
      </ion-list-header>
      <ion-item lines="none">
        <ion-radio color="success" [value]="1" labelPlacement="end" justify="start">Yes</ion-radio>
      </ion-item>
      <ion-item lines="none">
        <ion-radio color="success" [value]="0" labelPlacement="end" justify="start">No</ion-radio>
      </ion-item>
    </ion-radio-group>
  `,
  styles: `
    ion-list-header {
      font-size: 1rem;
      font-weight: 600;
    }
  `,
})
export class YesNoGroup {
  readonly question = input.required<string>();
  readonly value = input<unknown>();
  readonly valueChange = output<1 | 0>();

  protected readonly sameAnswer = sameAnswer;

  protected picked(value: unknown): void {
    this.valueChange.emit(answer(value) === 1 ? 1 : 0);
  }
}
