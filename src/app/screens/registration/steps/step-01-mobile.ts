/*
 * Takes the mobile number, then a code if one is asked for, then the name, email, birth date and
 * gender. What is on the page follows from the controller's state: the number alone, the number
 * with the code field, or the number with the details and the Next button. The code field and the
 * details exclude each other. Until the details show there is no button, so typing is what drives
 * the step: an edit of the number starts a lookup, and an edit of the code goes to the controller.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import type { SelectOption } from '../../../record/choices';
import { typedNumber } from '../../../record/phone-number';
import { CodeField } from '../../shared/code-field';
import { DateField } from '../controls/date-field';
import { SelectField } from '../controls/select-field';
import { StepButtons } from '../controls/step-buttons';
import { TextField } from '../controls/text-field';
import { WizardController } from '../wizard-controller';
import { showsDetails } from '../wizard-rules';

const genders: readonly SelectOption[] = [
  { label: 'Male', val: 'm' },
  { label: 'Female', val: 'f' },
];

/** Step 1: the mobile number first; the personal details once the server knows the applicant. */
@Component({
  selector: 'app-step-01-mobile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, TextField, CodeField, DateField, SelectField, StepButtons],
  template: `
    <ion-list>
      <app-text-field
        type="tel"
        label="Please enter your Mobile Number"
        autocomplete="tel-national"
        hint="11 digits, for example 01712345678"
        [value]="wizard.value('phone')"
        (valueChange)="phoneTyped($event)"
      />
      @if (wizard.codeAsked(); as asked) {
        <app-code-field
          [code]="asked.code"
          [sentAt]="asked.sentAt"
          (codeChange)="wizard.codeTyped($event)"
          (resend)="wizard.resendCode()"
        />
      }
      @if (details()) {
        <app-text-field
          label="Full Name"
          autocomplete="name"
          capitals="words"
          check="name"
          [value]="wizard.value('name')"
          (valueChange)="wizard.setValue('name', $event)"
        />
        <app-text-field
          type="email"
          label="Email"
          autocomplete="email"
          check="email"
          [value]="wizard.value('email')"
          (valueChange)="wizard.setValue('email', $event)"
        />
        <app-date-field
          label="Date of Birth"
          kind="birth"
          check="date_of_birth"
          [value]="wizard.value('date_of_birth')"
          (valueChange)="wizard.setValue('date_of_birth', $event)"
        />
        <app-select-field
          label="Gender"
          placeholder="Select gender"
          [options]="genders"
          check="gender"
          [value]="wizard.value('gender')"
          (valueChange)="wizard.setValue('gender', $event)"
        />
      }
    </ion-list>
    @if (details()) {
      <app-step-buttons
        [busy]="wizard.savingShown()"
        [withPrevious]="false"
        nextText="Let's Go for next!"
        [nextIcon]="false"
        (next)="wizard.pressNext()"
      />
    }
  `,
})
export class Step01Mobile {
  protected readonly wizard = inject(WizardController);
  /**
   * Templates reach class members and not module constants, so the list needs this second name.
   */
  protected readonly genders = genders;
  /** While a code is asked for, the number and the code field stand alone. */
  protected readonly details = computed(
    () => showsDetails(this.wizard.record()) && !this.wizard.codeAsked(),
  );

  /** The applicant's own edit, a pasted "+880…" as its 11 digits; then the lookup on it. */
  protected phoneTyped(text: string): void {
    // Stored in its normalised form, so the field shows the converted number: "+8801712345678"
    // comes back as "01712345678".
    this.wizard.setValue('phone', typedNumber(text));
    // The lookup is handed no number and works from what the wizard holds, so it has to follow the
    // write above. In the other order it would run on the number as it was before this edit.
    this.wizard.lookUp();
  }
}
