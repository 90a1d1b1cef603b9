/*
 * Mounts the sponsor step with has_sponsor answered 1, so that its conditional fields are drawn,
 * and checks both directions of its binding: question words from the table to the inputs, and
 * typed text from an input to the wizard's record and back.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { QUESTION_TABLE } from '../../../model/question-table';
import { RENAMED, RENAMED_WORDS } from '../../../record/renamed-question.fixture';
import { known, provideWizardFakes, STEP_PROVIDERS, storedAt } from '../testing/wizard-fakes';
import { WizardController } from '../wizard-controller';
import { Step09Sponsor } from './step-09-sponsor';

/**
 * Extra providers come last, so one given for a token that is provided earlier wins.
 */
function render(providers: unknown[] = []) {
  provideWizardFakes(storedAt(9, known({ has_sponsor: 1 })));
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), ...STEP_PROVIDERS, ...(providers as [])],
  });
  const fixture = TestBed.createComponent(Step09Sponsor);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // In document order: the sponsor's name comes first, the fund details second.
  const inputs = () => [...element.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  return { fixture, inputs, wizard: TestBed.inject(WizardController) };
}

describe('step 9', () => {
  afterEach(() => localStorage.clear());

  it('asks a question in the words of the catalogue it is given', () => {
    const { inputs } = render([{ provide: QUESTION_TABLE, useValue: signal(RENAMED) }]);
    expect(inputs().map((input) => input.label)).toEqual([RENAMED_WORDS, 'Fixed Fund in Bank']);
  });

  it('writes what is typed into the member its question names, and shows it back', () => {
    const { fixture, inputs, wizard } = render();
    const [name] = inputs();
    // Dispatched by hand, with the typed text in detail.value as Ionic's own input event carries
    // it.
    name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Karim' } }));
    fixture.detectChanges();
    expect(wizard.value('sponsor_details[sponsor_name]')).toBe('Karim');
    // The other member of the same group stays empty, so the write did not spill over.
    expect(wizard.value('sponsor_details[sponsor_fund_details]')).toBe('');
    expect(name.value).toBe('Karim');
  });
});
