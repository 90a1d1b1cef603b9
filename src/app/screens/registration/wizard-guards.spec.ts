/*
 * Checks that late replies, repeated presses, a missing push token and a second wizard cannot lose
 * or overwrite answers. The fakes hold every request open until the test answers it, so a test can
 * act between a save and its reply. Two conditions decide most outcomes: whether the wizard still
 * shows the step the save was sent from, and whether the store still belongs to that wizard. The
 * record under 'user' and the step under 'block' show what was really written.
 */
import { TestBed } from '@angular/core/testing';
import {
  accepted,
  known,
  openWizard as open,
  part,
  refused,
  storedAt,
  finishable,
} from './testing/wizard-fakes';
import { WizardController } from './wizard-controller';

describe('WizardController: guards against lost or foreign data', () => {
  it('a double press moves one step, from step 9 to 10 and not to 11', async () => {
    const { wizard, api } = open(storedAt(9));
    wizard.goNext();
    wizard.goNext();
    // Both saves were sent from step 9. The first reply moves the wizard to 10; the second finds
    // step 10 where it expects 9, so it moves nothing.
    const [first, second] = api.requests;
    await first.answer(accepted());
    await second.answer(accepted());
    expect(wizard.step()).toBe(10);
    expect(localStorage.getItem('block')).toBe('10');
  });

  it('"Go next" then "Previous" before the reply leaves the wizard where "Previous" put it', async () => {
    const { wizard, api } = open(storedAt(3));
    wizard.goNext();
    // The save left from step 3 but the wizard now shows 2, so the accepted reply neither moves
    // the step nor stores 4.
    wizard.goPrevious();
    await api.last().answer(accepted());
    expect(wizard.step()).toBe(2);
    expect(localStorage.getItem('block')).toBe('2');
  });

  it('a reply after "Apply Another" writes nothing to the store but shows its notice', async () => {
    const { wizard, api, store, toast } = open(storedAt(10, finishable()));
    wizard.finish();
    wizard.leave();
    // Clearing ends this wizard's hold on the store. The reply still gets its notice, but the
    // revision, step and record are no longer written.
    store.clear();
    await api.last().answer(accepted('Registered'));
    expect(localStorage.length).toBe(0);
    expect(toast.shown).toEqual([expect.objectContaining({ message: 'Registered', user: null })]);
  });

  it.each([
    ['refused', refused('Server busy'), 1],
    ['left without a reply', null, 1],
  ])('a finish whose save is %s stores "10" again', async (_, outcome, notices) => {
    const { wizard, api, toast } = open(storedAt(10, finishable()));
    wizard.finish();
    wizard.leave();
    // The finish had stored 11 and the leave save carries the finishing mark with step 10 as its
    // origin. Either failure puts 10 back before the notice is presented, which is why the notice
    // already sees block 10.
    await api.last().answer(outcome);
    expect(localStorage.getItem('block')).toBe('10');
    expect(toast.shown).toHaveLength(notices);
    if (notices) expect(toast.shown[0]).toMatchObject({ colour: 'danger', block: '10' });
  });

  it('a refused finish after "Apply Another" leaves the emptied store alone', async () => {
    const { wizard, api, store } = open(storedAt(10, finishable()));
    wizard.finish();
    wizard.leave();
    store.clear();
    // Putting the step back needs a store this wizard still owns; otherwise a '10' would appear in
    // the emptied store.
    await api.last().answer(refused());
    expect(localStorage.length).toBe(0);
  });

  it('a refused leave save that was no finish does not touch the step', async () => {
    const { wizard, api } = open(storedAt(10, finishable()));
    wizard.leave();
    // Set by hand to look like a finish. The leave save has no finishing mark, so its refusal must
    // not turn this 11 back into 10.
    localStorage.setItem('block', '11');
    await api.last().answer(refused());
    expect(localStorage.getItem('block')).toBe('11');
  });

  it('a new record sends the empty token before the token arrives, then the token', async () => {
    const { wizard, api, fcm } = open();
    wizard.goNext();
    expect(part(api.last().parts, 'token')).toBe('');
    // The token is read afresh at each send, so one that arrives between two saves goes out with
    // the second.
    fcm.token = 'device-token';
    wizard.leave();
    expect(part(api.last().parts, 'token')).toBe('device-token');
  });

  it('a save before the token arrives keeps the token the record already has', () => {
    const { wizard, api } = open(storedAt(3, known({ token: 'earlier-token' })));
    wizard.goNext();
    expect(part(api.last().parts, 'token')).toBe('earlier-token');
  });

  it('a record without a token sends the empty text', () => {
    const record = known();
    // Removes the key itself: a missing token is sent as the empty text rather than left out of
    // the form.
    delete record['token'];
    const { wizard, api } = open(storedAt(3, record));
    wizard.goNext();
    expect(part(api.last().parts, 'token')).toBe('');
  });

  it('writes the record, and nothing else, when the app goes to the background', () => {
    const { wizard, api } = open(storedAt(6));
    wizard.setValue('medium_of_instruction', 'Bangla');
    // visibilityState is read-only, so its getter is mocked, and restored straight after the event
    // so that later tests see the real value.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(JSON.parse(localStorage.getItem('user') ?? '')['medium_of_instruction']).toBe('Bangla');
    expect(localStorage.getItem('block')).toBe('6');
    expect(api.requests).toHaveLength(0);
  });

  it('stops following the app state once the wizard is gone', () => {
    const { wizard } = open(storedAt(6));
    wizard.setValue('medium_of_instruction', 'Bangla');
    // Resetting the test module destroys its injector and runs the onDestroy callbacks, which
    // remove the visibility listener. The edit therefore stays in memory and the stored record
    // keeps its empty text.
    TestBed.resetTestingModule();
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(JSON.parse(localStorage.getItem('user') ?? '')['medium_of_instruction']).toBe('');
  });

  it('creates a missing group on the first write, with its defaults, and reads it empty before', () => {
    const record = known();
    delete record['sponsor_details'];
    const { wizard } = open(storedAt(9, record));
    expect(wizard.value('sponsor_details[sponsor_name]')).toBeUndefined();
    // Writing one answer of an absent group builds the whole group, so the other three sponsor
    // fields appear with empty defaults.
    wizard.setValue('sponsor_details[sponsor_name]', 'Rahim');
    expect(wizard.record()['sponsor_details']).toEqual({
      sponsor_name: 'Rahim',
      sponsor_relation: '',
      sponsor_occupation: '',
      sponsor_fund_details: '',
    });
  });

  it('ticks only rows that are records', () => {
    // The first row is plain text with no isChecked to set, so ticking index 0 must leave it as it
    // is, while index 1 is ticked.
    const record = known({ preferred_subjects: ['Bachelor', { val: 'PHD', isChecked: false }] });
    const { wizard } = open(storedAt(3, record));
    wizard.setChecked('preferred_subjects', 0, true);
    wizard.setChecked('preferred_subjects', 1, true);
    expect(wizard.record()['preferred_subjects']).toEqual([
      'Bachelor',
      { val: 'PHD', isChecked: true },
    ]);
  });

  it.each([
    ['accepted', accepted('Saved in A'), 4],
    ['refused', refused('A refused'), 3],
  ])(
    "a left wizard's late reply (%s) leaves the next wizard's store alone",
    async (_, reply, step) => {
      const { wizard: left, api, toast } = open(storedAt(3));
      left.goNext();
      left.leave();
      // The new wizard takes over the store, so the left one stops owning it although its two
      // saves are still out. It needs an injection context because its parts call inject while
      // being built.
      const next = TestBed.runInInjectionContext(() => new WizardController());
      expect(next.step()).toBe(3);
      next.setChecked('preferred_countries', 0, true);
      next.leave();
      const written = localStorage.getItem('user');
      // Takes the left wizard's two saves, the forward one first; the next wizard's leave save is
      // the third request and stays unanswered.
      const [advance, leaveSave] = api.requests;
      await advance.answer(reply);
      await leaveSave.answer(reply);
      expect(localStorage.getItem('user')).toBe(written);
      expect(localStorage.getItem('block')).toBe('3');
      // The left wizard still moves its own step in memory, from 3 to 4 when accepted, without
      // storing it.
      expect(left.step()).toBe(step);
      const message = reply?.reply.msg;
      expect(toast.shown.map((notice) => notice.message)).toEqual([message, message]);
    },
  );

  it("the forward button's save holds the buttons until every such save has its reply", async () => {
    const { wizard, api } = open(storedAt(2));
    expect(wizard.saving()).toBe(false);
    wizard.goNext();
    wizard.goNext();
    expect(wizard.saving()).toBe(true);
    const [first, second] = api.requests;
    await first.answer(accepted());
    expect(wizard.saving()).toBe(true);
    // A save that ends without a reply counts down as well: the count goes 2, 1, 0, and the
    // buttons are freed only at 0. The leave save below is not counted.
    await second.answer(null);
    expect(wizard.saving()).toBe(false);
    wizard.leave();
    expect(wizard.saving()).toBe(false);
  });
});
