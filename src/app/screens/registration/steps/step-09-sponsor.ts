/*
 * Asks whether there is a sponsor and, if the record says so, for the relation, name, occupation
 * and bank fund. The yes-or-no answer is a value of the record itself, while the four details are
 * members of its 'sponsor_details' group and are read and written by group and member name. The
 * controller holds them all, and the detail fields come and go with the first answer.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { occupations, relations } from '../../../record/choices';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { waitingFor } from '../../../record/steps';
import { showsSponsor } from '../wizard-rules';

/** Step 9: whether a sponsor stands behind the applicant, and who. */
@Component({
  selector: 'app-step-09-sponsor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, SelectField, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have any Sponsor?"
        [value]="wizard.value('has_sponsor')"
        (valueChange)="wizard.setValue('has_sponsor', $event)"
      />
      @if (sponsor()) {
        <app-select-field
          label="Who is your sponsor?"
          placeholder="Select sponsor"
          [options]="relations"
          check="sponsor_details[sponsor_relation]"
          [value]="wizard.member('sponsor_details', 'sponsor_relation')"
          (valueChange)="wizard.setMember('sponsor_details', 'sponsor_relation', $event)"
        />
        <app-text-field
          label="Sponsor Name"
          capitals="words"
          check="sponsor_details[sponsor_name]"
          [value]="wizard.member('sponsor_details', 'sponsor_name')"
          (valueChange)="wizard.setMember('sponsor_details', 'sponsor_name', $event)"
        />
        <app-select-field
          label="Sponsor occupation?"
          placeholder="Select occupation"
          [options]="occupations"
          check="sponsor_details[sponsor_occupation]"
          [value]="wizard.member('sponsor_details', 'sponsor_occupation')"
          (valueChange)="wizard.setMember('sponsor_details', 'sponsor_occupation', $event)"
        />
        <app-text-field
          label="Fixed Fund in Bank"
          keypad="numeric"
          check="sponsor_details[sponsor_fund_details]"
          [value]="wizard.member('sponsor_details', 'sponsor_fund_details')"
          (valueChange)="wizard.setMember('sponsor_details', 'sponsor_fund_details', $event)"
        />
      }
    </div>
    <app-step-buttons
      [busy]="wizard.savingShown()"
      [waitingFor]="waitingFor()"
      (previous)="wizard.pressPrevious()"
      (next)="wizard.pressNext()"
    />
  `,
})
export class Step09Sponsor {
  protected readonly wizard = inject(WizardController);
  /**
   * The same list that step 7 offers for the applicant and step 10 for the spouse, so a change to
   * it reaches all three.
   */
  protected readonly occupations = occupations;
  protected readonly relations = relations;
  /**
   * Guards the four detail fields together. They are taken off the page and not merely hidden, so
   * on a return to "Yes" they are made anew and filled from the controller.
   */
  protected readonly sponsor = computed(() => showsSponsor(this.wizard.record()));
  /**
   * Passed to the step buttons next to the busy state, so the two reasons to hold the applicant
   * back stay separate. The 9 names the step whose answers are looked at.
   */
  protected readonly waitingFor = computed(() => waitingFor(9, this.wizard.record()));
}
