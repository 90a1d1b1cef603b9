import { Component, computed, inject } from '@angular/core';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { canGoNext, showsChildCount, showsSpouse } from '../wizard-rules';

/** Step 10: spouse and children, and "Finish Now!". */
@Component({
  selector: 'app-step-10-spouse',
  imports: [YesNoGroup, SelectField, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have Spouse?"
        [value]="page.value('has_spouse')"
        (valueChange)="page.setValue('has_spouse', $event)"
      />
      @if (spouse()) {
        <app-text-field
          label="Spouse Name"
          [value]="page.member('spouse_details', 'spouse_name')"
          (valueChange)="page.setMember('spouse_details', 'spouse_name', $event)"
        />
        <app-select-field
          label="Spouse education?"
          placeholder="Select education"
          [options]="page.educations"
          [value]="page.member('spouse_details', 'spouse_education')"
          (valueChange)="page.setMember('spouse_details', 'spouse_education', $event)"
        />
        <app-select-field
          label="Spouse occupation?"
          placeholder="Select occupation"
          [options]="page.occupations"
          [value]="page.member('spouse_details', 'spouse_occupation')"
          (valueChange)="page.setMember('spouse_details', 'spouse_occupation', $event)"
        />
        <app-yes-no-group
          question="Do you have any child?"
          [value]="page.value('has_child')"
          (valueChange)="page.setValue('has_child', $event)"
        />
        @if (childCount()) {
          <app-text-field
            label="Number of child"
            [value]="page.value('number_of_child')"
            (valueChange)="page.setValue('number_of_child', $event)"
          />
        }
      }
    </div>
    <app-step-buttons
      nextText="Finish Now!"
      [nextIcon]="false"
      [nextDisabled]="!canGoNext()"
      (previous)="page.goPrevious()"
      (next)="page.finish()"
    />
  `,
})
export class Step10Spouse {
  protected readonly page = inject(WizardController);
  protected readonly spouse = computed(() => showsSpouse(this.page.user()));
  protected readonly childCount = computed(() => showsChildCount(this.page.user()));
  protected readonly canGoNext = computed(() => canGoNext(10, this.page.user()));
}
