/*
 * Checks what happens when two phones save the same application. A save carries the stored
 * revision as If-Match; a stale reply brings the server's record and its revision, which the
 * wizard merges with its own answers and sends once more. The merge compares both sides with the
 * record this phone last had from the server, so it can tell whose change is whose. Where both
 * changed an answer, this phone's value stays, the other's is noted beside it, and the wizard
 * waits on that step. The last tests cover a lookup that brings back a stored application.
 */
import type { ApiOutcome } from '../../services/api-reply';
import { known, openWizard as open, part, storedAt, finishable } from './testing/wizard-fakes';

const STALE_MSG = 'This application was changed on another phone.';

/** The server's latest answers, saved from another phone. */
const latest = known({ last_education: 'Masters', occupation: 'Student', has_sponsor: 1 });
/**
 * Builds the refusal a save gets when its revision is out of date. The inner double quotes belong
 * to the ETag value, which is stored and sent back as If-Match unchanged.
 */
const stale = (etag = '"5"', data = latest): ApiOutcome => ({
  reply: { status: 'stale', msg: STALE_MSG, data },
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
    // The first reply stored revision "4", so the next save must name that one; naming "3" again
    // would be refused as stale.
    wizard.goNext();
    expect(api.last().headers['If-Match']).toBe('"4"');
  });

  it('sends no If-Match while it holds no revision, as to a server without them', () => {
    const { wizard, api } = open(storedAt(5));
    wizard.goNext();
    expect(Object.keys(api.last().headers)).not.toContain('If-Match');
  });

  it('a stale save keeps what this phone changed on any step, takes the rest, and goes again', async () => {
    const { wizard, api, toast } = open({ ...storedAt(6), revision: '"3"' });
    // Changed on step 6, then "Previous" (which saves nothing) and a change on step 5.
    wizard.setValue('medium_of_instruction', 'Arabic');
    // Shows step 5 without saving, so the one save below carries changes made on two steps.
    wizard.goPrevious();
    wizard.setValue('last_education', 'Bachelor');
    wizard.goNext();
    // Differs from this phone only in answers this phone left alone, so nothing clashes and the
    // merged record can go again as a forward save.
    const theirs = known({ occupation: 'Student', has_sponsor: 1 });
    await api.last().answer(stale('"5"', theirs));
    const merged = { ...theirs, medium_of_instruction: 'Arabic', last_education: 'Bachelor' };
    expect(wizard.record()).toEqual(merged);
    // toEqual ignores key order, so the order is checked separately: the merged record follows the
    // server's.
    expect(Object.keys(wizard.record())).toEqual(Object.keys(theirs));
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual(merged);
    const again = api.last();
    expect(api.requests).toHaveLength(2);
    expect(again.headers['If-Match']).toBe('"5"');
    expect(
      ['medium_of_instruction', 'last_education', 'occupation'].map((name) =>
        part(again.parts, name),
      ),
    ).toEqual(['Arabic', 'Bachelor', 'Student']);
    // The stale reply does not move the step; the second save was also sent from 5, and its
    // acceptance moves it to 6.
    expect(wizard.step()).toBe(5);
    await again.answer({ reply: { status: 'ok', msg: 'Saved' }, ok: true, etag: '"6"' });
    expect([
      wizard.step(),
      localStorage.getItem('block'),
      localStorage.getItem('revision'),
    ]).toEqual([6, '6', '"6"']);
    // One notice for the whole exchange: a stale reply that merges without a clash is not
    // reported.
    expect(toast.shown.map(({ message, colour }) => [message, colour])).toEqual([
      ['Saved', 'success'],
    ]);
  });

  it('where both phones changed an answer, keeps its own, shows the other beside it and waits there', async () => {
    const { wizard, api, toast } = open({ ...storedAt(6), revision: '"3"' });
    wizard.setValue('medium_of_instruction', 'Arabic');
    wizard.goPrevious();
    wizard.setValue('last_education', 'Bachelor');
    wizard.goPrevious();
    // Sent from step 4, although the answer that will clash belongs to step 5.
    wizard.goNext();
    await api.last().answer(stale());
    // Its own value stays, and goes to the server with the other phone's answers.
    expect(wizard.record()['last_education']).toBe('Bachelor');
    const again = api.last();
    expect(
      ['last_education', 'medium_of_instruction', 'occupation'].map((name) =>
        part(again.parts, name),
      ),
    ).toEqual(['Bachelor', 'Arabic', 'Student']);
    // medium_of_instruction was changed here alone, so it gets no note; last_education is
    // 'Bachelor' here and 'Masters' there.
    expect(wizard.otherPhone.names()).toEqual(['last_education']);
    expect(wizard.otherPhone.note('last_education')).toEqual({ theirs: 'Masters' });
    // The step of the answer both changed, with the warning.
    expect([wizard.step(), localStorage.getItem('block')]).toEqual([5, '5']);
    expect(toast.shown.map(({ colour }) => colour)).toEqual(['warning']);
    await again.answer({ reply: { status: 'ok', msg: 'Saved' }, ok: true, etag: '"6"' });
    // After a clash the merged record goes again as a save that does not advance, so its
    // acceptance leaves the applicant on step 5 to compare the two values.
    expect(wizard.step()).toBe(5);

    // Taking the other phone's value writes it through setValue and removes the note.
    wizard.otherPhone.take('last_education');
    expect(wizard.record()['last_education']).toBe('Masters');
    expect(wizard.otherPhone.note('last_education')).toBeUndefined();
  });

  it("a note goes once its step's save is taken", async () => {
    const { wizard, api } = open({ ...storedAt(7), revision: '"3"' });
    wizard.setValue('occupation', 'Service');
    wizard.goPrevious();
    // Sets an answer of step 5 while step 6 is shown, so both this one and occupation clash, on
    // different steps. The wizard goes to the lower of them, 5.
    wizard.setValue('last_education', 'Bachelor');
    wizard.goNext();
    await api.last().answer(stale());
    await api.last().answer({ reply: { status: 'ok', msg: 'Saved' }, ok: true });
    // The repeated save was accepted but did not advance, so neither note is dropped by it.
    expect([...wizard.otherPhone.names()].sort()).toEqual(['last_education', 'occupation']);
    expect(wizard.step()).toBe(5);
    wizard.goNext();
    await api.last().answer({ reply: { status: 'ok', msg: 'Saved' }, ok: true });
    // A forward save accepted from step 5 drops the notes of that step alone; the note on
    // occupation waits for the save of its own step.
    expect([wizard.step(), wizard.otherPhone.names()]).toEqual([6, ['occupation']]);
  });

  it.each([
    ['a forward save', true],
    ['a leave save', false],
  ])(
    'takes %s refused with the very record it sent as its own, taken: a reply lost on the way',
    async (_, forward) => {
      const { wizard, api, toast } = open({ ...storedAt(5), revision: '"3"' });
      wizard.setValue('last_education', 'Bachelor');
      if (forward) wizard.goNext();
      else wizard.leave();
      // Copied before the reply arrives. The stored record differs from it only in the type of
      // has_language_test and in the token, and neither counts as a different answer.
      const sent = { ...wizard.record() };
      // As the server stored it: numbers read back from the form's texts, another push token.
      const stored = { ...sent, has_language_test: String(sent['has_language_test']), token: 'x' };
      await api.last().answer({
        reply: { status: 'stale', msg: STALE_MSG, data: stored },
        ok: false,
        etag: '"4"',
      });
      // Nothing is merged or sent again: the reply is treated as an accepted save, with the
      // success notice in place of the stale message and the new revision stored.
      expect(api.requests).toHaveLength(1);
      expect(toast.shown.map(({ colour }) => colour)).toEqual(['success']);
      expect(toast.shown[0].message).not.toBe(STALE_MSG);
      // Only the forward save moves on, from 5 to 6.
      expect(wizard.step()).toBe(forward ? 6 : 5);
      expect(localStorage.getItem('revision')).toBe('"4"');
      expect(wizard.otherPhone.names()).toEqual([]);
    },
  );

  it("takes the other phone's newer answers from a second stale reply in a row, as from the first", async () => {
    // The other phone answers a question of this step twice; this phone leaves it as it was.
    const staleWith = (answer: string, etag: string) =>
      stale(etag, known({ last_education: answer }));
    const { wizard, api } = open({ ...storedAt(5), revision: '"3"' });
    wizard.goNext();
    await api.last().answer(staleWith('Masters', '"5"'));
    expect(wizard.record()['last_education']).toBe('Masters');
    // The save goes again with them and meets newer ones still.
    expect(part(api.last().parts, 'last_education')).toBe('Masters');
    // After the first stale reply 'Masters' became the base as well as the record's value, so it
    // does not count as this phone's own change and 'PHD' replaces it. With the old base the two
    // would clash.
    await api.last().answer(staleWith('PHD', '"6"'));
    expect(wizard.record()['last_education']).toBe('PHD');
    // The second stale reply in a row sends nothing by itself; this press does, with the record
    // and revision taken from that reply.
    wizard.goNext();
    expect(api.last().headers['If-Match']).toBe('"6"');
    expect(part(api.last().parts, 'last_education')).toBe('PHD');
  });

  it('sends a stale leave save once more, merged, and keeps a finish', async () => {
    const { wizard, api, toast } = open({
      ...storedAt(10, finishable({ has_spouse: -1 })),
      revision: '"3"',
    });
    // Makes has_spouse this phone's own change against the loaded record, so the merge must keep
    // the 0 while taking occupation from the other phone.
    wizard.setValue('has_spouse', 0);
    wizard.finish();
    // The finish has stored 11 by now; leaving sends the save that carries the finishing mark.
    wizard.leave();
    await api.last().answer(stale());
    expect(api.requests).toHaveLength(2);
    const again = api.last();
    expect(again.headers['If-Match']).toBe('"5"');
    expect([part(again.parts, 'has_spouse'), part(again.parts, 'occupation')]).toEqual([
      '0',
      'Student',
    ]);
    // A stale reply is handled before the code that puts the step back after a refused finish, so
    // 11 stays stored.
    expect(localStorage.getItem('block')).toBe('11');
    // A second stale reply is not chased further.
    await again.answer(stale('"6"'));
    expect(api.requests).toHaveLength(2);
    // A leave save that is stale twice ends quietly: the warning is kept for forward saves.
    expect(toast.shown).toEqual([]);
  });

  it.each([
    [{ block: '1' }, 6, ['/registration']],
    [{}, 11, ['/home', '/registration']],
  ])(
    'with %j stored, a lookup whose answers reach step %i goes there, and offers step 1 instead',
    async (stored, step, paths) => {
      const { wizard, api, toast, nav } = open(stored);
      wizard.setValue('phone', '01712345678');
      wizard.lookUp();
      await api.last().answer({
        reply: { status: 'ok', msg: 'Welcome back!', data: known(), step },
        ok: true,
        etag: '"9"',
      });
      // Gives work queued by the reply one more microtask turn before the results are read.
      await Promise.resolve();
      expect(localStorage.getItem('revision')).toBe('"9"');
      expect(localStorage.getItem('block')).toBe(String(step));
      // Step 11 means finished, so the applicant is sent home; a lower step opens inside the
      // wizard without navigation.
      if (step === 11) expect(nav.paths).toEqual(['/home']);
      else expect([wizard.step(), nav.paths]).toEqual([step, []]);
      const [notice] = toast.shown;
      expect([notice.message, notice.colour, notice.action?.text]).toEqual([
        'Welcome back!',
        'success',
        'Start again from step 1',
      ]);
      // Starting again stores step 1 in both cases. From the finished case it also has to navigate
      // back to the registration; otherwise the open wizard just shows step 1.
      notice.action?.handler();
      expect(localStorage.getItem('block')).toBe('1');
      if (step === 11) expect(nav.paths).toEqual(paths);
      else expect(wizard.step()).toBe(1);
    },
  );

  // The offer needs a step beyond the stored one and within range: 6 against a stored 6 is no
  // progress, and 12 lies past 11, the finished mark.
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
