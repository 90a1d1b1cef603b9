/*
 * Asks for the medium of instruction as a single choice, and takes the options from the controller
 * as well as the answer. An edit goes back to the controller, whose user data then decides whether
 * Next is enabled.
 */
import { Component, computed, inject } from '@angular/core';
import { ChoiceList } from '../controls/choice-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';
import { canGoNext } from '../wizard-rules';

/** Step 6: the medium of instruction, one answer of `instructions`. */
@Component({
  selector: 'app-step-06-instruction',
  imports: [ChoiceList, StepButtons],
  template: `
    <div class="fields">
      <app-choice-list
        question="Which is your medium of instruction?"
        [options]="page.instructions"
        [value]="page.value('medium_of_instruction')"
        (valueChange)="page.setValue('medium_of_instruction', $event)"
      />
    </div>
    <app-step-buttons
      [nextDisabled]="!canGoNext()"
      (previous)="page.goPrevious()"
      (next)="page.goNext()"
    />
  `,
})
export class Step06Instruction {
  protected readonly page = inject(WizardController);
  /**
   * The 6 selects the rule, so it has to match the field bound in the template.
   */
  protected readonly canGoNext = computed(() => canGoNext(6, this.page.user()));
}
