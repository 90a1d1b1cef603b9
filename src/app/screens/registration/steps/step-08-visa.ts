/*
 * Draws two separate yes/no questions about visas, each with a country field that appears only
 * when the record calls for it. The answers are kept in the wizard's record, so a new answer
 * reruns the computed values and shows or hides the country. Both buttons pass their presses to
 * the wizard, which ignores them while a save runs.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { QUESTION_TABLE } from '../../../model/question-table';
import { Language } from '../../../model/language';
import { shows } from '../../../record/questions';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { waitingFor } from '../../../record/steps';

/** Step 8: a visa held, a visa refused, and the country of each "Yes". */
@Component({
  selector: 'app-step-08-visa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group [question]="q().current_visa_status" />
      @if (visaCountry()) {
        <app-text-field [question]="q().visa_country" />
      }
      <app-yes-no-group [question]="q().has_visa_rejection" />
      @if (rejectionCountry()) {
        <app-text-field [question]="q().rejection_country" />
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
  private readonly words = inject(Language).texts;
  protected readonly q = inject(QUESTION_TABLE);
  /**
   * The condition is judged from the question in the table and the record, so this step does not
   * spell it out itself.
   */
  protected readonly visaCountry = computed(() =>
    shows(this.q().visa_country, this.wizard.record()),
  );
  protected readonly rejectionCountry = computed(() =>
    shows(this.q().rejection_country, this.wizard.record()),
  );
  /**
   * Runs again when the record or the language changes; the 8 has to stay this step's own number.
   */
  protected readonly waitingFor = computed(() =>
    waitingFor(8, this.wizard.record(), this.words().wizard),
  );
}
