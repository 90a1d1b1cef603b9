/*
 * Exercises the error messages of a registration step without drawing any real field. Stub
 * controls are registered for named values, placed either in a shown section or in one marked
 * hidden, and the record is swapped between calls as an edit would do. The tests then drive the
 * calls a form makes: a field changed, a field left, the forward press and a refusal from the
 * server. They check which message each name carries, whether the press passes and where focus
 * goes.
 */
import { describe, expect, it } from 'vitest';
import { newRecord, type UserRecord, withField, withMember } from '../../record/user-record';
import type { CheckedName } from '../../record/save-checks';
import { type CheckedControl, FieldErrors } from './field-errors';
import { HIDDEN_MARK } from './step-deck';

/**
 * `record` is writable because the errors read it through a function: a test assigns a new record
 * and the next check works on that one.
 */
interface Fixture {
  readonly errors: FieldErrors;
  readonly focused: CheckedName[];
  record: UserRecord;
}

/** Controls for the names given, in this order in the page; `hidden` ones in a kept step. */
function fixture(names: readonly CheckedName[], hidden: readonly CheckedName[] = []): Fixture {
  // The hosts must hang in the page itself, since page order and the hidden mark on a section
  // decide which controls count. Clearing first keeps the sections of an earlier test out.
  document.body.replaceChildren();
  const shown = document.createElement('section');
  const kept = document.createElement('section');
  kept.setAttribute(HIDDEN_MARK, '');
  document.body.append(shown, kept);
  // The function names `state` before it is assigned, which holds as long as it is first called
  // after this statement. "TOEFL" sets the range of the total score, 0 to 120, that later cases
  // rely on.
  const state: Fixture = {
    errors: new FieldErrors(() => state.record),
    focused: [],
    record: { ...newRecord(), test_type: 'TOEFL' },
  };
  for (const name of [...names, ...hidden]) {
    const host = document.createElement('div');
    (hidden.includes(name) ? kept : shown).append(host);
    const control: CheckedControl = {
      name: () => name,
      host,
      // Notes the name instead of moving real focus, so a test can compare which controls were
      // asked for it, and in what order.
      focus: () => state.focused.push(name),
    };
    state.errors.register(control);
  }
  return state;
}

describe('FieldErrors', () => {
  // One case of each kind of rule: format, range (fixed and by the test named), length.
  it.each<[string, CheckedName, (record: UserRecord) => UserRecord, string]>([
    ['format', 'email', (r) => withField(r, 'email', 'a@b'), 'The e-mail address is not valid.'],
    [
      'range',
      'toefl_score_details[score_speaking]',
      (r) => withMember(r, 'toefl_score_details', 'score_speaking', 31),
      'The TOEFL speaking score must be a number from 0 to 30.',
    ],
    [
      'range by test',
      'total_score',
      (r) => withField(withField(r, 'test_type', 'GRE'), 'total_score', 200),
      'The total score must be a number from 260 to 340.',
    ],
    [
      'length',
      'name',
      (r) => withField(r, 'name', 'n'.repeat(201)),
      'The name must be at most 200 characters.',
    ],
  ])(
    '%s: the forward press shows the message at its field and gives it focus',
    (_, name, edit, message) => {
      // "phone" is valid and stands first in the page, so the check has to pass over it: it gets
      // no message and no focus.
      const state = fixture(['phone', name]);
      state.record = edit(state.record);
      expect(state.errors.checkShown()).toBe(false);
      expect(state.errors.message(name)).toBe(message);
      expect(state.errors.message('phone')).toBeNull();
      expect(state.focused).toEqual([name]);
    },
  );

  it('takes a number held as text as the server reads it from the form', () => {
    const state = fixture(['total_score', 'toefl_score_details[score_reading]']);
    state.record = withMember(
      withField(state.record, 'total_score', '101'),
      'toefl_score_details',
      'score_reading',
      '28',
    );
    expect(state.errors.checkShown()).toBe(true);
    // One above the TOEFL maximum of 120, still as text: the range applies to the number the text
    // reads as, while "101" before it passed.
    state.record = withField(state.record, 'total_score', '121');
    expect(state.errors.checkShown()).toBe(false);
    expect(state.errors.message('total_score')).toBe(
      'The total score must be a number from 0 to 120.',
    );
  });

  it('passes a new record, and focuses the first field in error in page order', () => {
    const state = fixture(['name', 'email']);
    expect(state.errors.checkShown()).toBe(true);
    // Both values break a rule, and the email is set first; focus still goes to the name, because
    // its control comes first in the page and not because of the order of edits.
    state.record = withField(withField(state.record, 'email', 'x'), 'name', 'n'.repeat(300));
    expect(state.errors.checkShown()).toBe(false);
    expect(state.focused).toEqual(['name']);
  });

  // The invalid email is still in the record, but its only control sits under the hidden mark, so
  // the press passes and no message is stored for it.
  it('checks only the step shown: a kept step hidden from sight does not hold the press', () => {
    const state = fixture(['name'], ['email']);
    state.record = withField(state.record, 'email', 'x');
    expect(state.errors.checkShown()).toBe(true);
    expect(state.errors.message('email')).toBeNull();
  });

  it('shows an error once the field is left and takes it away once the value is right', () => {
    const state = fixture(['email']);
    state.record = withField(state.record, 'email', 'nadia@');
    // A change alone shows nothing, so nobody is told off halfway through typing an address; the
    // message waits for the field to be left.
    state.errors.changed('email');
    expect(state.errors.message('email')).toBeNull();
    state.errors.left('email');
    expect(state.errors.message('email')).toBe('The e-mail address is not valid.');
    state.record = withField(state.record, 'email', 'nadia@example.com');
    state.errors.changed('email');
    expect(state.errors.message('email')).toBeNull();
  });

  it('says what a number field wants when its text reads as no number', () => {
    const state = fixture([]);
    const host = document.createElement('div');
    document.body.append(host);
    state.errors.register({
      name: () => 'total_score',
      host,
      focus: () => undefined,
      // The record still holds its initial total score, which breaks no rule. The message can
      // therefore come only from the control saying that its text reads as no number.
      unreadable: () => true,
    });
    state.errors.left('total_score');
    expect(state.errors.message('total_score')).toBe(
      'The total score must be a number from 0 to 120.',
    );
  });

  // The same value can have a control in the shown step and one in a kept step.
  it.each([
    ['in the shown step', true, false, false, 'The total score must be a number from 0 to 120.'],
    ['in a kept step', false, true, true, null],
  ])(
    'on the forward press, a number field whose text reads as no number %s',
    (_, shownUnreadable, keptUnreadable, passes, message) => {
      const state = fixture([]);
      // The fixture appends the shown section first and the kept one second, and this unpacking
      // depends on that order.
      const [shown, kept] = [...document.body.children];
      for (const [section, unreadable] of [
        [shown, shownUnreadable],
        [kept, keptUnreadable],
      ] as const) {
        const host = document.createElement('div');
        section.append(host);
        state.errors.register({
          name: () => 'total_score',
          host,
          focus: () => undefined,
          unreadable: () => unreadable,
        });
      }
      // Both controls carry the same name, so the answer has to come from the one in sight:
      // unreadable text there stops the press, while the same in the kept step does not.
      expect(state.errors.checkShown()).toBe(passes);
      expect(state.errors.message('total_score')).toBe(message);
    },
  );

  it("keeps the server's words at the field it names until that field changes", () => {
    const state = fixture(['email', 'name']);
    const msg = 'Please check your details: this address is taken.';
    expect(state.errors.markRefusal({ status: 'error', msg, field: 'email' })).toBe(true);
    expect(state.errors.message('email')).toBe(msg);
    expect(state.focused).toEqual(['email']);
    // The address passes the local rules, so neither leaving the field nor pressing forward may
    // replace or drop the server's words; the press stays held until the value changes.
    state.errors.left('email');
    expect(state.errors.checkShown()).toBe(false);
    expect(state.errors.message('email')).toBe(msg);
    state.errors.changed('email');
    expect(state.errors.message('email')).toBeNull();
    expect(state.errors.checkShown()).toBe(true);
  });

  it.each([
    ['no field', { status: 'error', msg: 'No' }],
    ['a field not on the step shown', { status: 'error', msg: 'No', field: 'gender' }],
    ['a name the record does not have', { status: 'error', msg: 'No', field: 'nickname' }],
    ['a field but no words', { status: 'error', field: 'email' }],
  ])('leaves a refusal with %s to the notice', (_, reply) => {
    // Only the email has a control here, so "gender" has nowhere to show its message. False tells
    // the caller that no field took the refusal.
    const state = fixture(['email']);
    expect(state.errors.markRefusal(reply)).toBe(false);
    expect(state.errors.message('email')).toBeNull();
  });
});
