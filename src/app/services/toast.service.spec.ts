/*
 * Checks what the toast service asks of Ionic's toast controller, and when it hands a notice to a
 * line in the page instead. Most tests use a fake controller that records the options of each
 * toast, each present call and each dismissal, so nothing is drawn. A fake toast counts as open
 * until its dismiss is called, which the Escape test depends on. The last group injects the real
 * controller and inspects the rendered element.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { ToastService } from './toast.service';

function setUp() {
  const made: ToastOptions[] = [];
  const presented = vi.fn();
  const dismissed = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ToastController,
        useValue: {
          create: async (options: ToastOptions) => {
            made.push(options);
            // The promise executor runs at once, so closed already holds the real resolver when
            // dismiss can first be called; the empty function only satisfies the type until then.
            let closed = () => undefined as void;
            const gone = new Promise<void>((done) => (closed = done));
            const dismiss = async (data: unknown, role: string) => {
              dismissed(options.message, role);
              closed();
              return true;
            };
            return {
              present: presented,
              dismiss,
              // Stays pending until dismiss() runs, so code waiting for the toast to go sees it as
              // still shown.
              onDidDismiss: () => gone,
            } as unknown as HTMLIonToastElement;
          },
        },
      },
    ],
  });
  return { toast: TestBed.inject(ToastService), made, presented, dismissed };
}

describe('ToastService', () => {
  // The rows fix where defaults apply: an omitted colour becomes 'dark' and an omitted duration
  // 3000, while an explicit '' or 0 goes through as given. An empty list still makes a toast, with
  // an empty message.
  it.each<[string, (t: ToastService) => unknown, ToastOptions]>([
    [
      'present with only a message',
      (t) => t.present('hi'),
      { message: 'hi', color: 'dark', duration: 3000, position: 'bottom' },
    ],
    [
      'present joins a list with nothing between',
      (t) => t.present(['abc', 'def'], 'success'),
      { message: 'abcdef', color: 'success', duration: 3000, position: 'bottom' },
    ],
    [
      'present with an empty list',
      (t) => t.present([]),
      { message: '', color: 'dark', duration: 3000, position: 'bottom' },
    ],
    [
      'present passes an empty colour unchanged',
      (t) => t.present('x', '', 0),
      { message: 'x', color: '', duration: 0, position: 'bottom' },
    ],
  ])('%s', async (_name, call, expected) => {
    const { toast, made, presented } = setUp();
    await call(toast);
    // Polls until the controller has been asked, so the check does not depend on how many
    // asynchronous steps come before it.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made).toEqual([expected]);
    expect(presented).toHaveBeenCalledTimes(1);
  });

  it('presentWithClose adds the "X" cancel button and no colour unless given', async () => {
    const { toast, made } = setUp();
    // Neither call is awaited, so the wait below is for both toasts. Here the empty position and
    // undefined colour must not show up among the options, while the duration of 0 must be kept.
    toast.presentWithClose('Office Address', 'a \nb', '', undefined, 0);
    toast.presentWithClose('H', 'm', 'middle', 'dark');
    await vi.waitFor(() => expect(made).toHaveLength(2));
    expect(made[0]).toEqual({
      header: 'Office Address',
      message: 'a \nb',
      duration: 0,
      buttons: [{ text: 'X', role: 'cancel', handler: expect.any(Function) }],
    });
    expect(made[1]).toMatchObject({ position: 'middle', color: 'dark', duration: 3000 });
    const button = (made[0].buttons as { handler: () => unknown }[])[0];
    // Ionic keeps a toast open when a button's handler returns false, so a handler that returns
    // nothing lets "X" close it.
    expect(button.handler()).toBeUndefined();
  });

  // None of these is a string or a list, so the call must resolve to undefined without asking the
  // controller for a toast.
  it.each([[undefined], [null], [42], [{ text: 'x' }]])(
    'present shows nothing for a message of %j and does not throw',
    async (message) => {
      const { toast, made } = setUp();
      await expect(toast.present(message)).resolves.toBeUndefined();
      expect(made).toEqual([]);
    },
  );

  it('Escape closes the latest notice still shown, then the one before', async () => {
    const { toast, dismissed } = setUp();
    await toast.present('one');
    await toast.present('two');
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    escape();
    // Waits for the first dismissal before the next key press, so the second Escape meets only the
    // notice that is left.
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1));
    escape();
    await vi.waitFor(() => expect(dismissed).toHaveBeenCalledTimes(2));
    expect(dismissed.mock.calls).toEqual([
      ['two', 'cancel'],
      ['one', 'cancel'],
    ]);
  });

  it('sends the notices of present to a line in the page while there is one', async () => {
    const { toast, made } = setUp();
    const shown: unknown[][] = [];
    // useLine() returns the function that takes the line away again; until it is called, notices
    // go to show() and not to the controller.
    const leave = toast.useLine({ show: (...args) => shown.push(args) });
    await toast.present('Saved', 'success');
    leave();
    await toast.present('Later', 'danger');
    // The line receives the default duration of 3000 as its third argument, although the call
    // named only a message and a colour.
    expect(shown).toEqual([['Saved', 'success', 3000]]);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0]).toMatchObject({ message: 'Later' });
  });

  it("gives the notices to the top screen's line, and back to the one beneath once it goes", async () => {
    const { toast } = setUp();
    const home: unknown[] = [];
    const documents: unknown[] = [];
    // This line is never taken away, so it is the one beneath when the second goes: 'Sent' reaches
    // the documents list, and 'Saved' the home list after leave().
    toast.useLine({ show: (message) => home.push(message) });
    const leave = toast.useLine({ show: (message) => documents.push(message) });
    await toast.present('Sent');
    leave();
    await toast.present('Saved');
    expect([home, documents]).toEqual([['Saved'], ['Sent']]);
  });

  it('floats notices at the top while a screen asks for it, and at the foot again after', async () => {
    const { toast, made } = setUp();
    // The position is settled as each toast is made: the two made before release() get 'top', also
    // the one with an action button, and the one after it gets 'bottom'.
    const release = toast.floatAtTop();
    await toast.present('Saved');
    await toast.presentWithAction('Welcome back!', 'success', { text: 'Go', handler: () => 0 });
    release();
    await toast.present('Later');
    await vi.waitFor(() => expect(made).toHaveLength(3));
    expect(made.map((options) => options.position)).toEqual(['top', 'top', 'bottom']);
  });

  it('shows notices side by side: a second does not close the first', async () => {
    const { toast, presented } = setUp();
    await toast.present('one');
    await toast.present('two');
    expect(presented).toHaveBeenCalledTimes(2);
  });
});

// No setUp() here, so the real ToastController is injected and an actual toast element is created
// in the test's document.
describe('ToastService over the real notice facility', () => {
  it('renders the message as text, never as markup', async () => {
    const toast = TestBed.inject(ToastService);
    const element = await toast.present('<img src=x onerror="alert(1)"><b>bold</b>');
    // The element keeps the message exactly as given; whether it is drawn as text or markup shows
    // only in the shadow root below.
    expect(element?.message).toBe('<img src=x onerror="alert(1)"><b>bold</b>');
    // Ionic renders after present() in its own time, so the callback is tried again until the text
    // is there, then returns the message node.
    const rendered = await vi.waitFor(() => {
      const message = element?.shadowRoot?.querySelector('.toast-message');
      expect(message?.textContent).toContain('<b>bold</b>');
      return message!;
    });
    // The tags were found as text above; no img or b element may exist, or the message would have
    // been parsed as HTML.
    expect(rendered.querySelector('img, b')).toBeNull();
  });
});
