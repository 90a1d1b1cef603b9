/*
 * Follows a phone lookup that the server answers with "code" instead of a record: the code field
 * opens, the sixth digit sends the lookup again with the code, and an accepted reply brings the
 * record and an access token. The tests drive `WizardController` and answer the recorded requests
 * by hand, so the state can be checked while a reply is still out. Others cover a save that is
 * answered "code", which leads to step 1 and back, and the app being reopened with only its store
 * left.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiOutcome } from '../../services/api-reply';
import {
  accepted,
  known,
  openWizard as open,
  part,
  refused,
  storedAt,
  finishable,
} from './testing/wizard-fakes';
import { DeviceStore } from '../../model/device-store';
import type { WizardController } from './wizard-controller';
import { EN } from '../../record/texts-en';

const PHONE = '01712345678';
const SENT = 'We sent a 6-digit code to 017•••••678. Please enter it below.';
/**
 * `ok` is false, as for a refusal; `NumberCheck` looks at the status "code" first, so this reply
 * opens the code field and not a "danger" notice.
 */
const codeReply = (msg = SENT): ApiOutcome => ({
  reply: { status: 'code', msg, data: {} },
  ok: false,
});
/**
 * The token sits beside `data` in the reply, so it is stored on its own and does not become part
 * of the record.
 */
const withAccess = (msg: string, data: object, access = 'a.b.c'): ApiOutcome => ({
  reply: { status: 'ok', msg, data, access },
  ok: true,
});

/**
 * The lookup takes the number from the record, so the value has to be set first.
 */
const typed = (wizard: WizardController, phone: string) => {
  wizard.setValue('phone', phone);
  wizard.lookUp();
};

/** The app ended in the background and opened again: its memory gone, the store kept. */
const reopened = () => {
  // The page must already read as hidden when the event fires. After the module is reset, the new
  // wizard has nothing to start from but what is in the store by then.
  const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  hidden.mockRestore();
  TestBed.resetTestingModule();
  return open();
};

describe('NumberCheck: a server that asks for a code', () => {
  it('shows the code field and the message in "primary" when the lookup says "code"', async () => {
    const { wizard, api, toast } = open();
    typed(wizard, PHONE);
    await api.last().answer(codeReply());
    // `returnTo` is null because the applicant typed the number; it holds a step only when a save
    // was asked for the code.
    expect(wizard.codeAsked()).toMatchObject({ phone: PHONE, code: '', returnTo: null });
    // A "code" reply carries no record, so the id stays empty and no `user` is stored.
    expect(wizard.record()['id']).toBe('');
    expect(localStorage.getItem('user')).toBeNull();
    expect(toast.shown).toEqual([expect.objectContaining({ message: SENT, colour: 'primary' })]);
  });

  it('sends the record with the code at the sixth digit, once', async () => {
    const { wizard, api } = open();
    typed(wizard, PHONE);
    await api.last().answer(codeReply());
    // Five shorter texts send nothing, so the one request is still the first lookup.
    for (const text of ['1', '12', '123', '1234', '12345']) wizard.codeTyped(text);
    expect(api.requests).toHaveLength(1);
    wizard.codeTyped('123456');
    expect(api.requests).toHaveLength(2);
    const sent = api.last();
    expect(sent.path).toBe('check-mobile-number');
    expect(part(sent.parts, 'phone')).toBe(PHONE);
    // The code is added after the spread record, which makes it the last part sent.
    expect(sent.parts.at(-1)).toEqual(['code', '123456']);
    expect(wizard.busy()).toBe(true);
    // The code goes into the request only, so it is neither kept with the record nor sent by later
    // saves.
    expect(wizard.record()).not.toHaveProperty('code');
  });

  it('applies the record of a right code like a lookup and keeps the token', async () => {
    const { wizard, api, toast, store } = open();
    typed(wizard, PHONE);
    await api.last().answer(codeReply());
    wizard.codeTyped('123456');
    const server = known({ name: 'Karim' });
    await api.last().answer(withAccess('Welcome back!', server));
    // Equal, not merely containing: the server's record replaces the one entered instead of being
    // merged into it.
    expect(wizard.record()).toEqual(server);
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual(server);
    expect(store.readAccess()).toBe('a.b.c');
    expect(wizard.codeAsked()).toBeNull();
    expect(toast.shown.at(-1)).toMatchObject({ message: 'Welcome back!', colour: 'success' });
  });

  // A refusal with an empty message falls back to the app's own wrong-code text.
  it.each([
    [
      'with its words',
      'That code is not right. 4 tries left.',
      'That code is not right. 4 tries left.',
    ],
    ['without words', '', EN.wrongCode],
  ])('keeps a wrong code with the refusal %s for its field, not a notice', async (_, msg, said) => {
    const { wizard, api, toast } = open();
    typed(wizard, PHONE);
    await api.last().answer(codeReply());
    // Counted here because the request for the code has already shown a notice; the wrong code
    // must add none.
    const notices = toast.shown.length;
    wizard.codeTyped('000000');
    await api.last().answer(refused(msg));
    expect(wizard.codeAsked()).toMatchObject({ phone: PHONE, code: '000000', error: said });
    expect(toast.shown).toHaveLength(notices);
    expect(wizard.record()['id']).toBe('');
    // A changed text drops the error at once, without waiting for a sixth digit.
    wizard.codeTyped('1');
    expect(wizard.codeAsked()).toMatchObject({ code: '1', error: undefined });
  });

  it('hides the field when the number changes, and ignores replies for the old one', async () => {
    const { wizard, api } = open();
    typed(wizard, PHONE);
    await api.last().answer(codeReply());
    wizard.codeTyped('123456');
    const withCode = api.last();
    // Ten digits are too few for a lookup, so nothing is sent, but the number differs from the one
    // the code belongs to and the field closes.
    typed(wizard, '0171234567');
    expect(wizard.codeAsked()).toBeNull();
    // The late reply is a success, yet its number is no longer in the record, so neither its name
    // nor its token is taken.
    await withCode.answer(withAccess('Welcome back!', known({ name: 'Karim' })));
    expect(wizard.record()['name']).toBe('');
    expect(localStorage.getItem('access')).toBeNull();
    typed(wizard, '01712345679');
    // The three are the first lookup, the one with the code and the lookup of the new number; the
    // short number sent none.
    expect(api.to('check-mobile-number')).toHaveLength(3);
  });

  it('"Send a new code" sends the lookup again without a code', async () => {
    const { wizard, api } = open();
    typed(wizard, PHONE);
    await api.last().answer(codeReply());
    // The new lookup uses the number the code was asked for and leaves the code out, which asks
    // the server to send another.
    wizard.resendCode();
    expect(api.requests).toHaveLength(2);
    expect(api.last().parts.map(([name]) => name)).not.toContain('code');
    const before = wizard.codeAsked()?.sentAt ?? 0;
    await api.last().answer(codeReply());
    // Both times may fall within the same millisecond, so an equal one passes too.
    expect(wizard.codeAsked()?.sentAt).toBeGreaterThanOrEqual(before);
  });

  it('sends the stored token with every save, and none while none is stored', async () => {
    const { wizard, api, store } = open(storedAt(3));
    wizard.goNext();
    expect(api.last().headers).toEqual({});
    // The token is stored between two saves: the first went without the header, the second must
    // carry it.
    store.storeAccess('x.y.z');
    wizard.goNext();
    expect(api.last().headers).toEqual({ 'X-Applicant-Access': 'x.y.z' });
  });

  it('a save answered "code" goes back to step 1\'s code field; the code returns to the step', async () => {
    const { wizard, api, toast } = open(storedAt(5, known({ last_education: 'Masters' })));
    wizard.setValue('medium_of_instruction', 'English');
    wizard.goNext();
    await api
      .last()
      .answer(codeReply('Please confirm your mobile number again: we sent a new code.'));
    // Step 1 is shown, but the stored step remains 5, where the applicant was.
    expect(wizard.step()).toBe(1);
    expect(localStorage.getItem('block')).toBe('5');
    expect(wizard.codeAsked()).toMatchObject({ phone: PHONE, returnTo: 5 });
    expect(toast.shown.at(-1)).toMatchObject({ colour: 'primary' });

    // The reply's id matches the record's and `returnTo` is 5, so the wizard keeps its own record
    // and returns to step 5. Taking the server's record here would lose the answer that the
    // refused save carried.
    wizard.codeTyped('123456');
    await api.last().answer(withAccess('Welcome back!', known()));
    // What the refused save carried is kept; the applicant goes on from where they were.
    expect(wizard.step()).toBe(5);
    expect(wizard.record()['medium_of_instruction']).toBe('English');
    expect(localStorage.getItem('access')).toBe('a.b.c');
    // The token that came with the right code goes out with the repeated save.
    wizard.goNext();
    expect(api.last().headers).toEqual({ 'X-Applicant-Access': 'a.b.c' });
  });

  it('a finish answered "code" is no finish', async () => {
    const { wizard, api } = open(storedAt(10, finishable()));
    wizard.finish();
    wizard.leave();
    // The store already says 11 while the finish is unanswered; the "code" reply must set it back
    // to 10.
    expect(localStorage.getItem('block')).toBe('11');
    await api
      .last()
      .answer(codeReply('Please confirm your mobile number again: we sent a new code.'));
    expect(localStorage.getItem('block')).toBe('10');
  });

  it('a server that never says "code" sees no header and no code part', async () => {
    const { wizard, api } = open();
    typed(wizard, PHONE);
    await api.last().answer(accepted('ok', known()));
    wizard.goNext();
    expect(wizard.codeAsked()).toBeNull();
    // The two requests are the lookup and the save after it, both with empty headers because no
    // token was given.
    expect(api.requests.map((request) => request.headers)).toEqual([{}, {}]);
    expect(localStorage.getItem('access')).toBeNull();
  });

  it('opens again at the code field after a reload while the code is awaited', async () => {
    const before = open();
    typed(before.wizard, PHONE);
    await before.api.last().answer(codeReply());
    // Remembered for comparison: the reopened field must carry the time of the first sending, not
    // the time of the reload.
    const sentAt = before.wizard.codeAsked()?.sentAt;

    const { wizard, api, store } = reopened();
    expect(wizard.step()).toBe(1);
    expect(wizard.codeAsked()).toEqual({ phone: PHONE, sentAt, code: '', returnTo: null });
    // Opening at the code field must not ask for another code by itself.
    expect(api.requests).toHaveLength(0);
    wizard.codeTyped('123456');
    expect(api.last().parts.at(-1)).toEqual(['code', '123456']);
    const server = known({ name: 'Karim' });
    await api.last().answer(withAccess('Welcome back!', server));
    expect(wizard.record()).toEqual(server);
    expect(store.readAccess()).toBe('a.b.c');
    // The right code also removes the stored mark, so opening once more shows no code field.
    expect(reopened().wizard.codeAsked()).toBeNull();
  });

  it('a save refused for a code opens again at the code field, and the code returns to its step', async () => {
    const before = open(storedAt(5, known({ last_education: 'Masters' })));
    before.wizard.goNext();
    await before.api.last().answer(codeReply('Please confirm your mobile number again.'));

    const { wizard, api } = reopened();
    expect(wizard.step()).toBe(1);
    // The step to return to is read back from the store with the number; without it the code would
    // be handled as that of a plain lookup.
    expect(wizard.codeAsked()).toMatchObject({ phone: PHONE, returnTo: 5 });
    wizard.codeTyped('123456');
    await api.last().answer(withAccess('Welcome back!', known()));
    expect(wizard.step()).toBe(5);
    expect(wizard.record()['last_education']).toBe('Masters');
  });

  // Both ways must remove the stored mark and not only close the field, since a new wizard reads
  // the mark when it is built.
  it.each([
    ['a changed number', (wizard: WizardController) => typed(wizard, '0171234567')],
    ['"Apply Another"', () => TestBed.inject(DeviceStore).clear()],
  ])('%s ends the code awaited: a reload opens without the field', async (_case, end) => {
    const before = open();
    typed(before.wizard, PHONE);
    await before.api.last().answer(codeReply());
    end(before.wizard);
    TestBed.resetTestingModule();
    // The number the code was sent to, back in the store: only the mark's absence hides the field.
    localStorage.setItem('user', JSON.stringify(known()));
    expect(open().wizard.codeAsked()).toBeNull();
  });

  it('a server that never says "code" leaves no code awaited', async () => {
    const { wizard, api } = open();
    typed(wizard, PHONE);
    await api.last().answer(accepted('ok', known()));
    // `code_pending` is the store key of an awaited code; an ordinary lookup must leave it unset.
    expect(localStorage.getItem('code_pending')).toBeNull();
  });
});
