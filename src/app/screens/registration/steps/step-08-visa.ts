/*
 * Asks two independent yes-or-no questions, about a visa held and a visa refused, and opens a
 * country field under each when the record calls for it. An answer goes to the controller, the
 * record changes, and the rules computed from it add or remove the field. Either field can show
 * without the other.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { waitingFor } from '../../../record/steps';
import { showsRejectionCountry, showsVisaCountry } from '../wizard-rules';

/** Step 8: a visa held, a visa refused, and the country of each "Yes". */
@Component({
  selector: 'app-step-08-visa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have any visa?"
        [value]="wizard.value('current_visa_status')"
        (valueChange)="wizard.setValue('current_visa_status', $event)"
      />
      @if (visaCountry()) {
        <app-text-field
          label="Visa Country"
          check="visa_country"
          [value]="wizard.value('visa_country')"
          (valueChange)="wizard.setValue('visa_country', $event)"
        />
      }
      <app-yes-no-group
        question="Do you have any visa rejection?"
        [value]="wizard.value('has_visa_rejection')"
        (valueChange)="wizard.setValue('has_visa_rejection', $event)"
      />
      @if (rejectionCountry()) {
        <app-text-field
          label="Visa Rejection Country"
          check="rejection_country"
          [value]="wizard.value('rejection_country')"
          (valueChange)="wizard.setValue('rejection_country', $event)"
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
export class Step08Visa {
  protected readonly wizard = inject(WizardController);
  /**
   * Taken from the record and not from the click, so a stored "Yes" opens the field as soon as the
   * step is drawn. When the field goes away, this component writes nothing to its answer.
   */
  protected readonly visaCountry = computed(() => showsVisaCountry(this.wizard.record()));
  protected readonly rejectionCountry = computed(() => showsRejectionCountry(this.wizard.record()));
  /**
   * Works on the whole record, so it covers the country fields as well as the two questions.
   */
  protected readonly waitingFor = computed(() => waitingFor(8, this.wizard.record()));
}
