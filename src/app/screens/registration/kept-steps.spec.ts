/*
 * Runs the whole registration page on faked services and checks how steps other than the one shown
 * behave: built ahead, hidden, kept and shown again. `render` opens the page at a given step with
 * a given record and returns lookups into its DOM. Tests act through `WizardController`, by its
 * buttons' methods or by setting `step` and `record` directly, then call `refresh` so that the DOM
 * follows before it is read. Where the timing of the building matters, timers are faked and moved
 * on by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { newRecord, UserRecord } from '../../record/user-record';
import { HIDDEN_MARK } from './step-deck';
import { RegistrationPage } from './registration-page';
import { accepted, provideWizardFakes } from './testing/wizard-fakes';
import { WizardController } from './wizard-controller';

const PHONE = '01712345678';

/**
 * `fields` is spread last, so a test can override the id and phone as well as add answers. The
 * fakes are provided before the page is created, because the page opens from the stored `user` and
 * `block` they are given.
 */
function render(block: string, fields: Record<string, unknown> = {}) {
  const record = { ...newRecord(), id: '101', phone: PHONE, ...fields } as UserRecord;
  const fakes = provideWizardFakes({ user: JSON.stringify(record), block });
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(RegistrationPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const wizard = fixture.debugElement.injector.get(WizardController);
  // Looked up anew at each call, so it follows the DOM as steps are built; null means the step is
  // not in the page.
  const step = (n: number) => element.querySelector(`app-step-deck > [data-step="${n}"]`);
  // Compares the `label` property, which the template binds. The cast hides a miss: an unknown
  // label gives undefined, and the test fails where it first uses the result.
  const input = (n: number, label: string) =>
    [...(step(n)?.querySelectorAll('ion-input') ?? [])].find(
      (control) => (control as HTMLIonInputElement).label === label,
    ) as HTMLIonInputElement;
  return {
    fixture,
    element,
    wizard,
    step,
    input,
    refresh: () => fixture.detectChanges(),
    ...fakes,
  };
}

/**
 * Text fields listen to `ionInput` and read `detail.value`, so this one event stands for a
 * keystroke and writes the whole text.
 */
const typeInto = (input: Element, value: string) =>
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

/** Idle periods with no time to spare, one each 10 ms: one slice of the building each. */
function oneSliceAnIdlePeriod(): void {
  // The stub below runs on setTimeout, so with faked timers advancing by 10 ms gives the page one
  // idle period.
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) =>
    setTimeout(() => work({ didTimeout: false, timeRemaining: () => 0 }), 10),
  );
  // The handle handed out above is a timeout's, so clearTimeout is what cancels it.
  vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
}

/**
 * `total_score` is text here, while the lookup's record in the first test holds the number 8; the
 * field must show both as text.
 */
const LANGUAGE = { has_language_test: 1, test_type: 'IELTS', total_score: '6' };

describe('steps kept while the wizard lives', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('shows a step left and shown again with the record as it is now', async () => {
    // The typed 7 goes into the record, and the step changes once the save is answered as
    // accepted.
    const { wizard, step, input, refresh, api } = render('4', LANGUAGE);
    typeInto(input(4, 'Total Score'), '7');
    wizard.goNext();
    await api.last().answer(accepted());
    refresh();
    // The element itself is held, so the later `toBe(kept)` proves that the same DOM is shown
    // again, not an equal one built anew.
    const kept = step(4);
    expect(kept?.hasAttribute(HIDDEN_MARK)).toBe(true);

    wizard.goPrevious();
    refresh();
    expect(step(4)).toBe(kept);
    expect(kept?.hasAttribute(HIDDEN_MARK)).toBe(false);
    expect(input(4, 'Total Score').value).toBe('7');

    // A lookup's record replaces the whole record while step 4 is out of sight.
    for (let n = 4; n > 1; n--) wizard.goPrevious();
    refresh();
    // A complete number different from the stored one starts a lookup, and its reply is the one
    // answered next.
    typeInto(input(1, 'Please enter your Mobile Number'), '01712345679');
    await api
      .last()
      .answer(accepted('Welcome back', { ...newRecord(), ...LANGUAGE, id: '7', total_score: 8 }));
    // Three forward presses lead from step 1 to step 4, and the save of one must be accepted
    // before the next press.
    for (let n = 1; n < 4; n++) {
      wizard.goNext();
      await api.last().answer(accepted());
    }
    refresh();
    expect(wizard.step()).toBe(4);
    expect(step(4)).toBe(kept);
    expect(input(4, 'Total Score').value).toBe('8');
  });

  it('hides the steps not shown from everyone, and builds the neighbours ahead', () => {
    // Faked before `render`, so that the building the page schedules while it opens can be run by
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const { step, refresh } = render('5');
    vi.advanceTimersByTime(1000);
    refresh();
    expect(step(5)?.hasAttribute(HIDDEN_MARK)).toBe(false);
    for (const n of [4, 6]) {
      expect(step(n)?.hasAttribute(HIDDEN_MARK)).toBe(true);
      expect((step(n) as HTMLElement).style.display).toBe('none');
    }
    // Only direct neighbours are built ahead: from step 5 that is 4 and 6, while 3 is two steps
    // away.
    expect(step(3)).toBeNull();
  });

  // The middle value is the gap between key presses in ms, with 0 for no keys; the last says
  // whether step 6 has its buttons after two seconds.
  it.each([
    ['builds the neighbours ahead', 0, true],
    ['waits with them while keys are pressed', 350, false],
  ])('%s', (_, keyEveryMs, built) => {
    oneSliceAnIdlePeriod();
    const { step, refresh } = render('5');
    for (let ms = 0; ms < 2000; ms += 50) {
      // With 350 a key falls at 0, 350, 700, 1050, 1400 and 1750 ms. With 0 the first test stops
      // the condition, so no key is sent.
      if (keyEveryMs && ms % keyEveryMs < 50) document.dispatchEvent(new KeyboardEvent('keydown'));
      vi.advanceTimersByTime(50);
    }
    refresh();
    // The buttons are looked for, not the step's element, because a step can be in the page before
    // its controls are.
    expect(!!step(6)?.querySelector('app-step-buttons ion-button')).toBe(built);
    // No key is pressed any more, so the building that was held back must now come to its end.
    vi.advanceTimersByTime(2000);
    refresh();
    expect(step(6)?.querySelector('app-step-buttons ion-button')).not.toBeNull();
  });

  it('shows a step built ahead whole, even when it is shown before all its parts are in', () => {
    oneSliceAnIdlePeriod();
    const { wizard, step, refresh } = render('5');
    const controls = () => step(6)?.querySelectorAll('ion-radio, ion-button').length;
    // Built, given its values and in the page, with its controls still to come.
    while (!step(6)) vi.advanceTimersByTime(10);
    expect(controls()).toBe(0);
    // Setting the signal moves the wizard without a save, so nothing has to be answered and no
    // further idle slice runs in between.
    wizard.step.set(6);
    refresh();
    expect(step(6)?.hasAttribute(HIDDEN_MARK)).toBe(false);
    // The exact count catches a part left out as well as a part built twice, once ahead and once
    // on showing.
    expect(controls()).toBe(6);
    expect(step(6)?.querySelectorAll('ion-radio-group').length).toBe(1);
  });

  it('shows a step made ahead but not yet given its values, whole and with them', () => {
    oneSliceAnIdlePeriod();
    const { wizard, step, refresh } = render('4', { has_language_test: 0, last_education: 'PHD' });
    // Step 5 is made (its controls too), and the applicant moves on before its first values.
    vi.advanceTimersByTime(10);
    wizard.step.set(5);
    // Angular throws when a required input is read before it is set, so a step shown this early
    // must get its values first.
    expect(() => refresh()).not.toThrow();
    expect(step(5)?.textContent).toContain('Which is your last education?');
    expect(step(5)?.querySelectorAll('ion-radio').length).toBeGreaterThan(3);
  });

  it('finishes a step left half built once it is a press away again', () => {
    oneSliceAnIdlePeriod();
    const { wizard, step, refresh } = render('4', { has_language_test: 0 });
    // Step 5 is made, not yet in the page, when the applicant goes back.
    vi.advanceTimersByTime(10);
    // From step 3, step 5 is two steps away and no longer built ahead; back on 4 it is a neighbour
    // again and its building must go on from where it stopped.
    wizard.step.set(3);
    refresh();
    wizard.step.set(4);
    refresh();
    vi.advanceTimersByTime(5000);
    expect(step(5)?.hasAttribute(HIDDEN_MARK)).toBe(true);
    expect(step(5)?.querySelectorAll('ion-radio').length).toBeGreaterThan(3);
  });

  it('sends and stores nothing from the steps built ahead or kept', () => {
    vi.useFakeTimers();
    const { wizard, refresh, api } = render('2', LANGUAGE);
    // The spy starts after `render`, so what opening the page stores is not counted.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    vi.advanceTimersByTime(1000);
    // The record changes from outside, with no edit in a field. Step 1 is built as a neighbour of
    // step 2, and the new complete phone number must not make it start a lookup.
    wizard.record.set({ ...wizard.record(), phone: '01712345670', total_score: 9 } as UserRecord);
    refresh();
    vi.advanceTimersByTime(1000);
    refresh();
    expect(api.requests).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('names the step shown in its heading and title, and moves focus to it', async () => {
    const { fixture, element, wizard, refresh, api } = render('2');
    // An element can hold focus only while it is in the document, which the check of
    // `activeElement` relies on.
    document.body.appendChild(element);
    const page = fixture.componentInstance;
    // The page is created without an Ionic outlet, so nothing else calls this lifecycle hook.
    page.ionViewWillEnter();
    const heading = () => element.querySelector('h1');
    // Kept and prebuilt steps must not bring headings of their own.
    expect(element.querySelectorAll('h1')).toHaveLength(1);
    expect(heading()?.textContent?.trim()).toBe('Step 2 of 10');
    expect(document.title).toBe('Step 2 of 10 · Study Abroad Registration');
    wizard.goNext();
    await api.last().answer(accepted());
    refresh();
    // The focus is checked one animation frame after the new step is drawn.
    await new Promise(requestAnimationFrame);
    expect(heading()?.textContent?.trim()).toBe('Step 3 of 10');
    expect(document.title).toBe('Step 3 of 10 · Study Abroad Registration');
    expect(document.activeElement).toBe(heading());
    element.remove();
  });
});
