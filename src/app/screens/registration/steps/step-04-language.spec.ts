/*
 * Mounts the language step over a stored IELTS record and counts its controls, once with no build
 * turns provided and once with a BuildTurns the test holds. The second way shows that the score
 * fields stay out until a turn is taken or all turns are released at once.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BUILD_TURNS, BuildTurns } from '../step-deck';
import { known, provideWizardFakes, STEP_PROVIDERS, storedAt } from '../testing/wizard-fakes';
import { Step04Language } from './step-04-language';

const IELTS = known({ has_language_test: 1, test_type: 'IELTS', total_score: '6' });

function render(turns: BuildTurns | null) {
  provideWizardFakes(storedAt(4, IELTS));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      ...STEP_PROVIDERS,
      ...(turns ? [{ provide: BUILD_TURNS, useValue: turns }] : []),
    ],
  });
  const fixture = TestBed.createComponent(Step04Language);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Counts afresh on each call, so a test can compare the page before and after a turn.
  const count = (selector: string) => element.querySelectorAll(selector).length;
  return {
    questions: () => count('app-yes-no-group, app-choice-list'),
    scoreFields: () => count('app-date-field, app-number-field'),
  };
}

describe('step 4', () => {
  afterEach(() => localStorage.clear());

  it('shows its questions and score fields at once when it is not built ahead', () => {
    const { questions, scoreFields } = render(null);
    // The 6 are the date, the total score and four part scores.
    expect([questions(), scoreFields()]).toEqual([3, 6]);
  });

  it.each([
    ['its turn comes', (turns: BuildTurns) => turns.next()],
    ['the step shows first', (turns: BuildTurns) => turns.all()],
  ])('built ahead, makes its score fields after its questions, once %s', (_, then) => {
    const turns = new BuildTurns();
    const { questions, scoreFields } = render(turns);
    expect([questions(), scoreFields()]).toEqual([3, 0]);
    then(turns);
    // Read with no detectChanges in between, so the turn itself has to draw the fields.
    expect(scoreFields()).toBe(6);
  });
});
