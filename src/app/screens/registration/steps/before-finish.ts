/*
 * Lists the answers still missing as links and moves focus to the list's heading after a press to
 * finish. What is missing is worked out from the wizard's record, so the section appears and goes
 * with the record's state, without a copy kept here. Data comes in through the wizard's signals,
 * and a followed link goes back to it as a field name.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  viewChild,
} from '@angular/core';
import { missingForFinish } from '../../../record/finish-needs';
import type { CheckedName } from '../../../record/save-checks';
import { EN } from '../../../record/texts-en';
import { moveFocusTo } from '../../shared/screen-heading';
import { WizardController } from '../wizard-controller';

/** At the top of step 10 once "Finish Now!" waits: a link to each answer still missing. */
@Component({
  selector: 'app-before-finish',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <section class="before-finish" aria-labelledby="before-finish-heading">
        <h2 id="before-finish-heading" #heading tabindex="-1">{{ texts.beforeFinish }}</h2>
        <p>{{ texts.beforeFinishLine }}</p>
        <ul>
          @for (item of missing(); track item.question.field) {
            <li>
              <a href="" (click)="open($event, item.question.field)">{{ item.question.text }}</a>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    .before-finish {
      margin: 12px 16px 4px;
      padding: 12px 16px;
      border: 2px solid var(--ion-color-warning);
      border-radius: 12px;
      background: rgba(var(--ion-color-warning-rgb), 0.12);
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1.05rem;
      font-weight: 700;
    }
    p {
      margin: 0 0 4px;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    a {
      display: flex;
      align-items: center;
      min-height: 44px;
      color: var(--ion-color-success-shade);
      font-weight: 600;
    }
  `,
})
export class BeforeFinish {
  protected readonly wizard = inject(WizardController);
  protected readonly texts = EN.wizard;
  protected readonly missing = computed(() => missingForFinish(this.wizard.record()));
  /**
   * Both must hold: missing answers alone show nothing before the applicant asks to finish, and
   * once the last one is filled in the section goes, its heading with it.
   */
  protected readonly shown = computed(() => this.wizard.finishAsked() && this.missing().length > 0);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');

  constructor() {
    // Each press that finds something missing says so where focus is.
    const injector = inject(Injector);
    effect(() => {
      // Reading the count is what runs the effect again: from press 1 to press 2 shown() may stay
      // true and would trigger nothing. At 0 focus stays where it is.
      if (this.wizard.finishPresses() === 0) return;
      afterNextRender(() => moveFocusTo(this.heading()?.nativeElement), { injector });
    });
  }

  protected open(event: Event, field: CheckedName): void {
    // An empty href keeps the link reachable by Tab, but following it would load a page and lose
    // the running wizard.
    event.preventDefault();
    this.wizard.answerBeforeFinish(field);
  }
}
