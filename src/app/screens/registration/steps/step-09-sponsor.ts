import { Component, computed, inject } from '@angular/core';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { canGoNext, showsSponsor } from '../wizard-rules';

/** Step 9: whether a sponsor stands behind the applicant, and who. */
@Component({
  selector: 'app-step-09-sponsor',
  imports: [YesNoGroup, SelectField, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have any Sponsor?"
        [value]="page.value('has_sponsor')"
        (valueChange)="page.setValue('has_sponsor', $event)"
      />
      @if (sponsor()) {
        <app-select-field
          label="Who is your sponsor?"
          placeholder="Select sponsor"
          [options]="page.relations"
          [value]="page.member('sponsor_details', 'sponsor_relation')"
          (valueChange)="page.setMember('sponsor_details', 'sponsor_relation', $event)"
        />
        <app-text-field
          label="Sponsor Name"
          [value]="page.member('sponsor_details', 'sponsor_name')"
          (valueChange)="page.setMember('sponsor_details', 'sponsor_name', $event)"
        />
        <app-select-field
          label="Sponsor occupation?"
          placeholder="Select occupation"
          [options]="page.occupations"
          [value]="page.member('sponsor_details', 'sponsor_occupation')"
          (valueChange)="page.setMember('sponsor_details', 'sponsor_occupation', $event)"
        />
        <app-text-field
          label="Fixed Fund in Bank"
          [value]="page.member('sponsor_details', 'sponsor_fund_details')"
          (valueChange)="page.setMember('sponsor_details', 'sponsor_fund_details', $event)"
        />
      }
    </div>
    <app-step-buttons
      [nextDisabled]="!canGoNext()"
      (previous)="page.goPrevious()"
      (next)="page.goNext()"
    />
  `,
})
export class Step09Sponsor {
  protected readonly page = inject(WizardController);
  protected readonly sponsor = computed(() => showsSponsor(this.page.user()));
  protected readonly canGoNext = computed(() => canGoNext(9, this.page.user()));
}
