import { Component, inject } from '@angular/core';
import { CheckList } from '../controls/check-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';

/** Step 2: ticks in the record's own list of countries, each row with its flag. */
@Component({
  selector: 'app-step-02-countries',
  imports: [CheckList, StepButtons],
  template: `
    <app-check-list
      question="Which are your preferred countries?"
      [rows]="page.rows('preferred_countries')"
      [withFlags]="true"
      (toggled)="page.setChecked('preferred_countries', $event.index, $event.checked)"
    />
    <app-step-buttons (previous)="page.goPrevious()" (next)="page.goNext()" />
  `,
})
export class Step02Countries {
  protected readonly page = inject(WizardController);
}
