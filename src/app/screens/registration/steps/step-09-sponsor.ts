/*
 * Draws the sponsor question and, once the record calls for them, four fields about the sponsor. A
 * single computed value, worked out from sponsor_name, opens all four, so their conditions in the
 * question table have to stay alike: a field with a different one would still follow the name's.
 * Answers are read from the wizard's record, and the buttons just report presses; the wizard
 * decides whether to save or move.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { QUESTION_TABLE } from '../../../model/question-table';
import { Language } from '../../../model/language';
import { shows } from '../../../record/questions';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { YesNoGroup } from '../controls/yes-no-group';
import { WizardController } from '../wizard-controller';
import { waitingFor } from '../../../record/steps';

/** Step 9: whether a sponsor stands behind the applicant, and who. */
@Component({
  selector: 'app-step-09-sponsor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, SelectField, TextField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group [question]="q().has_sponsor" />
      @if (sponsor()) {
        <app-select-field [question]="q().sponsor_relation" />
        <app-text-field [question]="q().sponsor_name" capitals="words" />
        <app-select-field [question]="q().sponsor_occupation" />
        <app-text-field [question]="q().sponsor_fund_details" keypad="numeric" />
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
  private readonly words = inject(Language).texts;
  protected readonly q = inject(QUESTION_TABLE);
  // The sponsor's questions show together.
  protected readonly sponsor = computed(() => shows(this.q().sponsor_name, this.wizard.record()));
  /**
   * Reruns on a change of language too, since it reads the words through their signal.
   */
  protected readonly waitingFor = computed(() =>
    waitingFor(9, this.wizard.record(), this.words().wizard),
  );
}
