import { Component, inject } from '@angular/core';
import { CheckList } from '../controls/check-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';

/** Step 3: ticks in the record's own list of programs. */
@Component({
  selector: 'app-step-03-programs',
  imports: [CheckList, StepButtons],
  template: `
    <app-check-list
      question="Which programs you want to enroll?"
      [rows]="page.rows('preferred_subjects')"
      (toggled)="page.setChecked('preferred_subjects', $event.index, $event.checked)"
    />
    <app-step-buttons (previous)="page.goPrevious()" (next)="page.goNext()" />
  `,
})
export class Step03Programs {
  protected readonly page = inject(WizardController);
}
