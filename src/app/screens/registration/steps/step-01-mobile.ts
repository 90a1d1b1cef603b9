import { Component, computed, inject } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import type { SelectOption } from '../../../record/choices';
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
  imports: [IonList, TextField, DateField, SelectField, StepButtons],
  template: `
    <ion-list>
      <app-text-field
        type="tel"
        label="Please enter your Mobile Number"
        [value]="page.value('phone')"
        (valueChange)="phoneTyped($event)"
      />
      @if (details()) {
        <app-text-field
          label="Full Name"
          [value]="page.value('name')"
          (valueChange)="page.setValue('name', $event)"
        />
        <app-text-field
          type="email"
          label="Email"
          [value]="page.value('email')"
          (valueChange)="page.setValue('email', $event)"
        />
        <app-date-field
          label="Date of Birth"
          [value]="page.value('date_of_birth')"
          (valueChange)="page.setValue('date_of_birth', $event)"
        />
        <app-select-field
          label="Gender"
          placeholder="Select gender"
          [options]="genders"
          [value]="page.value('gender')"
          (valueChange)="page.setValue('gender', $event)"
        />
      }
    </ion-list>
    @if (details()) {
      <app-step-buttons
        [withPrevious]="false"
        nextText="Let's Go for next!"
        [nextIcon]="false"
        (next)="page.goNext()"
      />
    }
  `,
})
export class Step01Mobile {
  protected readonly page = inject(WizardController);
  protected readonly genders = genders;
  protected readonly details = computed(() => showsDetails(this.page.user()));

  /** The applicant's own edit: the binding first, then the lookup on the number just typed. */
  protected phoneTyped(text: string): void {
    this.page.setValue('phone', text);
    this.page.getNumber();
  }
}
