/*
 * Draws the wizard's last step: the spouse's questions, the number of children nested inside them,
 * and the buttons. The number field needs two conditions, its own and the spouse's, because it
 * stands inside that block. The forward button calls finish rather than pressNext: it stays here
 * while needed answers are missing, and otherwise stores the finished step and goes home, leaving
 * the sending to the leave save. When the wizard was opened to change one step of a finished
 * application, finish saves instead.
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
import { BeforeFinish } from './before-finish';
import { waitingFor } from '../../../record/steps';

/** Step 10: spouse and children, and "Finish Now!". */
@Component({
  selector: 'app-step-10-spouse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BeforeFinish, YesNoGroup, SelectField, TextField, StepButtons],
  template: `
    <app-before-finish />
    <div class="fields">
      <app-yes-no-group [question]="q().has_spouse" />
      @if (spouse()) {
        <app-text-field [question]="q().spouse_name" capitals="words" />
        <app-select-field [question]="q().spouse_education" />
        <app-select-field [question]="q().spouse_occupation" />
        <app-yes-no-group [question]="q().has_child" />
        @if (childCount()) {
          <app-text-field [question]="q().number_of_child" keypad="numeric" />
        }
      }
    </div>
    <app-step-buttons
      [busy]="wizard.savingShown()"
      [nextText]="words().wizard.finish"
      [nextIcon]="false"
      [waitingFor]="waitingFor()"
      (previous)="wizard.pressPrevious()"
      (next)="wizard.finish()"
    />
  `,
})
export class Step10Spouse {
  protected readonly wizard = inject(WizardController);
  protected readonly q = inject(QUESTION_TABLE);
  /**
   * Protected rather than private because the template reads the finish button's text from it.
   */
  protected readonly words = inject(Language).texts;
  // The spouse's questions show together.
  protected readonly spouse = computed(() => shows(this.q().spouse_name, this.wizard.record()));
  protected readonly childCount = computed(() =>
    shows(this.q().number_of_child, this.wizard.record()),
  );
  protected readonly waitingFor = computed(() =>
    waitingFor(10, this.wizard.record(), this.words().wizard),
  );
}
