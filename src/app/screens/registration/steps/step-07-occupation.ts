/*
 * Asks for the current occupation as a single choice, with its options and stored answer read from
 * the controller. Choosing writes to the controller, and the button state is derived from there,
 * so nothing is kept here.
 */
import { Component, computed, inject } from '@angular/core';
import { ChoiceList } from '../controls/choice-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';
import { canGoNext } from '../wizard-rules';

/** Step 7: the current occupation, one answer of `occupations`. */
@Component({
  selector: 'app-step-07-occupation',
  imports: [ChoiceList, StepButtons],
  template: `
    <div class="fields">
      <app-choice-list
        question="What is your current occupation?"
        [options]="page.occupations"
        [value]="page.value('occupation')"
        (valueChange)="page.setValue('occupation', $event)"
      />
    </div>
    <app-step-buttons
      [nextDisabled]="!canGoNext()"
      (previous)="page.goPrevious()"
      (next)="page.goNext()"
    />
  `,
})
export class Step07Occupation {
  protected readonly page = inject(WizardController);
  /**
   * Derived rather than stored, so Next follows the user data even when it changes outside this
   * screen.
   */
  protected readonly canGoNext = computed(() => canGoNext(7, this.page.user()));
}
