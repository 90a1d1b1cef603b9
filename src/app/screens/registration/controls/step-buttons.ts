import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  type Signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { Language } from '../../../model/language';
import { builtInTurn } from '../step-deck';

/** The forward button's words while it returns rather than goes on: the wizard's, null otherwise. */
export abstract class ForwardWords {
  abstract readonly text: Signal<string | null>;
}

/** The centred button row under a step: "Previous" and the forward button. */
@Component({
  selector: 'app-step-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    @if (built()) {
      <div class="row">
        @if (withPrevious()) {
          <ion-button
            shape="round"
            fill="outline"
            color="medium"
            [disabled]="busy()"
            (click)="previous.emit()"
          >
            <ion-icon slot="start" name="chevron-back-outline" aria-hidden="true"></ion-icon>
            {{ words().previous }}
          </ion-button>
        }
        <ion-button
          shape="round"
          color="success"
          [disabled]="waitingFor() !== null || busy()"
          [attr.aria-description]="waitingFor() ?? ''"
          (click)="next.emit()"
        >
          {{ shownNext() }}
          @if (busy()) {
            <ion-spinner
              slot="end"
              name="crescent"
              [attr.aria-label]="words().saving"
            ></ion-spinner>
          } @else if (nextIcon()) {
            <ion-icon slot="end" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
          }
        </ion-button>
      </div>
      @if (waitingFor(); as waiting) {
        <!-- The button's description too: an id could not reach into the toolkit's button, and
             the toolkit takes the attribute over once, so it is emptied rather than removed. -->
        <p class="waiting">{{ waiting }}</p>
      }
    }
  `,
  styles: `
    .row {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 12px;
      padding: 16px 12px 8px;
    }
    .waiting {
      margin: 0 16px 8px;
      text-align: center;
      font-size: 0.875rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
    }
    ion-spinner {
      width: 1em;
      height: 1em;
      margin-inline-start: 0.4em;
      color: currentColor;
    }
  `,
})
export class StepButtons {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly withPrevious = input(true);
  /** The forward button's words; "Go next" by default. */
  readonly nextText = input<string>();
  readonly nextIcon = input(true);
  /** What the forward button waits for, said beside it; null when it may be pressed. */
  readonly waitingFor = input<string | null>(null);
  /** A save of the forward button waits: both wait, and the forward button says so. */
  readonly busy = input(false);
  readonly previous = output();
  private readonly language = inject(Language);
  protected readonly words = computed(() => this.language.texts().wizard);
  readonly next = output();

  private readonly returning = inject(ForwardWords, { optional: true });
  protected readonly shownNext = computed(
    () => this.returning?.text() ?? this.nextText() ?? this.words().next,
  );

  /**
   * Registers the two drawings under the names the template asks for, "chevron-back-outline" and
   * "chevron-forward-outline"; without this the icon component would try to load an SVG file for
   * each.
   */
  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
  }
}
