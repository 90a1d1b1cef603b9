/*
 * Drives ApplicationPage through its rendered elements against a fake server that records requests
 * and lets the test decide the replies. A test opens the page, answers the loading request,
 * settles the view and then reads the DOM, the toasts or the next request. The component fixture
 * and the test bed are module variables that `open` replaces, so the helpers work only after it
 * has run. Changing a status takes two replies: one for the POST and one for the reload that
 * follows it.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { Application, HistoryEntry } from '../../../src/app/record/console-wire';
import { ApplicationPage } from './application-page';
import { type ConsoleTestBed, ME, setUpConsole } from './testing/console-test-bed';
import { flush, type SentRequest } from './testing/fake-fetch';

/**
 * Builds one history entry. The time is the same for each, so the order on screen can come only
 * from the order of the array.
 */
const change = (status: string, name: string, by: string | null, note = ''): HistoryEntry => ({
  status,
  status_name: name,
  changed_at: '2024-05-02 09:00',
  changed_by: by,
  note,
  push: { state: 'off', attempts: 0, detail: '' },
});

/**
 * The history is oldest first, as the page expects to receive it. Step 11 is past the last step
 * and reads as "Finished", and the null `by` of the first entry stands for the applicant's own
 * registration.
 */
const APPLICATION: Application = {
  id: '42',
  name: 'Ayesha Rahman',
  phone: '01711110001',
  email: 'ayesha@example.com',
  step_reached: 11,
  status: 'consulting',
  status_name: 'Consulting',
  status_updated_at: '2024-05-02 09:00',
  created_at: '2024-05-01 10:00',
  documents_waiting: 0,
  documents: 0,
  record: { name: 'Ayesha Rahman', email: 'ayesha@example.com', phone: '01711110001' },
  history: [
    change('registered', 'Registered', null),
    change('consulting', 'Consulting', 'desk@example.org', 'Called about the IELTS date'),
  ],
};

let bed: ConsoleTestBed;
let fixture: ComponentFixture<ApplicationPage>;

async function open(id = '42'): Promise<SentRequest> {
  bed = setUpConsole(ME);
  fixture = TestBed.createComponent(ApplicationPage);
  // `id` is a required input, so it must be set before the first change detection runs `ngOnInit`,
  // which reads it to build the path.
  fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  return bed.server.last();
}

/**
 * Lets pending promises run, draws the signals they changed, then waits for the work that drawing
 * started. Reading the DOM without this would show the state before the reply.
 */
async function settle(): Promise<void> {
  await flush();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Opens the page and answers its loading request, leaving the application on screen.
 */
async function shown(application: Application = APPLICATION): Promise<void> {
  await open();
  await bed.server.last().ok(application);
  await settle();
}

const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
const text = (selector: string): string[] =>
  [...element().querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * Undefined when no alert is drawn, so a missing message fails the comparison instead of throwing.
 */
const alertText = (): string | undefined => text('[role="alert"]')[0];

/** Picks the new status and types the note as Ionic reports them, then submits. */
async function changeStatus(status: string, note: string): Promise<SentRequest> {
  const select = element().querySelector<HTMLIonSelectElement>('ion-select[name="status"]')!;
  // Setting the property from code does not make Ionic raise `ionChange`, so the event is
  // dispatched by hand with the same value. The textarea below needs the same with `ionInput`.
  select.value = status;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: status } }));
  const textarea = element().querySelector<HTMLIonTextareaElement>('ion-textarea')!;
  textarea.value = note;
  textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: note } }));
  // The event goes straight to the form, so the test does not depend on how an Ionic button
  // submits it.
  element().querySelector('form.change')?.dispatchEvent(new Event('submit'));
  await settle();
  return bed.server.last();
}

describe('ApplicationPage', () => {
  it('loads the application of the route, its id in the path', async () => {
    // The slash and the question mark would otherwise split the path or start a query; encoded,
    // the id stays one segment: a%2Fb%3Fc.
    const request = await open('a/b?c');
    expect(request.method).toBe('GET');
    expect(request.path).toBe('applications/a%2Fb%3Fc');
  });

  it('shows the status, the history newest first, and the details rows', async () => {
    await shown();
    expect(text('.status-name')).toEqual(['Consulting']);
    const card = element().querySelector<HTMLElement>('.status-card');
    expect(card?.style.getPropertyValue('--status-colour')).toBe('#9c27b0');
    expect(text('.status-card .meta')[1]).toBe('Finished · registered 2024-05-01 10:00');
    expect(text('.history-status')).toEqual(['Consulting', 'Registered']);
    // The push line also has the class `meta`, so it is excluded here. An entry without
    // `changed_by` is credited to "Registration".
    expect(text('.history-entry .meta:not(.push)')).toEqual([
      '2024-05-02 09:00 · desk@example.org',
      '2024-05-02 09:00 · Registration',
    ]);
    // Two entries but one note: the empty note of the registration draws no element.
    expect(text('.note')).toEqual(['Called about the IELTS date']);
    expect(element().querySelector('[data-row="name"]')?.textContent).toContain('Ayesha Rahman');
    expect(element().querySelector<HTMLIonSelectElement>('form.change ion-select')?.value).toBe(
      'consulting',
    );
  });

  it('says why the application could not be shown', async () => {
    await open();
    await bed.server.last().refuse(404, 'No such application');
    await settle();
    expect(alertText()).toBe('No such application');
    expect(element().querySelector('.status-card')).toBeNull();
  });

  it('changes the status with the note, says so, and shows the new history', async () => {
    await shown();
    const request = await changeStatus('registered', 'Back to the start');
    expect(request.method).toBe('POST');
    expect(request.path).toBe('applications/42/status');
    expect(request.body).toEqual({ status: 'registered', note: 'Back to the start' });
    await request.ok({ push: 'off' }, 'Status set to "Registered"');
    // The accepted POST makes the page read the application again, so the latest request is now
    // that GET.
    const reload = bed.server.last();
    expect(reload.path).toBe('applications/42');
    await reload.ok({
      ...APPLICATION,
      status: 'registered',
      status_name: 'Registered',
      history: [...APPLICATION.history, change('registered', 'Registered', ME.email, 'Back')],
    });
    await settle();
    // The toast is raised after the reload has finished, so it can be checked only once the GET is
    // answered and settled.
    expect(bed.toasts.map(({ message, color }) => [message, color])).toEqual([
      ['Status set to "Registered"', 'success'],
    ]);
    expect(text('.status-name')).toEqual(['Registered']);
    expect(text('.history-status')).toEqual(['Registered', 'Consulting', 'Registered']);
    expect(element().querySelector<HTMLIonTextareaElement>('ion-textarea')?.value).toBe('');
  });

  // Both kinds of failure take the same way through the page: no application data changes, the
  // note stays, and the message goes out as a red toast.
  it.each<[string, (request: SentRequest) => Promise<void>, string]>([
    [
      'a refusal',
      (request) => request.refuse(400, 'Unknown status "gone"'),
      'Unknown status "gone"',
    ],
    [
      'no connection',
      (request) => request.fail(),
      'The server cannot be reached; please check the connection and try again.',
    ],
  ])('shows the error of %s and keeps the note', async (_name, answer, message) => {
    await shown();
    await answer(await changeStatus('registered', 'Keep this note'));
    // The page reloads after a failed change too, and tells the outcome only afterwards; without
    // this reply the toast would never come.
    await bed.server.last().ok(APPLICATION);
    await settle();
    expect(bed.toasts.map(({ message, color }) => [message, color])).toEqual([[message, 'danger']]);
    expect(element().querySelector<HTMLIonTextareaElement>('ion-textarea')?.value).toBe(
      'Keep this note',
    );
  });
});
