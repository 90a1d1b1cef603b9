/*
 * Drives HomePage through its Ionic lifecycle methods, called by hand, and checks what it asks the
 * server, what it shows and which stored step it reports. FakeApi records the requests, and a test
 * answers each one when it chooses, so the state before and after a reply can be told apart. The
 * device store is the real one over localStorage, which setUp fills first.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore } from '../../model/device-store';
import { ApiService } from '../../services/api.service';
import { ToastService } from '../../services/toast.service';
import { FakeApi, part } from '../../testing/fake-api';
import { ADDRESS_SHOWN_MS, HomePage } from './home-page';

/**
 * Each stored pair is a raw localStorage entry, so records must be passed as JSON text.
 */
function setUp(stored: Record<string, string> = {}) {
  // Written before the component is created, because the store may be read from then on.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // floatAtTop has to return a function: the page keeps it on entering and calls it on leaving.
  const toast = { presentWithClose: vi.fn(), floatAtTop: () => () => undefined };
  const api = new FakeApi();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: ToastService, useValue: toast },
      { provide: ApiService, useValue: api },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  return {
    page: fixture.componentInstance,
    store: TestBed.inject(DeviceStore),
    toast,
    fixture,
    api,
  };
}

/**
 * The smallest reply that counts as a list: kinds may be empty but must be there, as the row
 * without them shows.
 */
const LISTING = { status: 'ok', msg: '', data: { kinds: [], limits: { file_bytes: 1000 } } };

describe('HomePage', () => {
  it.each([
    ['the list answered', { reply: LISTING, ok: true }, true],
    [
      'a server without documents',
      { reply: { status: 'error', msg: 'Not found' }, ok: false },
      false,
    ],
    ['a reply without the kinds', { reply: { status: 'ok', msg: '', data: {} }, ok: true }, false],
    ['no reply', null, false],
  ])('offers "Documents" for a stored id and token only when %s', async (_, outcome, offered) => {
    const { page, api, fixture } = setUp({
      block: '11',
      user: JSON.stringify({ id: '7', phone: '01712345678' }),
      access: 'token-7',
    });
    // Nothing calls the lifecycle methods here, as no Ionic outlet is involved; this call sends
    // the requests.
    page.ionViewWillEnter();
    // Found without waiting, since the page sends the request in the same turn as it enters.
    const request = api.requests.find((sent) => sent.path === 'documents')!;
    expect([request.path, part(request.parts, 'id'), request.headers]).toEqual([
      'documents',
      '7',
      { 'X-Applicant-Access': 'token-7' },
    ]);
    await request.answer(outcome);
    // The answer only sets signals; the buttons appear once the template is rendered again.
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
    expect(buttons.some((button) => button.textContent?.trim() === 'Documents')).toBe(offered);
  });

  it.each([
    [0, 0, { status: 'ok', msg: '', data: { unread: 0 } }, [], 'Messages'],
    [
      1,
      1,
      { status: 'ok', msg: '', data: { unread: 1 } },
      ['1 document to send again', '1 new message'],
      'Messages (1 new)',
    ],
    [
      2,
      3,
      { status: 'ok', msg: '', data: { unread: 3 } },
      ['2 documents to send again', '3 new messages'],
      'Messages (3 new)',
    ],
    [0, 0, { status: 'error', msg: 'Not found' }, [], null],
  ])(
    'with %i documents asked again and %i new messages says so above its buttons',
    async (again, _unread, count, lines, button) => {
      // The second number of a row only fills the test's title; the count the page sees comes from
      // the reply.
      const { page, api, fixture } = setUp({
        block: '11',
        user: JSON.stringify({ id: '7', phone: '01712345678' }),
        access: 'token-7',
      });
      page.ionViewWillEnter();
      // Every kind is in state "again", the one state home counts, so the number of kinds is the
      // number in the first line.
      const kinds = Array.from({ length: again }, (_, n) => ({
        kind: `k${n}`,
        state: 'again',
        files: [],
      }));
      await api.requests
        .find((sent) => sent.path === 'documents')!
        .answer({
          reply: { ...LISTING, data: { ...LISTING.data, kinds } },
          ok: true,
        });
      const asked = api.requests.find((sent) => sent.path === 'message-count')!;
      expect(asked.headers).toEqual({ 'X-Applicant-Access': 'token-7' });
      // The error row gives no count, which is different from a count of 0: null hides the
      // "Messages" button, while 0 shows it without a number.
      await asked.answer({ reply: count, ok: count.status === 'ok' });
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(
        [...element.querySelectorAll('.waiting li')].map((li) => li.textContent?.trim()),
      ).toEqual(lines);
      const labels = [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
      // A missing button is turned into null to match the last row of the table.
      expect(labels.find((label) => label?.startsWith('Messages')) ?? null).toBe(button);
    },
  );

  it('asks for no documents without an applicant token', () => {
    // The record has an id but no "access" entry, so neither the documents nor the message count
    // is asked for.
    const { page, api } = setUp({ block: '11', user: JSON.stringify({ id: '7' }) });
    page.ionViewWillEnter();
    expect(api.requests).toEqual([]);
  });

  it('reads the stored step every time it is about to be shown', () => {
    const { page, store } = setUp({ block: '4' });
    // Still -1 although 4 is stored: the step is not read until the page is about to be shown.
    expect(page.step()).toBe(-1);
    page.ionViewWillEnter();
    expect(page.step()).toBe(4);
    page.ionViewWillLeave();
    // Stored while home is hidden, so the new step is taken up on the next entering.
    store.storeStep(11);
    page.ionViewWillEnter();
    expect(page.step()).toBe(11);
  });

  it('reads the step again from the device store itself, as another tab leaves it', () => {
    const { page } = setUp({ block: '4' });
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    // Goes past the DeviceStore, so no signal changes; only the reread on entering can find the
    // 11.
    localStorage.setItem('block', '11');
    page.ionViewWillEnter();
    expect(page.step()).toBe(11);
  });

  it('follows a stored step that changes while it is shown, and only then', () => {
    const { page, store } = setUp();
    page.ionViewWillEnter();
    store.storeStep(11);
    TestBed.tick();
    expect(page.step()).toBe(11);
    page.ionViewWillLeave();
    // Home is hidden by now, so the step keeps its previous value of 11 instead of following to
    // 10.
    store.storeStep(10);
    TestBed.tick();
    expect(page.step()).toBe(11);
  });

  it('"Apply Another" clears every key and shows "Apply Now" at once', () => {
    const { page, fixture } = setUp({ block: '11', user: '{}', other: 'x' });
    page.ionViewWillEnter();
    // Calls reset directly, without the question that confirmReset asks first.
    page.reset();
    expect(localStorage.length).toBe(0);
    // Home is still shown, so the emptied store is read at once, with no new entering.
    expect(page.step()).toBe(-1);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Apply Now');
  });

  it('shows the office address at the top for a while, and the dialler gets the number', () => {
    const { page, toast } = setUp();
    // Replaced so that no window opens; the number is then read from the recorded call.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    page.faq();
    // The space before the line break is part of the expected address text.
    expect(toast.presentWithClose).toHaveBeenCalledWith(
      'Office Address',
      expect.stringContaining(' \n'),
      'top',
      'dark',
      ADDRESS_SHOWN_MS,
    );
    page.call();
    expect(open.mock.calls[0][0]).toMatch(/^tel:\+\d+$/);
  });
});
