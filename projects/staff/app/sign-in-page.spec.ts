/*
 * Drives the sign-in page through its real form against a fake server, and checks the requests,
 * the message, the button and the navigation. Each test opens the page, submits the form, answers
 * the waiting requests by hand and lets the page settle before it looks. Because the answers are
 * given by hand, the tests can also look at the page while a request is still open.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { SignInPage } from './sign-in-page';
import { type ConsoleTestBed, ME, setUpConsole } from './testing/console-test-bed';
import { flush, type SentRequest } from './testing/fake-fetch';

let bed: ConsoleTestBed;
let fixture: ComponentFixture<SignInPage>;

async function open(): Promise<void> {
  // The set-up comes before the component, which injects its services as it is created.
  bed = setUpConsole();
  fixture = TestBed.createComponent(SignInPage);
  await settle();
}

async function settle(): Promise<void> {
  // Pending work is flushed before the rendering, so the checks see the page as the latest signals
  // leave it.
  await flush();
  fixture.detectChanges();
  await fixture.whenStable();
}

const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
const alertText = (): string | undefined =>
  element().querySelector('[role="alert"]')?.textContent?.trim();
const button = (): HTMLIonButtonElement | null => element().querySelector('ion-button');

/** Types into a field as Ionic reports it. */
function type(name: string, text: string): void {
  const input = element().querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`);
  // A missing field fails at once with its name, rather than later as a puzzling request.
  if (!input) throw new Error(`no field ${name}`);
  input.value = text;
  // The template listens for ionInput, so setting the value alone would leave the page's signals
  // unchanged.
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

async function submit(email: string, password: string): Promise<void> {
  type('email', email);
  type('password', password);
  // Sent straight to the form, so it arrives even while the button is disabled.
  element().querySelector('form')?.dispatchEvent(new Event('submit'));
  await settle();
}

/**
 * Filtered by path, since the page also asks for "me" after a successful sign-in.
 */
const signInRequests = (): SentRequest[] =>
  bed.server.requests.filter((request) => request.path === 'sign-in');

describe('SignInPage', () => {
  it('signs in, then loads who is signed in and opens the list', async () => {
    await open();
    await submit('desk@example.org', 'a long staff password');
    // Still unanswered at this point, which is why the button is found disabled below.
    const request = bed.server.to('sign-in');
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ email: 'desk@example.org', password: 'a long staff password' });
    expect(button()?.disabled).toBe(true);
    // A second press while the first is under way sends nothing.
    element().querySelector('form')?.dispatchEvent(new Event('submit'));
    // The event went past the disabled button, so it is the busy check in signIn that keeps the
    // count at one.
    expect(signInRequests()).toHaveLength(1);

    await request.ok({ email: 'desk@example.org' }, 'Signed in');
    // The page asks for "me" after the sign-in has succeeded, so this request does not exist until
    // the line above has run.
    await bed.server.last().ok(ME);
    await settle();
    expect(bed.server.last().path).toBe('me');
    expect(bed.navigated).toEqual(['/overview']);
    expect(alertText()).toBeUndefined();
  });

  it('stays and says so when the browser kept no session after signing in', async () => {
    await open();
    await submit('desk@example.org', 'a long staff password');
    await bed.server.to('sign-in').ok({ email: 'desk@example.org' }, 'Signed in');
    // The sign-in succeeded but the session check is refused: the page must show that second
    // refusal, stay where it is and free the button.
    await bed.server.to('me').refuse(401, 'Please sign in');
    await settle();
    expect(alertText()).toBe('Please sign in');
    expect(bed.navigated).toEqual([]);
    expect(button()?.disabled).toBe(false);
  });

  it.each([
    ['no e-mail', '  ', 'a long staff password'],
    ['no password', 'desk@example.org', ''],
  ])('asks for both fields with %s, and sends nothing', async (_name, email, password) => {
    await open();
    await submit(email, password);
    // The e-mail of two spaces counts as empty because the page trims it for the check.
    expect(signInRequests()).toEqual([]);
    expect(alertText()).toBe('Please enter your e-mail and password.');
  });

  it.each<[string, (request: SentRequest) => Promise<void>, string]>([
    [
      'a wrong password',
      (request) => request.refuse(401, 'The e-mail or the password is wrong'),
      'The e-mail or the password is wrong',
    ],
    [
      'too many tries',
      (request) =>
        request.refuse(429, 'Too many wrong passwords; please wait 15 minutes and try again'),
      'Too many wrong passwords; please wait 15 minutes and try again',
    ],
    [
      'no connection',
      (request) => request.fail(),
      'The server cannot be reached; please check the connection and try again.',
    ],
  ])('says why with %s, and lets the user try again', async (_name, answer, message) => {
    await open();
    await submit('desk@example.org', 'not the password');
    // Each case fails the sign-in request itself, so no request for "me" follows.
    await answer(bed.server.to('sign-in'));
    await settle();
    expect(alertText()).toBe(message);
    expect(button()?.disabled).toBe(false);
    expect(bed.navigated).toEqual([]);

    // The message goes as the next try starts.
    await submit('desk@example.org', 'a long staff password');
    // The second request has no answer yet, so the message was cleared by the start of the try and
    // not by its result.
    expect(alertText()).toBeUndefined();
    expect(signInRequests()).toHaveLength(2);
  });
});
