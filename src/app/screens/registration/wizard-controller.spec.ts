/*
 * Drives a controller over seeded localStorage and a fake API, whose requests stay open until the
 * test answers them. That gap lets a test look at the wizard while a save is running and again
 * after the reply. The first group covers what opening makes of the stored step and record, the
 * second how saves, "Previous", leaving and finishing move the step and what they write.
 */
import { newRecord } from '../../record/user-record';
import {
  accepted,
  known,
  openWizard as open,
  refused,
  storedAt,
  finishable,
} from './testing/wizard-fakes';
import { NO_CONNECTION } from './number-check';

describe('WizardController: opening', () => {
  it.each([
    ['nothing stored', {}, 1, null],
    ['"3" stored', { block: '3' }, 3, '3'],
    ['"11" stored', { block: '11' }, 11, '11'],
    ['"7abc" stored', { block: '7abc' }, NaN, '7abc'],
  ])('with %s shows step %s, sends nothing and asks for the token', (_, stored, block, after) => {
    const { wizard, api, fcm } = open(stored);
    expect(wizard.step()).toBe(block);
    // Opening does not rewrite the key: "7abc" gives the step NaN, not 7, and the text stays as it
    // was.
    expect(localStorage.getItem('block')).toBe(after);
    expect(api.requests).toHaveLength(0);
    expect(fcm.asked).toBe(1);
  });

  it('starts a new record with the language test answered "Yes"', () => {
    const { wizard } = open();
    expect(wizard.record()['has_language_test']).toBe(1);
    expect(wizard.record()['preferred_countries']).toHaveLength(6);
  });

  it('keeps the answer of a stored record, "No" included', () => {
    // 0 is falsy, so a default laid over any falsy answer would turn this "No" into a "Yes".
    const { wizard } = open(storedAt(4, known({ has_language_test: 0 })));
    expect(wizard.record()['has_language_test']).toBe(0);
    expect(wizard.record()['id']).toBe('101');
  });

  // The first text fails to parse; the other three parse, but to an array, a string and null, not
  // to a record.
  it.each(['{not json', '[1,2]', '"text"', 'null'])(
    'starts from a new record when "user" holds %s, leaving the text until the next save',
    (text) => {
      const { wizard } = open({ user: text });
      expect(wizard.record()).toEqual({ ...newRecord(), has_language_test: 1 });
      expect(localStorage.getItem('user')).toBe(text);
      // No reply is needed: the record is written when the save is sent.
      wizard.goNext();
      expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual(wizard.record());
    },
  );
});

describe('WizardController: the step state machine', () => {
  it.each([1, 5, 9])(
    'an accepted save on step %s moves one step on and stores it',
    async (step) => {
      const { wizard, api, toast } = open(storedAt(step));
      wizard.goNext();
      expect(wizard.busy()).toBe(true);
      expect(api.last().path).toBe('user-registration');
      await api.last().answer(accepted('Saved'));
      expect(wizard.step()).toBe(step + 1);
      expect(localStorage.getItem('block')).toBe(String(step + 1));
      expect(wizard.busy()).toBe(false);
      // The block in the notice shows the order: from step 5, "6" is already stored when the
      // success message appears.
      expect(toast.shown).toEqual([
        expect.objectContaining({ message: 'Saved', colour: 'success', block: String(step + 1) }),
      ]);
    },
  );

  it.each([
    ['refused', refused('Phone is taken'), [{ message: 'Phone is taken', colour: 'danger' }]],
    ['left without a reply', null, [{ message: NO_CONNECTION, colour: 'danger' }]],
  ])('a save %s stays on its step', async (_, outcome, notices) => {
    const { wizard, api, toast } = open(storedAt(4));
    wizard.setValue('total_score', 7);
    wizard.goNext();
    // A null outcome plays a request that got no reply; it ends like a refusal, but with a message
    // of its own.
    await api.last().answer(outcome);
    expect(wizard.step()).toBe(4);
    expect(localStorage.getItem('block')).toBe('4');
    expect(wizard.busy()).toBe(false);
    expect(toast.shown.map(({ message, colour }) => ({ message, colour }))).toEqual(notices);
    // Stored when sent, whatever the reply.
    expect(JSON.parse(localStorage.getItem('user') ?? '')['total_score']).toBe(7);
  });

  it('stores the record when a save is sent and again, as it is then, when accepted', async () => {
    const { wizard, api, toast } = open(storedAt(2));
    wizard.goNext();
    expect(JSON.parse(localStorage.getItem('user') ?? '')['name']).toBe('');
    // Typed while the save is open, so the write made at sending cannot hold it.
    wizard.setValue('name', 'Typed meanwhile');
    await api.last().answer(accepted());
    // The notice's copy of the store has the name, so the second write came before the notice.
    expect(JSON.parse(toast.shown[0].user ?? '')['name']).toBe('Typed meanwhile');
  });

  it('"Previous" steps back at once, stores the step and sends nothing', () => {
    const { wizard, api } = open(storedAt(5));
    wizard.goPrevious();
    expect(wizard.step()).toBe(4);
    expect(localStorage.getItem('block')).toBe('4');
    expect(api.requests).toHaveLength(0);
  });

  it('the leave save sends the record once and leaves the step as it was', async () => {
    const { wizard, api } = open(storedAt(3));
    wizard.leave();
    expect(api.requests.map((r) => r.path)).toEqual(['user-registration']);
    await api.last().answer(accepted());
    // Unlike an accepted forward save, this one does not move from 3 to 4.
    expect(wizard.step()).toBe(3);
    expect(localStorage.getItem('block')).toBe('3');
  });

  it('"Finish Now!" stores "11" and goes home; the leave save sends the record', async () => {
    // A record with needed answers missing would stop finish before it stores or navigates.
    const { wizard, api, nav, toast } = open(storedAt(10, finishable()));
    wizard.finish();
    // finish writes 11 to the store alone; the controller's own step is still 10 at the end.
    expect(localStorage.getItem('block')).toBe('11');
    expect(nav.paths).toEqual(['/home']);
    expect(api.requests).toHaveLength(0);
    wizard.leave();
    await api.last().answer(accepted('Registered'));
    expect(localStorage.getItem('block')).toBe('11');
    expect(wizard.step()).toBe(10);
    expect(toast.shown).toEqual([expect.objectContaining({ colour: 'success', block: '11' })]);
  });
});
