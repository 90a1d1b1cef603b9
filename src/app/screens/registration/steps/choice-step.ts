/*
 * Draws one question with its list of answers, and the step's buttons beneath it. The step number
 * leads through CHOICE_STEPS to the question, and together with the record and the current texts
 * it decides what the buttons are told they wait for. The component keeps no answer itself: it
 * reads the record from the wizard and hands the presses back to it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { QUESTION_TABLE } from '../../../model/question-table';
import { Language } from '../../../model/language';
import type { AskingFor } from '../../../record/questions';
import { ChoiceList } from '../controls/choice-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';
import { type OwnedBy, type StepOfKind, waitingFor } from '../../../record/steps';

export type ChoiceStepNumber = StepOfKind<'choice'>;

/** The steps that ask one question with one answer from a fixed list, for an answer they own. */
export const CHOICE_STEPS: { readonly [S in ChoiceStepNumber]: AskingFor<OwnedBy<S>> } = {
  5: 'last_education',
  6: 'medium_of_instruction',
  7: 'occupation',
};

/** Steps 5, 6 and 7: one question, one answer of its list. */
@Component({
  selector: 'app-choice-step',
  imports: [ChoiceList, StepButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="fields">
      <app-choice-list [question]="question()" />
    </div>
    <app-step-buttons
      [busy]="wizard.savingShown()"
      [waitingFor]="waitingFor()"
      (previous)="wizard.pressPrevious()"
      (next)="wizard.pressNext()"
    />
  `,
})
export class ChoiceStep {
  readonly step = input.required<ChoiceStepNumber>();
  protected readonly wizard = inject(WizardController);
  private readonly words = inject(Language).texts;
  private readonly questions = inject(QUESTION_TABLE);
  /**
   * Step 6 gives 'medium_of_instruction', whose entry in the table is then shown. Both lookups
   * stay inside the computed, so the step is not read before its input is set.
   */
  protected readonly question = computed(() => this.questions()[CHOICE_STEPS[this.step()]]);
  /**
   * The call inside is to the imported function, not to this field, which is reached only through
   * `this`. It is worked out again when the step, the record or the texts change.
   */
  protected readonly waitingFor = computed(() =>
    waitingFor(this.step(), this.wizard.record(), this.words().wizard),
  );
}
