/*
 * Drives TrackPage through its drawn fields against a FakeApi that keeps each request until the
 * test answers it, so a test decides when and in which order replies arrive. Typing may add to
 * `api.requests`; `answer` settles one of them by its index and redraws the page. Notices are
 * caught in `toasts` as pairs of message and colour. Most expectations concern the page's record,
 * which is both what the screen shows and what the next lookup sends.
 */
import { TestBed } from '@angular/core/testing';
import { ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { JsonObject } from '../../record/json';
import type { ApiOutcome } from '../../services/api-reply';
import { ApiService } from '../../services/api.service';
import { ToastService } from '../../services/toast.service';
import { FakeApi, part } from '../../testing/fake-api';
import { TrackPage } from './track-page';

/**
 * This and `refused` keep the reply's status word and the `ok` flag in step; tests that need other
 * members, or none, build the outcome by hand.
 */
const ok = (data: unknown, msg: unknown = 'Found'): ApiOutcome => ({
  reply: { status: 'ok', msg, data },
  ok: true,
});
const refused = (msg = 'No application found for this number'): ApiOutcome => ({
  reply: { status: 'error', msg, data: null },
  ok: false,
});

/**
 * The name holds markup to show that it is drawn as text, and `extra` is there to show that the
 * record keeps members the screen has no place for.
 */
const STATUS: JsonObject = {
  id: 101,
  name: 'Nadia <i>Khan</i>',
  phone: '01712345678',
  status_name: 'Applied for visa',
  status_color: 'applied-for-visa',
  status: 6,
  updated_at: '2024-05-01 10:30',
  extra: 'kept',
};

describe('TrackPage', () => {
  let api: FakeApi;
  let toasts: [unknown, string][];
  let fixture: ComponentFixture<TrackPage>;
  let page: TrackPage;

  beforeEach(() => {
    api = new FakeApi();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
        provideRouter([]),
        { provide: ApiService, useValue: api },
        {
          provide: ToastService,
          useValue: { present: (msg: unknown, colour: string) => toasts.push([msg, colour]) },
        },
      ],
    });
    fixture = TestBed.createComponent(TrackPage);
    page = fixture.componentInstance;
    // The first drawing puts the number field in the page; `type` throws without it.
    fixture.detectChanges();
  });

  // Gives `console.debug` back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;

  /** The user's edit, as the number field reports it. */
  function type(text: string): void {
    const input = element().querySelector('ion-input');
    if (!input) throw new Error('no number field');
    // The text travels in the event's detail alone; the element's own value is not set here.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  // Each step reports the whole text so far, as a field does: "017" arrives as "0", "01", "017".
  function typeOneByOne(text: string): void {
    for (let end = 1; end <= text.length; end++) type(text.slice(0, end));
  }

  // `index` counts requests in the order sent, from 0, so a later one can be answered first. The
  // redraw comes after the page has settled, or the checks would read the old drawing.
  async function answer(index: number, outcome: ApiOutcome): Promise<void> {
    await api.requests[index].answer(outcome);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const statusItem = (): HTMLElement | null => element().querySelector('.status-item');
  const progressBar = (): Element | null => element().querySelector('ion-progress-bar');

  it('starts empty: no number, no status, no bar, nothing sent', () => {
    expect(page.busy()).toBe(false);
    // Compared as entries because the order matters too: the lookup sends its fields in the
    // record's order.
    expect(Object.entries(page.record())).toEqual([
      ['id', ''],
      ['name', ''],
      ['status_name', ''],
      ['status_color', ''],
      ['status', 0],
      ['phone', ''],
      ['updated_at', ''],
    ]);
    expect(statusItem()).toBeNull();
    expect(progressBar()).toBeNull();
    expect(element().querySelector('ion-title')?.textContent).toBe('Application Status');
  });

  // Four of these texts have eleven characters, yet two are sent. "0171 234 56" and "+880 1811-2"
  // are held back, with blanks or a hyphen among the eleven, while "+017123456a" has neither and
  // goes.
  it.each([
    ['ten characters', '0171234567', 0],
    ['eleven digits', '01712345678', 1],
    ['twelve characters', '017123456789', 0],
    ['eleven with blanks, nine digits', '0171 234 56', 0],
    ['a number still being typed', '+880 1811-2', 0],
    ['eleven with a letter and a sign', '+017123456a', 1],
    ['nothing', '', 0],
  ])('%s (%j) send %i lookups', (_, text, sent) => {
    type(text);
    expect(api.requests).toHaveLength(sent);
    expect(page.busy()).toBe(sent > 0);
    // The record takes the text even when no lookup is sent.
    expect(page.record()['phone']).toBe(text);
  });

  // Each form comes down to 01912345670: signs and blanks go, a leading 88 is dropped from the 13
  // digits, and Bangla digits become ASCII ones. The record and the request both hold the result.
  it.each([
    ['+8801912345670'],
    ['8801912345670'],
    ['+880 1912-345670'],
    ['(019) 1234-5670'],
    ['০১৯১২৩৪৫৬৭০'],
  ])('looks up a number pasted as %j by its 11 digits', (pasted) => {
    type(pasted);
    expect(api.requests).toHaveLength(1);
    expect(page.record()['phone']).toBe('01912345670');
    expect(api.requests[0].parts).toContainEqual(['phone', '01912345670']);
  });

  // The twelfth character sends nothing, and deleting it brings back eleven, which counts as a new
  // lookup even though the number was looked up before.
  it('typed one by one, sends at the eleventh character only, and again back at eleven', () => {
    typeOneByOne('017123456789');
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].parts.find(([name]) => name === 'phone')).toEqual([
      'phone',
      '01712345678',
    ]);
    type('01712345678');
    expect(api.requests).toHaveLength(2);
  });

  // On the way, "+880 1811-2" has eleven characters and "+880 1811-2233" has eleven digits;
  // neither may set off a lookup before the number is whole.
  it.each([
    ['+880 1811-223344', '01811223344'],
    ['০১৭১১২২৩৩৪৪', '01711223344'],
    ['+88 01511-998877', '01511998877'],
  ])(
    'typed key by key, %j sends one lookup, as %j, and nothing to see while typing',
    (typed, sent) => {
      typeOneByOne(typed);
      expect(api.requests.map((request) => part(request.parts, 'phone'))).toEqual([sent]);
      expect(toasts).toEqual([]);
    },
  );

  it('sends the seven fields in order, with id empty and the number as typed', () => {
    type('01712345678');
    expect(api.requests[0].path).toBe('check-status');
    // An array comparison, so order counts as well as content; the number 0 goes out as the text
    // "0".
    expect(api.requests[0].parts).toEqual([
      ['id', ''],
      ['name', ''],
      ['status_name', ''],
      ['status_color', ''],
      ['status', '0'],
      ['phone', '01712345678'],
      ['updated_at', ''],
    ]);
  });

  // The server's record replaces the seven starting fields, so the next lookup is built from its
  // members in its order. The edit changes `id` and `phone` in place: `phone` stays second, and
  // fields the reply lacked are not sent.
  it('after an "ok" sends the server record\'s fields, id emptied and phone as typed', async () => {
    type('01712345678');
    await answer(0, ok({ id: 7, phone: '01712345678', name: 'N', status: 2, color: 'x' }));
    type('01812345678');
    expect(api.requests[1].parts).toEqual([
      ['id', ''],
      ['phone', '01812345678'],
      ['name', 'N'],
      ['status', '2'],
      ['color', 'x'],
    ]);
  });

  it('shows the status of an "ok" reply with an id, as text, and a "success" notice', async () => {
    type('01712345678');
    expect(progressBar()).not.toBeNull();
    await answer(0, ok(STATUS, 'Status found'));
    expect(page.busy()).toBe(false);
    expect(progressBar()).toBeNull();
    expect(page.record()).toEqual(STATUS);
    expect(toasts).toEqual([['Status found', 'success']]);
    const item = statusItem();
    expect(item?.querySelector('.greeting')?.textContent).toBe(
      'HELLO, Nadia <i>Khan</i> YOUR APPLICATION STATUS',
    );
    // No `i` element exists, so the tags in the name were not parsed as markup.
    expect(item?.querySelector('i')).toBeNull();
    expect(item?.querySelector('.status-name')?.textContent).toBe('Applied for visa');
    expect(item?.querySelector('.updated-at')?.textContent).toBe('2024-05-01 10:30');
    // The status number is not shown. The check works because no other text expected in this item
    // has a 6 in it.
    expect(item?.textContent).not.toContain('6');
    expect(item?.style.borderBottomColor).toBe('rgb(33, 150, 243)');
  });

  // The id decides whether a status is drawn: "", 0 and a missing one all count as none, while the
  // notice depends on the reply's "ok".
  it.each([
    ['an empty id', { ...STATUS, id: '' }],
    ['an id of 0', { ...STATUS, id: 0 }],
    ['no id', { name: 'N' }],
  ])('"ok" with %s gives the notice but shows no status', async (_, data) => {
    type('01712345678');
    await answer(0, ok(data));
    expect(toasts).toEqual([['Found', 'success']]);
    expect(statusItem()).toBeNull();
  });

  // The two blanks around an empty name both remain, hence the double space.
  it.each([
    ['an empty name', '', 'HELLO,  YOUR APPLICATION STATUS'],
    ['a number', 42, 'HELLO, 42 YOUR APPLICATION STATUS'],
    ['no name', undefined, 'HELLO,  YOUR APPLICATION STATUS'],
  ])('greets %s as text', async (_, name, greeting) => {
    type('01712345678');
    const data: JsonObject = { ...STATUS };
    // Deleted rather than set to undefined, since a JSON reply can leave a member out but cannot
    // carry undefined.
    if (name === undefined) delete data['name'];
    else data['name'] = name;
    await answer(0, ok(data));
    expect(statusItem()?.querySelector('.greeting')?.textContent).toBe(greeting);
  });

  // The status class picks a colour from a known set and is not written into the style itself. An
  // unknown one, such as "purple; height: 90px", gets the grey, and no height slips in with it.
  it.each([
    ['visa-accepted', 'rgb(0, 150, 136)'],
    ['cancel', 'rgb(244, 67, 54)'],
    ['', 'rgb(211, 211, 211)'],
    ['purple; height: 90px', 'rgb(211, 211, 211)'],
    [null, 'rgb(211, 211, 211)'],
  ])('colours the bar of status class %j %s', async (statusColor, colour) => {
    type('01712345678');
    await answer(0, ok({ ...STATUS, status_color: statusColor }));
    expect(statusItem()?.style.borderBottomColor).toBe(colour);
    expect(statusItem()?.getAttribute('style')).not.toContain('height');
  });

  it('shows the history newest first, each with its colour and local date; an ISO time in local time', async () => {
    type('01712345678');
    await answer(
      0,
      ok({
        ...STATUS,
        updated_at: '2026-12-24T09:05:00.000Z',
        history: [
          {
            status_name: 'Registered',
            status_color: 'registered',
            updated_at: '2026-12-01T08:00:00Z',
          },
          {
            status_name: 'Consulting',
            status_color: 'consulting',
            updated_at: '2026-12-10T08:00:00Z',
          },
          'not a step',
          { status_name: 'Odd', status_color: 'red; x', updated_at: '2024-05-01 10:30' },
        ],
      }),
    );
    // Checks the shape alone, because day and hour depend on the time zone of the machine. The
    // dates lie far enough from New Year for 2026 to hold in every zone.
    const localTime = /^\d{1,2} [A-Z][a-z]{2} 2026, \d\d:\d\d$/;
    expect(statusItem()?.querySelector('.updated-at')?.textContent).toMatch(localTime);
    const steps = [...element().querySelectorAll('.history-step')];
    // The server's list runs from Registered to Odd and is shown reversed; the string among the
    // steps is dropped.
    expect(steps.map((step) => step.querySelector('.history-name')?.textContent)).toEqual([
      'Odd',
      'Consulting',
      'Registered',
    ]);
    const dots = steps.map(
      (step) => (step.querySelector('.history-dot') as HTMLElement).style.backgroundColor,
    );
    // In the shown order: "red; x" is no known class and falls back to grey, then come the colours
    // of consulting and registered.
    expect(dots).toEqual(['rgb(211, 211, 211)', 'rgb(156, 39, 176)', 'rgb(76, 175, 80)']);
    const whens = steps.map((step) => step.querySelector('.history-when')?.textContent ?? '');
    expect(whens[0]).toBe('2024-05-01 10:30');
    expect(whens.slice(1)).toEqual([
      expect.stringMatching(localTime),
      expect.stringMatching(localTime),
    ]);
  });

  // In each case the list of lines comes out empty, and then the timeline's element is left out
  // altogether while the status stays.
  it.each([
    ['no history member', undefined],
    ['an empty history', []],
    ['a history that is no list', { 0: 'x' }],
  ])('shows no timeline for %s', async (_, history) => {
    type('01712345678');
    await answer(0, ok(history === undefined ? STATUS : { ...STATUS, history }));
    expect(statusItem()).not.toBeNull();
    expect(element().querySelector('.history')).toBeNull();
  });

  it('hides the status at once on an edit, before any reply', async () => {
    type('01712345678');
    await answer(0, ok(STATUS));
    expect(statusItem()).not.toBeNull();
    // Twelve characters send no lookup, so it is the edit itself that empties the id and hides the
    // status.
    type('017123456789');
    expect(statusItem()).toBeNull();
    expect(page.record()['id']).toBe('');
    expect(api.requests).toHaveLength(1);
  });

  it('a refusal after a shown status keeps the record, id emptied, and says why in "danger"', async () => {
    type('01712345678');
    await answer(0, ok(STATUS));
    // Ten characters empty the id without a lookup; the full number then sends request 1 and puts
    // back the phone that STATUS has.
    type('0171234567');
    type('01712345678');
    await answer(1, refused());
    expect(page.record()).toEqual({ ...STATUS, id: '' });
    expect(statusItem()).toBeNull();
    expect(toasts.at(-1)).toEqual(['No application found for this number', 'danger']);
  });

  // The second edit had emptied the id, and the late "ok" fills the record again, phone included.
  // The refusal after it brings its notice and leaves the record alone.
  it('a refusal arriving after an "ok" of an earlier lookup leaves that status shown', async () => {
    type('01712345678');
    type('01812345678');
    await answer(0, ok(STATUS));
    expect(statusItem()).not.toBeNull();
    await answer(1, refused());
    expect(page.record()).toEqual(STATUS);
    expect(statusItem()).not.toBeNull();
    expect(toasts.map(([, colour]) => colour)).toEqual(['success', 'danger']);
  });

  // Replies are taken in the order they arrive, not matched to the number now typed: id 2 is
  // stored first, then id 1 replaces it.
  it('the last "ok" to arrive wins, even for a number changed since', async () => {
    type('01712345678');
    type('01812345678');
    await answer(1, ok({ ...STATUS, id: 2, phone: '01812345678' }));
    await answer(0, ok({ ...STATUS, id: 1, phone: '01712345678' }));
    expect(page.record()['id']).toBe(1);
    expect(page.record()['phone']).toBe('01712345678');
    // The program's own write shows in the field and is no edit: nothing more is sent.
    expect(element().querySelector('ion-input')?.value).toBe('01712345678');
    expect(api.requests).toHaveLength(2);
  });

  // `busy` does not count lookups: one reply clears it, even with request 1 still open.
  it('takes the bar down at the first reply while another lookup is outstanding', async () => {
    type('01712345678');
    type('01812345678');
    await answer(0, refused());
    expect(page.busy()).toBe(false);
    expect(progressBar()).toBeNull();
  });

  it('takes the bar down without a readable reply, says so and changes nothing', async () => {
    type('01712345678');
    const before = page.record();
    await answer(0, null);
    expect(page.busy()).toBe(false);
    // The very same object, so the record was not even replaced by an equal copy.
    expect(page.record()).toBe(before);
    expect(toasts).toEqual([['No connection. Please try again.', 'danger']]);
  });

  it('keeps the record when an "ok" brings no status record, and logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    type('01712345678');
    // Taken after typing, because the edit changes the record too; what follows then shows the
    // effect of the reply alone.
    const before = page.record();
    await answer(0, ok(['not', 'a', 'record']));
    expect(page.record()).toBe(before);
    expect(toasts).toEqual([['Found', 'success']]);
    expect(debug).toHaveBeenCalled();
  });

  it('hands a reply without a text msg to the notices unchanged (they show nothing for it)', async () => {
    type('01712345678');
    // Built by hand because `ok(STATUS, undefined)` would fall back to its default message,
    // "Found".
    await answer(0, { reply: { status: 'ok', data: STATUS }, ok: true });
    expect(toasts).toEqual([[undefined, 'success']]);
    expect(statusItem()).not.toBeNull();
  });

  describe("for the number's owner only", () => {
    const CODE_MSG = 'If this number has an application, we sent a 6-digit code to 017•••••678.';
    // A third kind of reply: `ok` is false as for a refusal, but the status "code" opens the code
    // field and gives a "primary" notice instead of "danger".
    const askCode: ApiOutcome = { reply: { status: 'code', msg: CODE_MSG, data: {} }, ok: false };
    // Looked up afresh at each call, since the field comes and goes with the request for a code.
    const codeField = () => element().querySelector('app-code-field ion-input');
    const typeCode = (text: string) => {
      codeField()?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    };

    it('asks for the code, sends it at the sixth digit, then shows the status', async () => {
      type('01712345678');
      await answer(0, askCode);
      expect(toasts).toEqual([[CODE_MSG, 'primary']]);
      expect(statusItem()).toBeNull();
      typeCode('12345');
      expect(api.requests).toHaveLength(1);
      // The sixth digit sends a second lookup, with the code beside the same phone; there is no
      // button to press.
      typeCode('123456');
      expect(part(api.requests[1].parts, 'code')).toBe('123456');
      expect(part(api.requests[1].parts, 'phone')).toBe('01712345678');
      await answer(1, {
        reply: { status: 'ok', msg: 'Found', data: STATUS, access: 'a.b.c' },
        ok: true,
      });
      expect(codeField()).toBeNull();
      expect(statusItem()).not.toBeNull();
      // The token given here opens the same number again without a code.
      type('0171234567');
      // The shorter number before it leaves the status, and returning to eleven digits sends
      // request 2, now with the token from `access` in its header.
      type('01712345678');
      expect(api.requests[2].headers['X-Applicant-Access']).toBe('a.b.c');
    });

    it('says a wrong code under its field, marked invalid, until the code changes', async () => {
      type('01712345678');
      await answer(0, askCode);
      // Drops the notice that asked for the code, so that the empty list below shows the refusal
      // went under the field and not to a notice as well.
      toasts.length = 0;
      typeCode('000000');
      await answer(1, refused('That code is not right. 4 tries left.'));
      fixture.detectChanges();
      const field = codeField() as HTMLIonInputElement;
      expect(field.errorText).toBe('That code is not right. 4 tries left.');
      expect(field.classList).toContain('ion-invalid');
      // The refused code is kept, not cleared, so the applicant can see what was wrong.
      expect(page.codeAsked()?.code).toBe('000000');
      expect(toasts).toEqual([]);
      typeCode('1');
      // The page's cleared error reaches the input as undefined, and the classes that mark it
      // invalid go with it.
      expect(field.errorText).toBeUndefined();
      expect(field.classList).not.toContain('ion-invalid');
    });

    // A code belongs to the number it was asked for, so an edit of the number ends the question.
    it('hides the code field when another number is typed', async () => {
      type('01712345678');
      await answer(0, askCode);
      type('0171234567');
      expect(codeField()).toBeNull();
    });

    it.each([
      ['its own number', '01712345678', 'x.y.z'],
      ['another number', '01799999999', undefined],
    ])("sends the phone's stored token for %s only", (_, phone, sent) => {
      // Stored after the page was created, so the token must be read when the lookup is sent. It
      // goes along when the typed number equals the stored user's phone; for 01799999999 the
      // header is absent.
      localStorage.setItem('user', JSON.stringify({ id: '101', phone: '01712345678' }));
      localStorage.setItem('access', 'x.y.z');
      type(phone);
      expect(api.requests[0].headers['X-Applicant-Access']).toBe(sent);
    });
  });
});
