/*
 * Asks whether a language test was taken, which one, and for its date, total and part scores. The
 * part fields come from a table built once, when the module loads, out of the record description,
 * so value names and error names have one source. Answers are read from and written to the
 * controller, while messages come from the shared field errors. The whole score block also waits
 * for its own build turn when the step is built ahead.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { SelectOption } from '../../../record/choices';
import {
  GROUP_MEMBERS,
  type GroupName,
  type MemberName,
  SCORE_GROUPS,
  TEST_TYPES,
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
import { shownScoreBlock, showsTestType } from '../wizard-rules';

/**
 * One small box of the score grid: `member` says where its value lives inside the group, `check`
 * under which name its error message is looked up.
 */
interface ScorePart {
  readonly placeholder: string;
  readonly member: MemberName<GroupName>;
  readonly check: CheckedName;
}

// "score_quantitative" is asked for as "Quantitative".
const placeholderOf = (member: string): string =>
  member.replace(/^score_(.)/, (_, first: string) => first.toUpperCase());

/**
 * The group travels with its parts because the controller needs both names, group and member, to
 * read or write a score.
 */
interface ScoreBlock {
  readonly group: GroupName;
  readonly parts: readonly ScorePart[];
}

/**
 * Turns the described members of a test's group into boxes, in the order of the description. A
 * member "score_quantitative" gets the check name of the group followed by "[score_quantitative]".
 * The cast hides that name from the type checker, so a member added to a group needs a matching
 * check name that the compiler will not ask for.
 */
function scoreBlock(test: TestType): ScoreBlock {
  const group = SCORE_GROUPS[test];
  const parts = GROUP_MEMBERS[group].map((member) => ({
    placeholder: placeholderOf(member),
    member,
    check: `${group}[${member}]` as CheckedName,
  }));
  return { group, parts };
}

/**
 * The Record type requires a block for each test type, so a new type does not compile until it is
 * added. Building the blocks once also means `scores` returns the same object while the test stays
 * the same, so typing a score does not count as a change of block.
 */
const SCORE_BLOCKS: Readonly<Record<TestType, ScoreBlock>> = {
  IELTS: scoreBlock('IELTS'),
  GRE: scoreBlock('GRE'),
  TOEFL: scoreBlock('TOEFL'),
};

/**
 * Label and stored value are the same text, so renaming a test type changes what is saved as well
 * as what is shown.
 */
const testTypes: readonly SelectOption[] = TEST_TYPES.map((name) => ({ label: name, val: name }));

/** Step 4: the language test, its date, total score and the chosen test's part scores. */
@Component({
  selector: 'app-step-04-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YesNoGroup, ChoiceList, DateField, NumberField, StepButtons],
  template: `
    <div class="fields">
      <app-yes-no-group
        question="Do you have any language course?"
        [value]="wizard.value('has_language_test')"
        (valueChange)="wizard.setValue('has_language_test', $event)"
      />
      @if (typeShown()) {
        <app-choice-list
          question="Select language course type?"
          [options]="testTypes"
          [value]="wizard.value('test_type')"
          (valueChange)="wizard.setValue('test_type', $event)"
        />
      }
      @if (scores(); as block) {
        <div class="scores">
          <app-date-field
            label="Exam Date"
            kind="exam"
            check="exam_date"
            [value]="wizard.value('exam_date')"
            (valueChange)="wizard.setValue('exam_date', $event)"
          />
          <app-number-field
            label="Total Score"
            check="total_score"
            [value]="wizard.value('total_score')"
            (valueChange)="wizard.setValue('total_score', $event)"
          />
          <p class="caption">Individual Score</p>
          <div class="parts" [style.--parts]="block.parts.length">
            @for (part of block.parts; track part.member) {
              <app-number-field
                [placeholder]="part.placeholder"
                [check]="part.check"
                [value]="wizard.member(block.group, part.member)"
                (valueChange)="wizard.setMember(block.group, part.member, $event)"
              />
            }
          </div>
          @for (part of block.parts; track part.member) {
            @if (errors.message(part.check); as message) {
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
  /**
   * Needed beside the controller because the part boxes are too narrow for a message: the template
   * looks each part's message up here and prints it below the grid.
   */
  protected readonly errors = inject(FieldErrors);
  protected readonly testTypes = testTypes;
  /**
   * Decides on the type question separately from the scores, so the question can be on the page
   * while no score block is.
   */
  protected readonly typeShown = computed(() => showsTestType(this.wizard.record()));
  /**
   * Built ahead out of sight, the score fields wait for a turn of their own: made with the
   * questions above them, the step's first values took one long task.
   */
  private readonly scoresBuilt = builtInTurn();
  /**
   * Both "not built yet" and "no block to show" end as null, and the template then draws nothing.
   * While the turn has not come, `&&` stops before the record is read, so edits to it do not rerun
   * this. Once it has come, a record that shows IELTS yields the IELTS block.
   */
  protected readonly scores = computed(() => {
    const shown = this.scoresBuilt() && shownScoreBlock(this.wizard.record());
    return shown ? SCORE_BLOCKS[shown] : null;
  });
  /**
   * The inner call is the imported rule, not this member. The literal 4 has to stay this screen's
   * step number, as the rule picks the step by it.
   */
  protected readonly waitingFor = computed(() => waitingFor(4, this.wizard.record()));
}
