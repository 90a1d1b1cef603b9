/*
 * Checks the end of the application: a finish that lacks an answer, the trip back to fill it, and
 * a later change of one step in a finished application. The tests call the wizard's methods
 * against fakes, answer its requests by hand, then compare the step shown with the one stored
 * under 'block', where 10 is the last step and 11 means finished.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import {
  accepted,
  finishable,
  known,
  openWizard as open,
  part,
  storedAt,
} from './testing/wizard-fakes';

describe('WizardController: a finish with what the consultancy needs', () => {
  it('finishes nothing without a name: stays on step 10, stores no 11, sends nothing', () => {
    const { wizard, api, nav } = open(storedAt(10, finishable({ name: '' })));
    wizard.finish();
    expect([wizard.step(), localStorage.getItem('block'), nav.paths]).toEqual([10, '10', []]);
    expect(wizard.finishAsked()).toBe(true);
    // The refused finish sent nothing, so the one request counted next is the ordinary leave save.
    wizard.leave();
    expect(api.requests).toHaveLength(1);
    expect(localStorage.getItem('block')).toBe('10');
  });

  it('a link opens the step of the answer, the forward button says "Back to finish", and its save returns', async () => {
    const { wizard, api } = open(storedAt(10, finishable({ name: '', has_sponsor: 1 })));
    wizard.finish();
    wizard.answerBeforeFinish('sponsor_details[sponsor_name]');
    expect([wizard.step(), localStorage.getItem('block')]).toEqual([9, '9']);
    expect(wizard.fieldWanted()).toBe('sponsor_details[sponsor_name]');
    expect(wizard.forwardText()).toBe('Back to finish');
    wizard.setValue('sponsor_details[sponsor_name]', 'Karim');
    // From step 9 the plain next step would be 10 too; the save from step 1 further down is what
    // proves the jump to the last step.
    wizard.goNext();
    await api.last().answer(accepted());
    expect([wizard.step(), localStorage.getItem('block')]).toEqual([10, '10']);
    expect(wizard.forwardText()).toBeNull();

    // Step 1 the same way; then the finish goes.
    wizard.answerBeforeFinish('name');
    expect(wizard.step()).toBe(1);
    wizard.setValue('name', 'Nadia Islam');
    // setValue writes to the record whatever step is shown, so a sponsor answer can be filled in
    // from step 1.
    wizard.setValue('sponsor_details[sponsor_relation]', 'Father');
    wizard.goNext();
    await api.last().answer(accepted());
    expect(wizard.step()).toBe(10);
    wizard.finish();
    expect(localStorage.getItem('block')).toBe('11');
  });
});

describe('WizardController: a change of a finished application', () => {
  // The route must be provided before the wizard is built, since the injector is fixed from then
  // on.
  function openToChange(step: string, record = finishable({ id: '101' })) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ change: step }) } },
        },
      ],
    });
    return open(storedAt(11, record));
  }

  it('opens the step asked for; its "Save and return" saves and goes back to the details, still finished', async () => {
    const { wizard, api, nav } = openToChange('8');
    expect([wizard.step(), wizard.forwardText()]).toEqual([8, 'Save and return']);
    wizard.setValue('has_visa_rejection', 1);
    wizard.setValue('rejection_country', 'UK');
    // Moves from 8 to 7, so the save goes out from 7. While returnTo is 'details', storeStep
    // writes nothing and an accepted save navigates without moving the step, hence 7 and '11' at
    // the end.
    wizard.goPrevious();
    wizard.goNext();
    expect(localStorage.getItem('block')).toBe('11');
    expect(part(api.last().parts, 'rejection_country')).toBe('UK');
    await api.last().answer(accepted());
    expect(nav.paths).toEqual(['/profile']);
    expect([wizard.step(), localStorage.getItem('block')]).toEqual([7, '11']);
  });

  it('"Save and return" on step 10 saves rather than finishes', async () => {
    const { wizard, api, nav } = openToChange('10');
    wizard.finish();
    expect(api.requests).toHaveLength(1);
    await api.last().answer(accepted());
    expect([nav.paths, localStorage.getItem('block')]).toEqual([['/profile'], '11']);
  });

  // Values outside steps 1 to 10 count as no change at all, so the forward button gets no "Save
  // and return" text.
  it.each([['0'], ['11'], ['x']])('a change of step %j opens as the stored step says', (step) => {
    const { wizard } = openToChange(step, known());
    expect([wizard.step(), wizard.forwardText()]).toEqual([11, null]);
  });
});
