/*
 * Asks for the last education as a single choice, with the options, the stored answer and the
 * edits all going through the controller. Next stays disabled until the rule for step 5 accepts
 * the user data.
 */
import { Component, computed, inject } from '@angular/core';
import { ChoiceList } from '../controls/choice-list';
import { StepButtons } from '../controls/step-buttons';
import { WizardController } from '../wizard-controller';
import { canGoNext } from '../wizard-rules';

/** Step 5: the last education, one answer of `educations`. */
@Component({
  selector: 'app-step-05-education',
  imports: [ChoiceList, StepButtons],
  template: `
    <div class="fields">
      <app-choice-list
        question="Which is your last education?"
        [options]="page.educations"
        [value]="page.value('last_education')"
        (valueChange)="page.setValue('last_education', $event)"
      />
    </div>
    <app-step-buttons
      [nextDisabled]="!canGoNext()"
      (previous)="page.goPrevious()"
      (next)="page.goNext()"
    />
  `,
})
export class Step05Education {
  protected readonly page = inject(WizardController);
  /**
   * The inner name is the imported rule; the template's `!canGoNext()` reads this member.
   */
  protected readonly canGoNext = computed(() => canGoNext(5, this.page.user()));
}
