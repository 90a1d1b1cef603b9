/*
 * Draws one shared screen for the wizard steps that differ only in question, options and record
 * field. The step number given as input picks a row of a table, and that row's field names both
 * the answer read from the wizard controller and the one an edit is written to. The controller
 * holds the answer, so nothing is copied here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { type SelectOption, educations, instructions, occupations } from '../../../record/choices';
import type { FieldName } from '../../../record/record-description';
import { ChoiceList } from '../controls/choice-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';
import { type OwnedBy, type StepOfKind, waitingFor } from '../../../record/steps';

export interface ChoiceStepSpec {
  readonly question: string;
  readonly options: readonly SelectOption[];
  readonly field: FieldName;
}

export type ChoiceStepNumber = StepOfKind<'choice'>;

/** The steps that ask one question with one answer from a fixed list, for an answer they own. */
export const CHOICE_STEPS: {
  /**
   * Keyed by the step numbers of kind 'choice', so a step of that kind without a row does not
   * compile, nor does a row whose field belongs to another step.
   */
  readonly [S in ChoiceStepNumber]: ChoiceStepSpec & { readonly field: OwnedBy<S> };
} = {
  5: {
    question: 'Which is your last education?',
    options: educations,
    field: 'last_education',
  },
  6: {
    question: 'Which is your medium of instruction?',
    options: instructions,
    field: 'medium_of_instruction',
  },
  7: {
    question: 'What is your current occupation?',
    options: occupations,
    field: 'occupation',
  },
};

/** Steps 5, 6 and 7: one question, one answer of its list. */
@Component({
  selector: 'app-choice-step',
  imports: [ChoiceList, StepButtons],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="fields">
      <app-choice-list
        [question]="spec().question"
        [options]="spec().options"
        [value]="wizard.value(spec().field)"
        (valueChange)="wizard.setValue(spec().field, $event)"
      />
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
  /**
   * Lazy because a required input throws when read before it is bound, as a plain initialiser
   * would do. Step 6 gives the 'medium_of_instruction' row.
   */
  protected readonly spec = computed<ChoiceStepSpec>(() => CHOICE_STEPS[this.step()]);
  protected readonly waitingFor = computed(() => waitingFor(this.step(), this.wizard.record()));
}
