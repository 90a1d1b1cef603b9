/*
 * Checks the plain mobile number lookup, from the number typed to the reply applied, without an
 * SMS code. Numbers go in through `WizardController`, requests are held by a fake API until the
 * test answers them, and the result is read from the record, localStorage and the notices. The
 * replies cover success, refusal, no connection, unusable data and one that comes too late.
 */
import { knownRecord, storedAt } from '../../testing/registration-fixtures';
import { accepted, openWizard as open, part, refused } from './testing/wizard-fakes';
import { NO_CONNECTION } from './number-check';
import type { WizardController } from './wizard-controller';

describe('NumberCheck: the mobile number lookup', () => {
  const typed = (wizard: WizardController, phone: string) => {
    wizard.setValue('phone', phone);
    wizard.lookUp();
  };

  // The second value is the number sent, or null for no lookup. Spaces, a dash, the country code
  // and Bangla digits are brought to one form, while "+017123456a" goes out unchanged, letter
  // included.
  it.each([
    ['0171234567', null],
    ['01712345678', '01712345678'],
    ['017123456789', null],
    ['+880 171234', null],
    ['+880 1712-345678', '01712345678'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['+017123456a', '+017123456a'],
  ])('%j is looked up as %j', (phone, sent) => {
    const { wizard, api, toast } = open();
    typed(wizard, phone);
    const lookups = api.to('check-mobile-number');
    expect(lookups.map((lookup) => part(lookup.parts, 'phone'))).toEqual(sent ? [sent] : []);
    // The form that is sent is written back into the record; a number not looked up stays as
    // typed.
    expect(wizard.record()['phone']).toBe(sent ?? phone);
    expect(wizard.busy()).toBe(sent !== null);
    expect(toast.shown).toEqual([]);
  });

  it('starts no lookup for a phone that is no text', () => {
    // The stored phone is a number here, and `lookUp` passes on text only.
    const { wizard, api } = open(storedAt(1, knownRecord({ phone: 17123456789 })));
    wizard.lookUp();
    expect(api.requests).toHaveLength(0);
  });

  it('an accepted lookup replaces the record, stores it and then shows the notice', async () => {
    const { wizard, api, toast } = open();
    typed(wizard, '01712345678');
    const server = { id: 7, phone: '01712345678', has_language_test: -1, name: 'Karim' };
    await api.last().answer(accepted('Welcome back', server));
    expect(wizard.record()).toEqual(server);
    // The fake notice notes what the store held when it was shown, so `user` proves that the
    // record was stored first. `block` is null because this reply moves the wizard to no further
    // step.
    expect(toast.shown).toEqual([
      { message: 'Welcome back', colour: 'success', user: JSON.stringify(server), block: null },
    ]);
    expect(wizard.busy()).toBe(false);
  });

  // A null outcome stands for a request that got no reply, which has no words of its own and so
  // takes the app's text.
  it.each([
    ['refused', refused('Invalid number'), 'Invalid number'],
    ['left without a reply', null, NO_CONNECTION],
  ])('a lookup %s keeps the record and says why in "danger"', async (_, outcome, message) => {
    const { wizard, api, toast } = open();
    typed(wizard, '01712345678');
    await api.last().answer(outcome);
    expect(wizard.record()['id']).toBe('');
    expect(wizard.busy()).toBe(false);
    expect(localStorage.getItem('user')).toBeNull();
    expect(toast.shown).toEqual([expect.objectContaining({ message, colour: 'danger' })]);
  });

  // Data that is no plain object is passed over even though the reply is a success: the record
  // stays and nothing is stored.
  it.each([null, 'text', [1, 2], 5])(
    'an accepted lookup whose data is %j keeps the record',
    async (data) => {
      const { wizard, api } = open();
      typed(wizard, '01712345678');
      await api.last().answer(accepted('ok', data));
      expect(wizard.record()['phone']).toBe('01712345678');
      expect(wizard.record()['organization_id']).toBe(1);
      expect(localStorage.getItem('user')).toBeNull();
    },
  );

  it('a lookup reply for a number no longer entered is not applied', async () => {
    const { wizard, api } = open();
    typed(wizard, '01712345678');
    typed(wizard, '01712345679');
    const [first, second] = api.to('check-mobile-number');
    expect(part(first.parts, 'phone')).toBe('01712345678');
    // Answered in reverse order: the newer lookup is applied, then the older reply arrives and
    // must not overwrite it.
    await second.answer(accepted('ok', { id: '2', phone: '01712345679' }));
    await first.answer(accepted('ok', { id: '1', phone: '01712345678' }));
    expect(wizard.record()).toEqual({ id: '2', phone: '01712345679' });
    expect(JSON.parse(localStorage.getItem('user') ?? '')['id']).toBe('2');
  });

  it('drops members that could reach prototypes from a server record', async () => {
    const { wizard, api } = open();
    typed(wizard, '01712345678');
    // JSON.parse makes `__proto__` an ordinary own member; in an object literal it would set the
    // prototype, and the copying would have nothing to drop.
    const data = JSON.parse('{"id":"1","phone":"01712345678","__proto__":{"polluted":true}}');
    await api.last().answer(accepted('ok', data));
    expect(Object.keys(wizard.record())).toEqual(['id', 'phone']);
    // A fresh object shows that nothing was written to the prototype all objects share.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
