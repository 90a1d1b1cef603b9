/*
 * Checks which stored marks bring the code field back when the wizard opens, and with what values.
 * `kept` writes a valid mark as JSON with chosen fields overridden, and `restoredCode` gets `NOW`
 * as its clock, so no result depends on the real time.
 */
import { pendingCodeText, restoredCode } from './pending-code';

const PHONE = '01712345678';
const NOW = 1_000_000;
const kept = (fields: Record<string, unknown>) =>
  JSON.stringify({ phone: PHONE, sentAt: NOW - 5_000, returnTo: null, ...fields });

describe('restoredCode', () => {
  it('gives back the field for the number still entered, without the digits typed', () => {
    const text = pendingCodeText({ phone: PHONE, sentAt: NOW - 5_000, code: '123', returnTo: 4 });
    // The closing quote matters: the phone itself contains 123, but followed by 4, so only a
    // stored code field could match.
    expect(text).not.toContain('123"');
    expect(restoredCode(text, PHONE, 4, NOW)).toEqual({
      phone: PHONE,
      sentAt: NOW - 5_000,
      code: '',
      returnTo: 4,
    });
  });

  // In the last row the step and `returnTo` agree on 12, but 12 lies past the last step, so it
  // doesn't count as a save's step, and 12 isn't step 1 either.
  it.each([
    ['nothing stored', null, PHONE, 1],
    ['the empty text (cleared)', '', PHONE, 1],
    ['text that is not JSON', '{', PHONE, 1],
    ['JSON that is not an object', '[1]', PHONE, 1],
    ['another number', kept({ phone: '01712345679' }), PHONE, 1],
    ['a number not at full length', kept({ phone: '0171234567' }), '0171234567', 1],
    ['a number that is not text', kept({}), 1712345678, 1],
    ['a lookup code while the wizard stands past step 1', kept({}), PHONE, 3],
    ['a step that does not exist', kept({ returnTo: 12 }), PHONE, 12],
  ])('gives none for %s', (_case, text, phone, step) => {
    expect(restoredCode(text, phone, step, NOW)).toBeNull();
  });

  it.each([
    ['kept', NOW - 5_000, NOW - 5_000],
    ['ahead of the clock: waits from now', NOW + 60_000, NOW],
    ['unreadable: a new code at once', 'soon', 0],
    ['missing: a new code at once', undefined, 0],
  ])('the time of the last code %s', (_case, sentAt, expected) => {
    // `JSON.stringify` drops an undefined `sentAt`, so the last row reads a mark without that
    // field.
    expect(restoredCode(kept({ sentAt }), PHONE, 1, NOW)?.sentAt).toBe(expected);
  });

  it('reads a step it cannot return to as the lookup', () => {
    expect(restoredCode(kept({ returnTo: 'five' }), PHONE, 1, NOW)?.returnTo).toBeNull();
  });
});
