import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LAST_STEP, STEP_NUMBERS } from '../../record/steps';
import { EnterMovesOn } from './controls/enter-moves-on';
import { FieldErrors } from './field-errors';
import { NoticeLineComponent } from './notice-line';
import { RecordFields } from './record-fields';
import { StepDeck } from './step-deck';
import { STEP_VIEWS } from './step-views';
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
    IonFooter,
    StepDeck,
    EnterMovesOn,
    NoticeLineComponent,
  ],
  providers: [
    WizardController,
    { provide: FieldErrors, useFactory: () => inject(WizardController).errors },
    { provide: RecordFields, useExisting: WizardController },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration-page.html',
  styleUrl: './registration-page.scss',
})
export class RegistrationPage implements ViewWillLeave {
  protected readonly wizard = inject(WizardController);
  protected readonly stepViews = STEP_VIEWS;
  protected readonly steps = STEP_NUMBERS;

  /** What a screen reader says when a step has been shown. */
  protected readonly stepTold = computed(() => {
    const step = this.wizard.step();
    return step >= 1 && step <= LAST_STEP ? `Step ${step} of ${LAST_STEP}` : '';
  });

  private readonly content = viewChild(IonContent);
  private readonly noticeLine = viewChild(NoticeLineComponent);

  constructor() {
    // One page scrolls for every step: a step shown opens at its question, not where the last
    // one was left.
    effect(() => {
      this.wizard.step();
      void this.content()?.scrollToTop(0);
    });
  }

  ionViewWillLeave(): void {
    this.noticeLine()?.detach();
    this.wizard.leave();
  }
}
