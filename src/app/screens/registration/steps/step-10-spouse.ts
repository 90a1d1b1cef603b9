/*
 * Asks about a spouse, then about children, and ends the wizard. The questions are nested: the
 * child question is drawn inside the spouse block and the number of children inside that, so
 * without a spouse neither appears. Name, education and occupation are members of the
 * 'spouse_details' group, whereas the child answers are values of the record itself. The main
 * button calls `finish` on the controller, where the earlier steps call for the next step.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { educations, occupations } from '../../../record/choices';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { waitingFor } from '../../../record/steps';
import { showsChildCount, showsSpouse } from '../wizard-rules';

/** Step 10: spouse and children, and "Finish Now!". */
@Component({
  selector: 'app-step-10-spouse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, SelectField, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have Spouse?"
        [value]="wizard.value('has_spouse')"
        (valueChange)="wizard.setValue('has_spouse', $event)"
      />
      @if (spouse()) {
        <app-text-field
          label="Spouse Name"
          capitals="words"
          check="spouse_details[spouse_name]"
          [value]="wizard.member('spouse_details', 'spouse_name')"
          (valueChange)="wizard.setMember('spouse_details', 'spouse_name', $event)"
        />
        <app-select-field
          label="Spouse education?"
          placeholder="Select education"
          [options]="educations"
          check="spouse_details[spouse_education]"
          [value]="wizard.member('spouse_details', 'spouse_education')"
          (valueChange)="wizard.setMember('spouse_details', 'spouse_education', $event)"
        />
        <app-select-field
          label="Spouse occupation?"
          placeholder="Select occupation"
          [options]="occupations"
          check="spouse_details[spouse_occupation]"
          [value]="wizard.member('spouse_details', 'spouse_occupation')"
          (valueChange)="wizard.setMember('spouse_details', 'spouse_occupation', $event)"
        />
        <app-yes-no-group
          question="Do you have any child?"
          [value]="wizard.value('has_child')"
          (valueChange)="wizard.setValue('has_child', $event)"
        />
        @if (childCount()) {
          <app-text-field
            label="Number of child"
            keypad="numeric"
            check="number_of_child"
            [value]="wizard.value('number_of_child')"
            (valueChange)="wizard.setValue('number_of_child', $event)"
          />
        }
      }
    </div>
    <app-step-buttons
      [busy]="wizard.savingShown()"
      nextText="Finish Now!"
      [nextIcon]="false"
      [waitingFor]="waitingFor()"
      (previous)="wizard.pressPrevious()"
      (next)="wizard.finish()"
    />
  `,
})
export class Step10Spouse {
  protected readonly wizard = inject(WizardController);
  /**
   * The list also used for the applicant's last education in step 5, so both questions offer the
   * same answers.
   */
  protected readonly educations = educations;
  protected readonly occupations = occupations;
  /**
   * The outer condition of the nesting. When it turns false, the child question and the count
   * leave the page with the spouse fields, whatever `childCount` would say.
   */
  protected readonly spouse = computed(() => showsSpouse(this.wizard.record()));
  /**
   * Read by the template inside the spouse block alone, so it is not even computed while that
   * block is closed.
   */
  protected readonly childCount = computed(() => showsChildCount(this.wizard.record()));
  /**
   * Judged on the record for step 10. The button's different text and action do not change how
   * this is passed on.
   */
  protected readonly waitingFor = computed(() => waitingFor(10, this.wizard.record()));
}
