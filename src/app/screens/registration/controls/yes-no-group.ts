import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { SelectOption } from '../../../record/choices';
import type { Asked } from '../../../record/questions';
import { Language } from '../../../model/language';
import { answer } from '../../../record/yes-no';
import { ChoiceList } from './choice-list';

/** Answers compare by numeric value: the text "1" is yes; "", null and -1 choose no row. */
export const sameAnswer = (a: unknown, b: unknown): boolean => answer(a) === answer(b);

/** A yes/no question: its header, then "Yes" (writes 1) and "No" (writes 0). */
@Component({
  selector: 'app-yes-no-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChoiceList],
  template: `
    <app-choice-list
      [question]="question()"
      [options]="options()"
      [compare]="sameAnswer"
      [written]="written"
    />
  `,
})
export class YesNoGroup {
  readonly question = input.required<Asked>();

  private readonly language = inject(Language);
  protected readonly options = computed<readonly SelectOption[]>(() => {
    const words = this.language.texts().answers;
    return [
      { label: words.yes, val: '1' },
      { label: words.no, val: '0' },
    ];
  });
  protected readonly sameAnswer = sameAnswer;
  protected readonly written = (val: string): 1 | 0 => (answer(val) === 1 ? 1 : 0);
}
