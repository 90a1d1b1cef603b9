/*
 * Draws the whole registration page over a fake store and a fake server, and checks what the
 * applicant sees and what is sent. A test names the stored step and the record's fields, then acts
 * through the toolkit's events or straight on the wizard. What shows is read after a redraw, and
 * what went out is read from the fake's list of requests. A request stays out until the test
 * answers it, so the page can be examined in the middle of a save.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { newRecord, UserRecord } from '../../record/user-record';
import { RegistrationPage } from './registration-page';
import { accepted, provideWizardFakes } from './testing/wizard-fakes';
import { WizardController } from './wizard-controller';
import { SAVING_SHOWN_AFTER_MS } from './wizard-state';

/**
 * A null block leaves the stored step out altogether, which differs from storing an unusable one
 * such as '0'.
 */
function render(block: string | null, fields: Record<string, unknown> = {}) {
  // The test's fields are spread last, so they can replace even the id and the phone. The cast
  // lets through values of odd types, such as a yes held as the text '1'.
  const record = { ...newRecord(), id: '101', phone: '01712345678', ...fields } as UserRecord;
  const fakes = provideWizardFakes({
    user: JSON.stringify(record),
    ...(block === null ? {} : { block }),
  });
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(RegistrationPage);
  // The page's ionView hooks do not run here, so its onScreen stays false and its delayed focus
  // moves do nothing.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Ionic inputs and selects take their labels as properties, outside the text content.
  const refresh = () => {
    fixture.detectChanges();
    const labels = [...element.querySelectorAll('ion-input, ion-select')].map(
      (control) => (control as HTMLIonInputElement).label ?? '',
    );
    // The separator keeps the end of one label and the start of the next from joining into a false
    // match.
    return [element.textContent ?? '', ...labels].join(' | ');
  };
  // The page provides its own controller, so it is taken from the page element's injector; the
  // test module's injector would not give this instance.
  const wizard = fixture.debugElement.injector.get(WizardController);
  return { page: fixture.componentInstance, wizard, element, refresh, ...fakes };
}

const typeInto = (input: Element, value: string) =>
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

describe('RegistrationPage', () => {
  it('numbers ten bubbles and marks the current one', () => {
    const { element } = render('3');
    const bubbles = [...element.querySelectorAll('.bubble')];
    expect(bubbles.map((b) => b.textContent?.trim())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    // The stored '3' is the third bubble, index 2 of the list.
    expect(bubbles.map((b) => b.classList.contains('current'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(element.textContent).toContain('Which programs you want to enroll?');
  });

  // One past the last step, one before the first, and a text that parseInt would read as 7: each
  // must leave the page without a step.
  it.each(['11', '0', '7abc'])('shows no body and no marked bubble for the step %j', (block) => {
    const { element } = render(block);
    expect(element.querySelector('.bubble.current')).toBeNull();
    // Were the body itself missing, undefined would fail this check, so an absent element cannot
    // pass for an empty one.
    expect(element.querySelector('.body')?.children).toHaveLength(0);
  });

  // The text '0' counts as an id, while the number 0 and the empty text do not, just as JavaScript
  // treats them as conditions.
  it.each([
    ['0', true],
    [0, false],
    ['', false],
  ])('step 1 with id %j shows the details: %s', (id, shown) => {
    const { refresh } = render(null, { id });
    expect(refresh().includes('Full Name')).toBe(shown);
    expect(refresh().includes("Let's Go for next!")).toBe(shown);
    expect(refresh()).toContain('Please enter your Mobile Number');
  });

  it.each([
    ['a save', (wizard: WizardController) => wizard.goNext()],
    ['a lookup', (wizard: WizardController) => wizard.lookUp()],
  ])('the progress bar shows while %s has been out a while, and only then', async (_, send) => {
    vi.useFakeTimers();
    const { wizard, element, refresh, api } = render('2');
    const bar = element.querySelector('ion-progress-bar') as HTMLElement;
    // The comma redraws first and then reads the class, so each call sees the present state.
    const shown = () => (refresh(), !bar.classList.contains('idle'));
    expect(shown()).toBe(false);
    send(wizard);
    // One millisecond short of the delay the bar must still be idle; the single millisecond that
    // follows brings it out.
    vi.advanceTimersByTime(SAVING_SHOWN_AFTER_MS - 1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    await api.last().answer(null);
    expect(shown()).toBe(false);
    // The same element as at the start: the bar is hidden by a class, not taken out and built
    // again.
    expect(element.querySelector('ion-progress-bar')).toBe(bar);
    // Answered within the delay, a request never shows it.
    send(wizard);
    await api.last().answer(null);
    // The full delay passes after the answer, so a timer left running by the request would show
    // the bar here.
    vi.advanceTimersByTime(SAVING_SHOWN_AFTER_MS);
    expect(shown()).toBe(false);
  });

  it("looks up on the applicant's typing, never on a number the program puts in", async () => {
    const { element, refresh, api } = render(null, { id: '', phone: '' });
    const phone = [...element.querySelectorAll('ion-input')].find(
      (input) => (input as HTMLIonInputElement).type === 'tel',
    ) as Element;
    // Ten digits, then eleven: the two entries must come to one lookup.
    typeInto(phone, '0171234567');
    typeInto(phone, '01712345678');
    expect(api.to('check-mobile-number')).toHaveLength(1);
    // The reply puts in a record with an id, which brings up the details, and its number must not
    // start a second lookup.
    await api.last().answer(accepted('ok', { ...newRecord(), id: '9', phone: '01712345678' }));
    expect(refresh()).toContain('Full Name');
    typeInto(phone, '017123456789');
    // Still one request, after both the number filled in from the reply and the twelve digits
    // typed over it.
    expect(api.to('check-mobile-number')).toHaveLength(1);
  });

  it('a yes held as the text "1" opens the language test questions', () => {
    const { refresh } = render('4', { has_language_test: '1', test_type: 'GRE' });
    const text = refresh();
    expect(text).toContain('Select language course type?');
    expect(text).toContain('Individual Score');
  });

  it('a hidden sponsor section keeps its values and shows them again', () => {
    const { wizard, refresh, element } = render('9', { has_sponsor: 1 });
    expect(refresh()).toContain('Sponsor Name');
    wizard.setValue('sponsor_details[sponsor_name]', 'Rahim');
    wizard.setValue('has_sponsor', 0);
    expect(refresh()).not.toContain('Sponsor Name');
    expect(wizard.value('sponsor_details[sponsor_name]')).toBe('Rahim');
    wizard.setValue('has_sponsor', 1);
    refresh();
    // An input holds its value as a property, which neither the page's text nor the labels from
    // refresh contain.
    const inputs = [...element.querySelectorAll('ion-input')] as HTMLIonInputElement[];
    expect(inputs.map((input) => input.value)).toContain('Rahim');
  });

  // A no is an answer, whether held as 0 or '0', and opens the way forward; -1 and the empty text
  // mean nothing is chosen yet, so the button stays disabled.
  it.each([
    [9, { has_sponsor: -1 }, 'Go next', true],
    [9, { has_sponsor: '0' }, 'Go next', false],
    [10, { has_spouse: -1 }, 'Finish Now!', true],
    [10, { has_spouse: 0 }, 'Finish Now!', false],
    [5, { last_education: '' }, 'Go next', true],
  ])('step %s with %j: %s disabled is %s', (step, fields, label, disabled) => {
    const { element } = render(String(step), fields);
    const button = [...element.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes(label),
    ) as HTMLIonButtonElement;
    expect(button.disabled).toBe(disabled);
  });

  // Each step comes with fields that leave its forward button enabled, so the first press really
  // sends a save.
  it.each([
    [3, {}],
    [4, { has_language_test: 0 }],
    [5, { last_education: 'HSC' }],
    [9, { has_sponsor: '0' }],
  ])(
    'step %s with %j: presses during a save send nothing; the buttons wait visibly only after a while',
    async (step, fields) => {
      vi.useFakeTimers();
      const { wizard, element, refresh, api } = render(String(step), fields);
      // The shown step's: those built ahead are in the page too, out of sight.
      const buttons = () =>
        [
          ...element.querySelectorAll('app-step-deck > :not([data-hidden]) ion-button'),
        ] as HTMLIonButtonElement[];
      // The click is dispatched on the element itself and no time has passed, so the buttons still
      // look enabled: the second and third presses must be turned away by the code behind them.
      const press = (label: string) =>
        buttons()
          .find((b) => b.textContent?.includes(label))
          ?.dispatchEvent(new MouseEvent('click'));
      const looks = () => {
        refresh();
        return {
          disabled: buttons().map((b) => b.disabled),
          spinners: element.querySelectorAll('ion-spinner').length,
        };
      };
      const resting = { disabled: [false, false], spinners: 0 };
      refresh();
      press('Go next');
      press('Go next');
      press('Previous');
      expect(api.requests).toHaveLength(1);
      expect(wizard.step()).toBe(step);
      vi.advanceTimersByTime(SAVING_SHOWN_AFTER_MS - 1);
      expect(looks()).toEqual(resting);
      vi.advanceTimersByTime(1);
      // Both buttons are disabled but just one spinner turns, counted over the whole page, hidden
      // steps included.
      expect(looks()).toEqual({ disabled: [true, true], spinners: 1 });
      await api.last().answer(null);
      expect(looks()).toEqual(resting);
      // Answered within the delay, a save never shows the waiting buttons.
      press('Go next');
      // The count reaches two, so the answer to the first save has made the button work again.
      expect(api.requests).toHaveLength(2);
      await api.last().answer(null);
      vi.advanceTimersByTime(SAVING_SHOWN_AFTER_MS);
      expect(looks()).toEqual(resting);
    },
  );

  it('sends the leave save when it is about to be left, and stays on its step', () => {
    const { page, wizard, api } = render('3');
    // Called by hand, as no router outlet is here to announce the leaving.
    page.ionViewWillLeave();
    expect(api.requests.map((request) => request.path)).toEqual(['user-registration']);
    expect(wizard.step()).toBe(3);
  });

  it.each([
    [5, 'Which is your last education?', 'last_education', 'HSC'],
    [6, 'Which is your medium of instruction?', 'medium_of_instruction', 'Bangla'],
    [7, 'What is your current occupation?', 'occupation', 'Doctor'],
  ] as const)('step %s asks %j and writes the answer into %s', (step, question, field, choice) => {
    const { wizard, element, refresh } = render(String(step));
    expect(refresh()).toContain(question);
    const next = () =>
      [...element.querySelectorAll('ion-button')].find((b) =>
        b.textContent?.includes('Go next'),
      ) as HTMLIonButtonElement;
    // The new record has no answer to this question, so the button starts disabled and the choice
    // below is what enables it.
    expect(next().disabled).toBe(true);
    element
      .querySelector('ion-radio-group')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: choice } }));
    refresh();
    expect(wizard.value(field)).toBe(choice);
    expect(next().disabled).toBe(false);
  });

  it.each([
    [2, 'Which are your preferred countries?', 'preferred_countries', 6],
    [3, 'Which programs you want to enroll?', 'preferred_subjects', 0],
  ] as const)('step %s asks %j and ticks rows of %s (%s flags)', (step, question, field, flags) => {
    const { wizard, element, refresh } = render(String(step));
    expect(refresh()).toContain(question);
    expect(element.querySelectorAll('img.flag')).toHaveLength(flags);
    // The second box stands for row 1 of the list, counting from zero.
    element
      .querySelectorAll('ion-checkbox')[1]
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    refresh();
    const ticks = (wizard.value(field) as { isChecked: boolean }[]).map((row) => row.isChecked);
    expect(ticks.indexOf(true)).toBe(1);
    // The index above finds only the first tick; this count shows that no later row was ticked
    // along with it.
    expect(ticks.filter(Boolean)).toHaveLength(1);
  });
});
