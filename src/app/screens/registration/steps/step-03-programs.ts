/*
 * Shows the record's programs as a tick list, stored under 'preferred_subjects'. A change is sent
 * back by its row index, so the rows have to be drawn in the order the controller gives them.
 * Neither button shows a busy state here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CheckList } from '../controls/check-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';

/** Step 3: ticks in the record's own list of programs. */
@Component({
  selector: 'app-step-03-programs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckList, StepButtons],
  template: `
    <app-check-list
      question="Which programs you want to enroll?"
      [rows]="wizard.rows('preferred_subjects')"
      (toggled)="wizard.setChecked('preferred_subjects', $event.index, $event.checked)"
    />
    <app-step-buttons (previous)="wizard.goPrevious()" (next)="wizard.goNext()" />
  `,
})
export class Step03Programs {
  protected readonly wizard = inject(WizardController);
}
