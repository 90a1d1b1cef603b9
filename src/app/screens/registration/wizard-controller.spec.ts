/*
 * Drives the wizard's controller through opening, saves and phone lookups, with no page around it.
 * A test presses or types through the controller, then answers the captured request by hand, so
 * what holds before the reply and what holds after it are checked apart. Results are read from the
 * controller's signals, from localStorage and from the notices. Each notice is compared with the
 * store as it stood when the notice was shown, which proves that the write came first.
 */
import { newRecord } from '../../model/record';
import {
  accepted,
  known,
  openWizard as open,
  part,
  refused,
  storedAt,
} from './testing/wizard-fakes';
import { NO_CONNECTION, type WizardController } from './wizard-controller';

describe('WizardController: opening', () => {
  // An unreadable step is neither repaired nor overwritten at opening. "7abc" must give NaN; a
  // parser that stops at the first letter would give 7 and show a step nobody reached. `toBe` can
  // check this because it treats NaN as equal to itself.
  it.each([
    ['nothing stored', {}, 1, null],
    ['"3" stored', { block: '3' }, 3, '3'],
    ['"11" stored', { block: '11' }, 11, '11'],
    ['"7abc" stored', { block: '7abc' }, NaN, '7abc'],
  ])('with %s shows step %s, sends nothing and asks for the token', (_, stored, block, after) => {
    const { wizard, api, fcm } = open(stored);
    expect(wizard.block()).toBe(block);
    expect(localStorage.getItem('block')).toBe(after);
    expect(api.requests).toHaveLength(0);
    expect(fcm.asked).toBe(1);
    expect(wizard.steps).toHaveLength(10);
  });

  // The default is set in the constructor, and only when the store had to call back for a new
  // record.
  it('starts a new record with the language test answered "Yes"', () => {
    const { wizard } = open();
    expect(wizard.user()['has_language_test']).toBe(1);
    expect(wizard.user()['preferred_countries']).toHaveLength(6);
  });

  it('keeps the answer of a stored record, "No" included', () => {
    // The stored 0 is the telling value: a default applied to anything falsy would turn this "No"
    // into a "Yes".
    const { wizard } = open(storedAt(4, known({ has_language_test: 0 })));
    expect(wizard.user()['has_language_test']).toBe(0);
    expect(wizard.user()['id']).toBe('101');
  });

  // The first text does not parse at all. The other three are valid JSON but no plain object, so a
  // successful parse is not enough to accept a record.
  it.each(['{not json', '[1,2]', '"text"', 'null'])(
    'starts from a new record when "user" holds %s, leaving the text until the next save',
    async (text) => {
      const { wizard } = open({ user: text });
      expect(wizard.user()).toEqual({ ...newRecord(), has_language_test: 1 });
      expect(localStorage.getItem('user')).toBe(text);
      wizard.goNext();
      // Kept in the task after the press's own.
      expect(localStorage.getItem('user')).toBe(text);
      // The request is left unanswered, so the write seen after this wait comes from sending the
      // save, not from its reply.
      await new Promise((done) => setTimeout(done));
      expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual(wizard.user());
    },
  );
});

describe('WizardController: the step state machine', () => {
  // Step 9 is the last one a forward save can leave for another step: it moves to 10.
  it.each([1, 5, 9])(
    'an accepted save on step %s moves one step on and stores it',
    async (step) => {
      const { wizard, api, toast } = open(storedAt(step));
      wizard.goNext();
      expect(wizard.process()).toBe(true);
      expect(api.last().path).toBe('user-registration');
      await api.last().answer(accepted('Saved'));
      expect(wizard.block()).toBe(step + 1);
      expect(localStorage.getItem('block')).toBe(String(step + 1));
      expect(wizard.process()).toBe(false);
      expect(toast.shown).toEqual([
        expect.objectContaining({ message: 'Saved', colour: 'success', block: String(step + 1) }),
      ]);
    },
  );

  // A null outcome stands for a request that ended without a readable reply. The refusal here
  // names no field of the step, so its text goes to a notice instead of being marked at a field.
  it.each([
    ['refused', refused('Phone is taken'), [{ message: 'Phone is taken', colour: 'danger' }]],
    ['left without a reply', null, [{ message: NO_CONNECTION, colour: 'danger' }]],
  ])('a save %s stays on its step', async (_, outcome, notices) => {
    const { wizard, api, toast } = open(storedAt(4));
    wizard.setValue('total_score', 7);
    wizard.goNext();
    await api.last().answer(outcome);
    expect(wizard.block()).toBe(4);
    expect(localStorage.getItem('block')).toBe('4');
    expect(wizard.process()).toBe(false);
    // The notices also carry the store's contents, so they are cut down to the two parts compared
    // here.
    expect(toast.shown.map(({ message, colour }) => ({ message, colour }))).toEqual(notices);
    // Stored when sent, whatever the reply.
    expect(JSON.parse(localStorage.getItem('user') ?? '')['total_score']).toBe(7);
  });

  it('stores the record when a save is sent and again, as it is then, when accepted', async () => {
    const { wizard, api, toast } = open(storedAt(2));
    wizard.goNext();
    expect(JSON.parse(localStorage.getItem('user') ?? '')['name']).toBe('');
    // An edit sets a new record object. The accepted save sees that the current record is no
    // longer the one it sent and writes the current one as well.
    wizard.setValue('name', 'Typed meanwhile');
    await api.last().answer(accepted());
    expect(JSON.parse(toast.shown[0].user ?? '')['name']).toBe('Typed meanwhile');
  });

  it('"Previous" steps back at once, stores the step and sends nothing', () => {
    const { wizard, api } = open(storedAt(5));
    wizard.goPrevious();
    expect(wizard.block()).toBe(4);
    expect(localStorage.getItem('block')).toBe('4');
    expect(api.requests).toHaveLength(0);
  });

  // A leave save is sent with `advance` false, so even an accepted reply has no step to move.
  it('the leave save sends the record once and leaves the step as it was', async () => {
    const { wizard, api } = open(storedAt(3));
    wizard.leave();
    expect(api.requests.map((r) => r.path)).toEqual(['user-registration']);
    await api.last().answer(accepted());
    expect(wizard.block()).toBe(3);
    expect(localStorage.getItem('block')).toBe('3');
  });

  // `finish` sends nothing itself: it sets a flag, stores "11" and navigates. The save comes from
  // `leave`, which passes that flag on, so a refusal could be told apart from that of an ordinary
  // leave save.
  it('"Finish Now!" stores "11" and goes home; the leave save sends the record', async () => {
    const { wizard, api, nav, toast } = open(storedAt(10));
    wizard.finish();
    expect(localStorage.getItem('block')).toBe('11');
    expect(nav.paths).toEqual(['/home']);
    expect(api.requests).toHaveLength(0);
    wizard.leave();
    await api.last().answer(accepted('Registered'));
    expect(localStorage.getItem('block')).toBe('11');
    expect(wizard.block()).toBe(10);
    expect(toast.shown).toEqual([expect.objectContaining({ colour: 'success', block: '11' })]);
  });
});

describe('WizardController: the mobile number lookup', () => {
  // The number must be in the record first, because `getNumber` takes no argument and reads the
  // phone from there.
  const typed = (wizard: WizardController, phone: string) => {
    wizard.setValue('phone', phone);
    wizard.getNumber();
  };

  // What counts is the length of the text, 11 characters, not the kind of character: "+880 171234"
  // has 11 with its plus sign and space, and the Bangla digits count one each. Ten or twelve
  // characters start nothing.
  it.each([
    ['0171234567', 0],
    ['01712345678', 1],
    ['017123456789', 0],
    ['+880 171234', 1],
    ['০১৭১২৩৪৫৬৭৮', 1],
  ])('%j starts %s lookups', (phone, lookups) => {
    const { wizard, api } = open();
    typed(wizard, phone);
    expect(api.to('check-mobile-number')).toHaveLength(lookups);
    expect(wizard.process()).toBe(lookups === 1);
  });

  // Written out, this number has 11 digits and would pass the length rule, so it is the type check
  // that stops it.
  it('starts no lookup for a phone that is no text', () => {
    const { wizard, api } = open(storedAt(1, known({ phone: 17123456789 })));
    wizard.getNumber();
    expect(api.requests).toHaveLength(0);
  });

  it('an accepted lookup replaces the record, stores it and then shows the notice', async () => {
    const { wizard, api, toast } = open();
    typed(wizard, '01712345678');
    // The reply has few fields and an unusual -1 on purpose: the record must equal it exactly,
    // with no defaults merged in and no "Yes" put over the answer.
    const server = { id: 7, phone: '01712345678', has_language_test: -1, name: 'Karim' };
    await api.last().answer(accepted('Welcome back', server));
    expect(wizard.user()).toEqual(server);
    expect(toast.shown).toEqual([
      { message: 'Welcome back', colour: 'success', user: JSON.stringify(server), block: null },
    ]);
    expect(wizard.process()).toBe(false);
  });

  it.each([
    ['refused', refused('Invalid number'), 'Invalid number'],
    ['left without a reply', null, NO_CONNECTION],
  ])('a lookup %s keeps the record and says why in "danger"', async (_, outcome, message) => {
    const { wizard, api, toast } = open();
    typed(wizard, '01712345678');
    await api.last().answer(outcome);
    expect(wizard.user()['id']).toBe('');
    expect(wizard.process()).toBe(false);
    // Sending a lookup does not store the record, unlike sending a save, so after a failure the
    // store is still without one.
    expect(localStorage.getItem('user')).toBeNull();
    expect(toast.shown).toEqual([expect.objectContaining({ message, colour: 'danger' })]);
  });

  // The reply is accepted but holds no plain object. An array is the case to watch, since `typeof`
  // calls it an object too.
  it.each([null, 'text', [1, 2], 5])(
    'an accepted lookup whose data is %j keeps the record',
    async (data) => {
      const { wizard, api } = open();
      typed(wizard, '01712345678');
      await api.last().answer(accepted('ok', data));
      expect(wizard.user()['phone']).toBe('01712345678');
      expect(wizard.user()['organization_id']).toBe(1);
      expect(localStorage.getItem('user')).toBeNull();
    },
  );

  // The replies come in the opposite order to the requests. Each lookup remembers the phone it was
  // sent for; when the first reply arrives the record holds the number ending in 79, not 78, so
  // its data is dropped.
  it('a lookup reply for a number no longer entered is not applied', async () => {
    const { wizard, api } = open();
    typed(wizard, '01712345678');
    typed(wizard, '01712345679');
    const [first, second] = api.to('check-mobile-number');
    expect(part(first.parts, 'phone')).toBe('01712345678');
    await second.answer(accepted('ok', { id: '2', phone: '01712345679' }));
    await first.answer(accepted('ok', { id: '1', phone: '01712345678' }));
    expect(wizard.user()).toEqual({ id: '2', phone: '01712345679' });
    expect(JSON.parse(localStorage.getItem('user') ?? '')['id']).toBe('2');
  });

  it('drops members that could reach prototypes from a server record', async () => {
    const { wizard, api } = open();
    typed(wizard, '01712345678');
    // `JSON.parse` makes "__proto__" an ordinary own member, as a server reply would. An object
    // literal would set the prototype instead and leave nothing to drop.
    const data = JSON.parse('{"id":"1","phone":"01712345678","__proto__":{"polluted":true}}');
    await api.last().answer(accepted('ok', data));
    expect(Object.keys(wizard.user())).toEqual(['id', 'phone']);
    // A fresh object is asked, to show that the shared Object prototype was not changed either.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
