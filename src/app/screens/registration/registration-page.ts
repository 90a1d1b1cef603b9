import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ChoiceStep } from './steps/choice-step';
import { Step01Mobile } from './steps/step-01-mobile';
import { Step02Countries } from './steps/step-02-countries';
import { Step03Programs } from './steps/step-03-programs';
import { Step04Language } from './steps/step-04-language';
import { Step08Visa } from './steps/step-08-visa';
import { Step09Sponsor } from './steps/step-09-sponsor';
import { Step10Spouse } from './steps/step-10-spouse';
import { WizardController } from './wizard-controller';

/**
 * The registration wizard: the step bubbles, the progress bar and the body of the current step.
 * It owns the wizard's controller, which its steps inject.
 */
@Component({
  selector: 'app-registration-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonProgressBar,
    Step01Mobile,
    Step02Countries,
    Step03Programs,
    Step04Language,
    ChoiceStep,
    Step08Visa,
    Step09Sponsor,
    Step10Spouse,
  ],
  providers: [WizardController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration-page.html',
  styleUrl: './registration-page.scss',
})
export class RegistrationPage implements ViewWillLeave {
  protected readonly wizard = inject(WizardController);

  ionViewWillLeave(): void {
    this.wizard.leave();
  }
}
