/*
 * Shows the record's countries as a tick list and sends a change back as row index and new state.
 * The index counts in the list `rows` returned, so rows must not be sorted or filtered on the way
 * to the page. Previous and Next go straight to the controller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CheckList } from '../controls/check-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';

/** Step 2: ticks in the record's own list of countries, each row with its flag. */
@Component({
  selector: 'app-step-02-countries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckList, StepButtons],
  template: `
    <app-check-list
      question="Which are your preferred countries?"
      [rows]="wizard.rows('preferred_countries')"
      [withFlags]="true"
      (toggled)="wizard.setChecked('preferred_countries', $event.index, $event.checked)"
    />
    <app-step-buttons (previous)="wizard.goPrevious()" (next)="wizard.goNext()" />
  `,
})
export class Step02Countries {
  protected readonly wizard = inject(WizardController);
}
