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
import { CheckStep } from './steps/check-step';
import { ChoiceStep } from './steps/choice-step';
import { Step01Mobile } from './steps/step-01-mobile';
import { Step04Language } from './steps/step-04-language';
import { Step08Visa } from './steps/step-08-visa';
import { Step09Sponsor } from './steps/step-09-sponsor';
import { Step10Spouse } from './steps/step-10-spouse';
import { EnterMovesOn } from './controls/enter-moves-on';
import { FieldErrors } from './field-errors';
import { NoticeLineComponent } from './notice-line';
import { type StepView, StepDeck } from './step-deck';
import { LAST_STEP, WizardController } from './wizard-controller';

const STEP_VIEWS: Readonly<Record<number, StepView>> = {
  1: { component: Step01Mobile },
  2: { component: CheckStep, inputs: { step: 2 } },
  3: { component: CheckStep, inputs: { step: 3 } },
  4: { component: Step04Language },
  5: { component: ChoiceStep, inputs: { step: 5 } },
  6: { component: ChoiceStep, inputs: { step: 6 } },
  7: { component: ChoiceStep, inputs: { step: 7 } },
  8: { component: Step08Visa },
  9: { component: Step09Sponsor },
  10: { component: Step10Spouse },
};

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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration-page.html',
  styleUrl: './registration-page.scss',
})
export class RegistrationPage implements ViewWillLeave {
  protected readonly wizard = inject(WizardController);
  protected readonly stepViews = STEP_VIEWS;

  /** What a screen reader says when a step has been shown. */
  protected readonly stepTold = computed(() => {
    const step = this.wizard.block();
    return step >= 1 && step <= LAST_STEP ? `Step ${step} of ${LAST_STEP}` : '';
  });

  private readonly content = viewChild(IonContent);
  private readonly noticeLine = viewChild(NoticeLineComponent);

  /** Whether the page may be scrolled away from its top; not known before its first scroll. */
  private scrolledDown = true;
  private scrollFollowed = false;

  constructor() {
    // One page scrolls for every step: a step shown opens at its question, not where the last
    // one was left. A page already at its top is left alone: setting its scroll lays the new
    // step out at once, inside the press, and the frame lays it out again.
    effect(() => {
      this.wizard.block();
      const content = this.content();
      if (!content) return;
      this.followScroll(content);
      if (!this.scrolledDown) return;
      void content.scrollToTop(0).then(() => (this.scrolledDown = false));
    });
  }

  private followScroll(content: IonContent): void {
    if (this.scrollFollowed) return;
    this.scrollFollowed = true;
    void content.getScrollElement().then((scroller) =>
      scroller.addEventListener('scroll', () => (this.scrolledDown = scroller.scrollTop > 0), {
        passive: true,
      }),
    );
  }

  ionViewWillLeave(): void {
    this.noticeLine()?.detach();
    this.wizard.leave();
  }
}
