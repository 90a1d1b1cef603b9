/*
 * Shows a question with a list of rows to tick, for the steps whose choices are kept in the
 * record. The step number picks an entry of the table, which gives the wording, the record field
 * and whether flags appear. Rows are read from the wizard controller and ticks go back to it under
 * that same field, so the component keeps no choices of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { ChoicesName } from '../../../record/record-description';
import type { OwnedBy, StepOfKind } from '../../../record/steps';
import { CheckList } from '../controls/check-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';

export interface CheckStepSpec {
  readonly question: string;
  readonly field: ChoicesName;
  readonly withFlags: boolean;
}

export type CheckStepNumber = StepOfKind<'check'>;

/** The steps that tick rows in one of the record's own choice lists: each ticks one it owns. */
export const CHECK_STEPS: {
  /**
   * Ties each field to its step: naming one that the step does not own fails to compile.
   */
  readonly [S in CheckStepNumber]: CheckStepSpec & { readonly field: OwnedBy<S> };
} = {
  2: {
    question: 'Which are your preferred countries?',
    field: 'preferred_countries',
    withFlags: true,
  },
  3: {
    question: 'Which programs you want to enroll?',
    field: 'preferred_subjects',
    withFlags: false,
  },
};

/** Steps 2 and 3: ticks in the record's own list (countries with their flags, programs). */
@Component({
  selector: 'app-check-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckList, StepButtons],
  template: `
    <app-check-list
      [question]="spec().question"
      [rows]="wizard.rows(spec().field)"
      [withFlags]="spec().withFlags"
      (toggled)="wizard.setChecked(spec().field, $event.index, $event.checked)"
    />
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
  /**
   * Evaluated on first read, not at construction, when the required `step` has no value yet and
   * reading it would throw.
   */
  protected readonly spec = computed<CheckStepSpec>(() => CHECK_STEPS[this.step()]);
}
