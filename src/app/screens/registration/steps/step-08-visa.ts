import { Component, computed, inject } from '@angular/core';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { canGoNext, showsRejectionCountry, showsVisaCountry } from '../wizard-rules';

/** Step 8: a visa held, a visa refused, and the country of each "Yes". */
@Component({
  selector: 'app-step-08-visa',
  imports: [YesNoGroup, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have any visa?"
        [value]="page.value('current_visa_status')"
        (valueChange)="page.setValue('current_visa_status', $event)"
      />
      @if (visaCountry()) {
        <app-text-field
          label="Visa Country"
          [value]="page.value('visa_country')"
          (valueChange)="page.setValue('visa_country', $event)"
        />
      }
      <app-yes-no-group
        question="Do you have any visa rejection?"
        [value]="page.value('has_visa_rejection')"
        (valueChange)="page.setValue('has_visa_rejection', $event)"
      />
      @if (rejectionCountry()) {
        <app-text-field
          label="Visa Rejection Country"
          [value]="page.value('rejection_country')"
          (valueChange)="page.setValue('rejection_country', $event)"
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
export class Step08Visa {
  protected readonly page = inject(WizardController);
  protected readonly visaCountry = computed(() => showsVisaCountry(this.page.user()));
  protected readonly rejectionCountry = computed(() => showsRejectionCountry(this.page.user()));
  protected readonly canGoNext = computed(() => canGoNext(8, this.page.user()));
}
