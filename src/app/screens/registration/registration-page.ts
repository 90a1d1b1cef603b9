import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  untracked,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Language } from '../../model/language';
import { stepReached, stepText } from '../../record/progress';
import type { CheckedName } from '../../record/save-checks';
import type { Texts } from '../../record/texts-en';
import { LAST_STEP, STEP_NUMBERS, stepRule } from '../../record/steps';
import { LanguageButton } from '../shared/language-button';
import { moveFocusTo, ScreenHeading } from '../shared/screen-heading';
import { EnterMovesOn } from './controls/enter-moves-on';
import { FieldErrors } from './field-errors';
import { NoticeLineComponent } from '../shared/notice-line';
import { OtherPhoneAnswers } from './other-phone';
import { ForwardWords } from './controls/step-buttons';
import { RecordFields } from './record-fields';
import { StepDeck } from './step-deck';
import { STEP_VIEWS } from './step-views';
import { firstWaitingField } from './waiting-field';
import { WizardController } from './wizard-controller';
import { showsDetails } from './wizard-rules';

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
    LanguageButton,
  ],
  providers: [
    WizardController,
    { provide: FieldErrors, useFactory: () => inject(WizardController).errors },
    { provide: OtherPhoneAnswers, useFactory: () => inject(WizardController).otherPhone },
    { provide: ForwardWords, useFactory: () => ({ text: inject(WizardController).forwardText }) },
    { provide: RecordFields, useExisting: WizardController },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration-page.html',
  styleUrl: './registration-page.scss',
})
export class RegistrationPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  protected readonly wizard = inject(WizardController);
  private readonly language = inject(Language);
  protected readonly texts = this.language.texts;
  protected readonly stepViews = STEP_VIEWS;
  protected readonly steps = STEP_NUMBERS;

  /** The screen's heading and title: "Step 3 of 10". */
  protected readonly stepName = computed(() => this.stepNameIn(this.language.texts()));
  private readonly stepNameIn = (texts: Texts) => stepText(this.wizard.step(), texts.progress);
  /** The furthest step a bubble opens: the one the answers reach, or the one shown. */
  protected readonly reached = computed(() =>
    Math.min(LAST_STEP, Math.max(this.wizard.step(), stepReached(this.wizard.record()))),
  );
  /** Each step's bubble marked done once the record holds its answer. */
  protected readonly done = computed(() => {
    const record = this.wizard.record();
    return this.steps.map((step) => stepRule(step)?.answered(record) === true);
  });

  protected bubbleName(step: number): string {
    const texts = this.language.texts();
    const name = stepText(step, texts.progress);
    return this.done()[step - 1] ? `${name}, ${texts.wizard.stepDone}` : name;
  }

  /** Step 1 with the applicant's details to fill in: after the number's lookup, or its code. */
  private readonly detailsAsked = computed(
    () =>
      this.wizard.step() === 1 && showsDetails(this.wizard.record()) && !this.wizard.codeAsked(),
  );

  private readonly content = viewChild(IonContent);
  private readonly noticeLine = viewChild(NoticeLineComponent);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly deck = viewChild(StepDeck, { read: ElementRef });
  private readonly screens = inject(ScreenHeading);
  private readonly injector = inject(Injector);
  private onScreen = false;

  constructor() {
    // One page scrolls for every step: a step shown opens at its question, not where the last
    // one was left; and a keyboard or a screen reader starts at its heading.
    let before: number | undefined;
    effect(() => {
      const step = this.wizard.step();
      void this.content()?.scrollToTop(0);
      if (this.onScreen) this.screens.named(this.stepNameIn);
      if (before !== undefined && before !== step) {
        // A step opened for one answer gives that field focus, once its controls are built.
        const wanted = untracked(() => this.wizard.fieldWanted());
        if (wanted) {
          this.wizard.fieldWanted.set(null);
          this.focusField(wanted);
        } else this.afterDrawn(() => this.heading()?.nativeElement);
      }
      before = step;
    });
    // The lookup, or the right code, asks for the details: the first one empty waits for them.
    let asked: boolean | undefined;
    effect(() => {
      const now = this.detailsAsked();
      if (asked === false && now) {
        this.afterDrawn(() => {
          const deck = this.deck()?.nativeElement as HTMLElement | undefined;
          return (deck && firstWaitingField(deck)) ?? this.heading()?.nativeElement;
        });
      }
      asked = now;
    });
  }

  /** Focus, once the change is drawn and the toolkit's fields have drawn their own inputs. */
  private afterDrawn(target: () => HTMLElement | null | undefined): void {
    afterNextRender(
      () =>
        requestAnimationFrame(() => {
          if (!this.onScreen) return;
          const found = target();
          if (found?.tagName === 'ION-INPUT') void (found as HTMLIonInputElement).setFocus();
          else moveFocusTo(found);
        }),
      { injector: this.injector },
    );
  }

  /** A step built out of turn may take a few frames to draw its controls. */
  private focusField(name: CheckedName, frames = 60): void {
    afterNextRender(
      () => {
        const tryFocus = (left: number) =>
          requestAnimationFrame(() => {
            if (!this.onScreen || this.wizard.errors.focusOn(name)) return;
            if (left > 0) tryFocus(left - 1);
            else moveFocusTo(this.heading()?.nativeElement);
          });
        tryFocus(frames);
      },
      { injector: this.injector },
    );
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
    this.screens.named(this.stepNameIn);
  }

  ionViewDidEnter(): void {
    this.screens.shown(this.heading()?.nativeElement);
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
    this.noticeLine()?.detach();
    this.wizard.leave();
  }
}
