/*
 * Draws the language test questions and, below them, a score block that follows the chosen test.
 * The answers live in the wizard's record: a changed answer reruns the computed values, which
 * decide whether the test type is asked, which scores show and what the step still waits for. The
 * score block has a second gate, its build turn, so it can be absent even when the record calls
 * for it. The buttons hand their presses to the wizard, which does the saving and moving.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { QUESTION_TABLE } from '../../../model/question-table';
import { Language } from '../../../model/language';
import { type Asked, shows } from '../../../record/questions';
import {
  GROUP_MEMBERS,
  type MemberName,
  SCORE_GROUPS,
  type TestType,
} from '../../../record/record-description';
import type { CheckedName } from '../../../record/save-checks';
import { ChoiceList } from '../controls/choice-list';
import { DateField } from '../controls/date-field';
import { NumberField } from '../controls/number-field';
import { StepButtons } from '../controls/step-buttons';
import { YesNoGroup } from '../controls/yes-no-group';
import { FieldErrors } from '../field-errors';
import { WizardController } from '../wizard-controller';
import { waitingFor } from '../../../record/steps';
import { builtInTurn } from '../step-deck';
import { shownScoreBlock } from '../wizard-rules';

/**
 * The group names that SCORE_GROUPS gives for the test types, as one union, so the group of a
 * newly added test joins it by itself.
 */
type ScoreGroup = (typeof SCORE_GROUPS)[TestType];
// Every part score has its words: a member missing from the catalogue fails the build.
type PartWords = Readonly<Record<MemberName<ScoreGroup>, string>>;

/**
 * The part-score questions of one test, in the order of its group's members; their number also
 * sets the columns of the grid.
 */
interface ScoreBlock {
  readonly parts: readonly (Asked & { readonly field: CheckedName })[];
}

/**
 * Looks up the test's group and turns each member into a question: group g with member m gets the
 * field g[m]. The cast is there because a string built this way is typed as plain string, so the
 * compiler does not check the name.
 */
function scoreBlock(test: TestType, words: PartWords): ScoreBlock {
  const group = SCORE_GROUPS[test];
  const parts = GROUP_MEMBERS[group].map((member) => ({
    field: `${group}[${member}]` as CheckedName,
    placeholder: words[member],
  }));
  return { parts };
}

/** Step 4: the language test, its date, total score and the chosen test's part scores. */
@Component({
  selector: 'app-step-04-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, ChoiceList, DateField, NumberField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group [question]="q().has_language_test" />
      @if (typeShown()) {
        <app-choice-list [question]="q().test_type" />
      }
      @if (scores(); as block) {
        <div class="scores">
          <app-date-field [question]="q().exam_date" kind="exam" />
          <app-number-field [question]="q().total_score" />
          <p class="caption">{{ q().score_details.text }}</p>
          <div class="parts" [style.--parts]="block.parts.length">
            @for (part of block.parts; track part.field) {
              <app-number-field [question]="part" />
            }
          </div>
          @for (part of block.parts; track part.field) {
            @if (errors.message(part.field); as message) {
              <!-- Read out from the box itself; here for the eyes only. -->
              <p class="part-error" aria-hidden="true">{{ message }}</p>
            }
          }
        </div>
      }
    </div>
    <app-step-buttons
      [busy]="wizard.savingShown()"
      [waitingFor]="waitingFor()"
      (previous)="wizard.pressPrevious()"
      (next)="wizard.pressNext()"
    />
  `,
  styles: `
    .caption {
      margin: 16px 16px 8px;
      font-weight: 600;
    }
    .part-error {
      margin: 6px 16px 0;
      font-size: 0.75rem;
      color: var(--ion-color-danger);
    }
    .parts {
      display: grid;
      grid-template-columns: repeat(var(--parts), minmax(0, 1fr));
      gap: 6px;
      padding: 0 12px;
    }
  `,
})
export class Step04Language {
  protected readonly wizard = inject(WizardController);
  private readonly words = inject(Language).texts;
  /**
   * Gives the template each part's message; these come below the row of boxes, one line per part
   * in error.
   */
  protected readonly errors = inject(FieldErrors);
  protected readonly q = inject(QUESTION_TABLE);
  protected readonly typeShown = computed(() => shows(this.q().test_type, this.wizard.record()));
  /**
   * Built ahead out of sight, the score fields wait for a turn of their own: made with the
   * questions above them, the step's first values took one long task.
   */
  private readonly scoresBuilt = builtInTurn();
  protected readonly scores = computed(() => {
    // While the turn is pending the && stops at false, so the result is null and the record is not
    // read. The parts are new objects on each run; the template tracks them by field, which keeps
    // each box in place while the test stays the same.
    const shown = this.scoresBuilt() && shownScoreBlock(this.q().test_type, this.wizard.record());
    return shown ? scoreBlock(shown, this.words().scoreParts) : null;
  });
  protected readonly waitingFor = computed(() =>
    waitingFor(4, this.wizard.record(), this.words().wizard),
  );
}
