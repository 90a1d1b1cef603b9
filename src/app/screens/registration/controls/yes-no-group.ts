import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SelectOption } from '../../../record/choices';
import { answer } from '../../../record/yes-no';
import { ChoiceList } from './choice-list';

/** Answers compare by numeric value: the text "1" is yes; "", null and -1 choose no row. */
export const sameAnswer = (a: unknown, b: unknown): boolean => answer(a) === answer(b);

const YES_NO: readonly SelectOption[] = [
  { label: 'Yes', val: '1' },
  { label: 'No', val: '0' },
];

/** A yes/no question: its header, then "Yes" (writes 1) and "No" (writes 0). */
@Component({
  selector: 'app-yes-no-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChoiceList],
  template: `
    <app-choice-list
      [question]="question()"
      [options]="options"
      [value]="value()"
      [compare]="sameAnswer"
      (valueChange)="picked($event)"
    />
  `,
})
export class YesNoGroup {
  readonly question = input.required<string>();
  readonly value = input<unknown>();
  readonly valueChange = output<1 | 0>();

  protected readonly options = YES_NO;
  protected readonly sameAnswer = sameAnswer;

  protected picked(value: string): void {
    this.valueChange.emit(answer(value) === 1 ? 1 : 0);
  }
}
