/*
 * Draws a tick list and the step's buttons for whichever step number it is given. The number picks
 * a row of CHECK_STEPS, the row names a question, and the question table supplies it to the list.
 * The presses go straight to the wizard, which also says when the buttons are busy.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { QUESTION_TABLE } from '../../../model/question-table';
import type { AskingFor } from '../../../record/questions';
import type { ChoicesName } from '../../../record/record-description';
import type { OwnedBy, StepOfKind } from '../../../record/steps';
import { CheckList } from '../controls/check-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';

export type CheckStepNumber = StepOfKind<'check'>;

export interface CheckStepSpec {
  readonly question: AskingFor<ChoicesName>;
  readonly withFlags: boolean;
}

/** The steps that tick rows in one of the record's own choice lists: each ticks one it owns. */
export const CHECK_STEPS: {
  /**
   * The mapped type asks for a row for each number in CheckStepNumber, so a new step of this
   * family does not compile until it has one here. The key also narrows the question: row 2 takes
   * only a choice list that step 2 owns.
   */
  readonly [S in CheckStepNumber]: CheckStepSpec & {
    readonly question: AskingFor<OwnedBy<S> & ChoicesName>;
  };
} = {
  2: { question: 'preferred_countries', withFlags: true },
  3: { question: 'preferred_subjects', withFlags: false },
};

/** Steps 2 and 3: ticks in the record's own list (countries with their flags, programs). */
@Component({
  selector: 'app-check-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckList, StepButtons],
  template: `
    <app-check-list [question]="question()" [withFlags]="spec().withFlags" />
    <app-step-buttons
      [busy]="wizard.savingShown()"
      (previous)="wizard.pressPrevious()"
      (next)="wizard.pressNext()"
    />
  `,
})
export class CheckStep {
  readonly step = input.required<CheckStepNumber>();
  protected readonly wizard = inject(WizardController);
  private readonly questions = inject(QUESTION_TABLE);
  /**
   * Computed, as a required input throws when read before it is set: this first runs when the
   * template reads it, after the input has its value.
   */
  protected readonly spec = computed<CheckStepSpec>(() => CHECK_STEPS[this.step()]);
  /**
   * For step 3 the row gives 'preferred_subjects', and that entry of the table is the question
   * shown, without flags.
   */
  protected readonly question = computed(() => this.questions()[this.spec().question]);
}
