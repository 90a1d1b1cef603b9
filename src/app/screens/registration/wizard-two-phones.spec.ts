/*
 * Plays one applicant using two phones against a fake API, with the device's stored step and
 * revision set before the wizard opens. Saves carry the held revision as If-Match; a stale reply
 * brings the other phone's answers, which are merged with those of the current step. The later
 * cases cover the phone lookup, whose reply may offer a jump to a further step. Requests stay open
 * until a test answers them, so what is sent and what follows the reply are checked apart.
 */
import type { ApiOutcome } from '../../services/api-reply';
import { known, openWizard as open, part, storedAt } from './testing/wizard-fakes';

const STALE_MSG = 'This application was changed on another phone.';

/** The server's latest answers, saved from another phone. */
const latest = known({ last_education: 'Masters', occupation: 'Student', has_sponsor: 1 });
/**
 * The reply names revision "5" by default; another value lets a test tell a second stale reply
 * from the first.
 */
const stale = (etag = '"5"'): ApiOutcome => ({
  reply: { status: 'stale', msg: STALE_MSG, data: latest },
  ok: false,
  etag,
});

describe('WizardController: one applicant on two phones', () => {
  it('sends the stored revision with each save and keeps the one the reply names', async () => {
    const { wizard, api } = open({ ...storedAt(5), revision: '"3"' });
    wizard.goNext();
    expect(api.last().headers['If-Match']).toBe('"3"');
    await api.last().answer({ reply: { status: 'ok', msg: 'Saved' }, ok: true, etag: '"4"' });
    expect(localStorage.getItem('revision')).toBe('"4"');
    wizard.goNext();
    // The second save must name the revision from the first reply; still sending "3" would make
    // the phone's own save look stale.
    expect(api.last().headers['If-Match']).toBe('"4"');
  });

  it('sends no If-Match while it holds no revision, as to a server without them', () => {
    const { wizard, api } = open(storedAt(5));
    wizard.goNext();
    expect(Object.keys(api.last().headers)).not.toContain('If-Match');
  });

  it("keeps this step's answers over the latest ones, stays and warns on a stale save", async () => {
    const { wizard, api, toast } = open({ ...storedAt(5), revision: '"3"' });
    wizard.setValue('last_education', 'Bachelor');
    wizard.goNext();
    await api.last().answer(stale());
    // A stale save does not advance, so the applicant sees the merged answers before pressing
    // again.
    expect(wizard.step()).toBe(5);
    expect(wizard.record()).toEqual({ ...latest, last_education: 'Bachelor' });
    // toEqual ignores key order, so the order of the merged record's fields is checked separately.
    expect(Object.keys(wizard.record())).toEqual(Object.keys(latest));
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual(wizard.record());
    expect([localStorage.getItem('block'), localStorage.getItem('revision')]).toEqual(['5', '"5"']);
    expect(toast.shown.map(({ message, colour }) => [message, colour])).toEqual([
      [STALE_MSG, 'warning'],
    ]);
    // The next press saves the merged answers on the latest revision.
    wizard.goNext();
    expect(api.last().headers['If-Match']).toBe('"5"');
    expect(part(api.last().parts, 'occupation')).toBe('Student');
  });

  it('sends a stale leave save once more, merged, and keeps a finish', async () => {
    const { wizard, api, toast } = open({ ...storedAt(10), revision: '"3"' });
    wizard.setValue('has_spouse', 0);
    wizard.finish();
    // Finishing and leaving together send a single request; the second one counted below comes
    // from the stale reply.
    wizard.leave();
    await api.last().answer(stale());
    expect(api.requests).toHaveLength(2);
    const again = api.last();
    expect(again.headers['If-Match']).toBe('"5"');
    expect([part(again.parts, 'has_spouse'), part(again.parts, 'occupation')]).toEqual([
      '0',
      'Student',
    ]);
    // The stale path ends before the code that puts the step back after a failed finish, so the
    // stored step stays 11.
    expect(localStorage.getItem('block')).toBe('11');
    // A second stale reply is not chased further.
    await again.answer(stale('"6"'));
    // The resend is marked as such, and a stale reply to it stores the merge without sending
    // again; otherwise two phones could keep each other busy without end.
    expect(api.requests).toHaveLength(2);
    expect(toast.shown).toEqual([]);
  });

  it.each([
    [{ block: '1' }, 6, 'Continue at step 6'],
    [{}, 11, 'View application'],
  ])(
    'with %j stored, a lookup whose answers reach step %i offers to go there',
    async (stored, step, text) => {
      const { wizard, api, toast, nav } = open(stored);
      wizard.setValue('phone', '01712345678');
      wizard.lookUp();
      await api.last().answer({
        reply: { status: 'ok', msg: 'Welcome back!', data: known(), step },
        ok: true,
        etag: '"9"',
      });
      expect(localStorage.getItem('revision')).toBe('"9"');
      const [notice] = toast.shown;
      expect([notice.message, notice.colour, notice.action?.text]).toEqual([
        'Welcome back!',
        'success',
        text,
      ]);
      // The reply alone moves nothing: the step changes only when the notice's action is used.
      expect(wizard.step()).toBe(1);
      notice.action?.handler();
      expect(localStorage.getItem('block')).toBe(String(step));
      // Step 11 stands for a finished application, so its action goes home instead of to a wizard
      // step.
      if (step === 11) expect(nav.paths).toEqual(['/home']);
      else expect(wizard.step()).toBe(step);
    },
  );

  // An offer needs a step beyond the stored one and within range: 6 is no further than 6, and 12
  // lies past the finished step 11.
  it.each([
    ['a step not further', { block: '6' }, 6],
    ['no step', { block: '1' }, undefined],
    ['a step out of range', { block: '1' }, 12],
  ])('offers nothing for %s', async (_, stored, step) => {
    const { wizard, api, toast } = open(stored);
    wizard.setValue('phone', '01712345678');
    wizard.lookUp();
    await api.last().answer({
      reply: { status: 'ok', msg: 'Welcome back!', data: known(), step },
      ok: true,
    });
    expect(toast.shown[0].action).toBeUndefined();
  });
});
