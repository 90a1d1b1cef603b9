/*
 * Draws the number field at all times and beneath it the code field or the personal details, never
 * both. An edit of the number starts a lookup in the wizard; its outcome comes back through the
 * record and codeAsked(), which the template follows. The step's buttons depend on the same
 * condition as the details, so there is no way on from here until those show. When the condition
 * fails, the detail fields are removed and later built anew, so nothing may be kept in them alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { QUESTION_TABLE } from '../../../model/question-table';
import { typedNumber } from '../../../record/phone-number';
import { Language } from '../../../model/language';
import { CodeField } from '../../shared/code-field';
import { DateField } from '../controls/date-field';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { WizardController } from '../wizard-controller';
import { showsDetails } from '../wizard-rules';

/** Step 1: the mobile number first; the personal details once the server knows the applicant. */
@Component({
  selector: 'app-step-01-mobile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, TextField, CodeField, DateField, SelectField, StepButtons],
  template: `
    <ion-list>
      <!-- The applicant's own edit, a pasted "+880…" kept as its 11 digits; then the lookup. -->
      <app-text-field
        type="tel"
        [question]="q().phone"
        autocomplete="tel-national"
        [written]="typedNumber"
        (edited)="wizard.lookUp()"
      />
      @if (wizard.codeAsked(); as asked) {
        <app-code-field
          [code]="asked.code"
          [sentAt]="asked.sentAt"
          [error]="asked.error ?? null"
          (codeChange)="wizard.codeTyped($event)"
          (resend)="wizard.resendCode()"
        />
      }
      @if (details()) {
        <app-text-field [question]="q().name" autocomplete="name" capitals="words" />
        <app-text-field type="email" [question]="q().email" autocomplete="email" />
        <app-date-field [question]="q().date_of_birth" kind="birth" />
        <app-select-field [question]="q().gender" />
      }
    </ion-list>
    @if (details()) {
      <app-step-buttons
        [busy]="wizard.savingShown()"
        [withPrevious]="false"
        [nextText]="words().wizard.first"
        [nextIcon]="false"
        (next)="wizard.pressNext()"
      />
    }
  `,
})
export class Step01Mobile {
  protected readonly wizard = inject(WizardController);
  protected readonly q = inject(QUESTION_TABLE);
  /**
   * Kept uncalled and read as words() in the template, so that the button's text follows a change
   * of the texts.
   */
  protected readonly words = inject(Language).texts;
  /**
   * A template reaches only members of its class, so the imported function needs a field. It is
   * handed to the text field as a function, not called here.
   */
  protected readonly typedNumber = typedNumber;
  /** While a code is asked for, the number and the code field stand alone. */
  protected readonly details = computed(
    () => showsDetails(this.wizard.record()) && !this.wizard.codeAsked(),
  );
}
