/*
 * Runs the documents page against a fake service whose calls stay open until the test answers
 * them, so each state in between can be looked at: a file on its way, stopped, cancelled or
 * refused. Each test fills the phone's storage, opens the page and, where there is access, answers
 * the first list call. After that it presses buttons or chooses files, answers the call this made,
 * and reads the page again after detectChanges.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { documentKinds } from '../../record/document-kinds.fixture';
import type { ApiOutcome } from '../../services/api-reply';
import { DocumentsService, type UploadRequest } from '../../services/documents.service';
import { ToastService } from '../../services/toast.service';
import { DocumentsPage, NO_ACCESS, NO_CONNECTION } from './documents-page';

const KINDS = documentKinds('accepted');

/**
 * A successful reply carrying the whole list of kinds; the tests use the same shape for answers to
 * list, upload and remove.
 */
const listed = (kinds = KINDS, msg = ''): ApiOutcome => ({
  reply: { status: 'ok', msg, data: { kinds, limits: { file_bytes: 10 * 1024 * 1024 } } },
  ok: true,
});

/** Calls answered by the test, in the order they were made. */
class FakeDocuments {
  readonly calls: {
    method: string;
    args: unknown[];
    answer(outcome: ApiOutcome): Promise<void>;
  }[] = [];
  readonly list = this.call('list');
  readonly remove = this.call('remove');
  /** An upload's answer is its reply, where it stopped, and whether it was cancelled. */
  readonly upload = (request: UploadRequest) => {
    // The request is kept here and not in the call's args, which stay empty for an upload, so
    // tests read its file, signal and progress callback from requests.
    this.requests.push(request);
    return this.call('upload')().then((outcome) => {
      // A test passes { stoppedAt } in place of an outcome to play a broken connection; the page
      // then gets no outcome, only the place to go on from.
      const stopped = outcome as unknown as { stoppedAt?: string };
      if (stopped?.stoppedAt) return { outcome: null, at: stopped.stoppedAt, cancelled: false };
      // The signal is read when the answer comes, not when the upload began, so a cancel pressed
      // in between is seen.
      return { outcome, at: null, cancelled: request.signal.aborted };
    });
  };
  readonly requests: UploadRequest[] = [];

  private call(method: string) {
    return (...args: unknown[]) =>
      new Promise<ApiOutcome>((resolve) => {
        // The call is recorded as soon as it is made, while its promise stays pending until the
        // test calls answer.
        this.calls.push({
          method,
          args,
          answer: async (outcome) => {
            resolve(outcome);
            // Waits one timer turn after resolving, so that the page's own promise steps have run
            // before the test looks at it.
            await new Promise((settled) => setTimeout(settled));
          },
        });
      });
  }

  last() {
    return this.calls.at(-1)!;
  }
}

let fixture: ComponentFixture<DocumentsPage>;
let documents: FakeDocuments;
let toast: { present: ReturnType<typeof vi.fn>; useLine: () => () => void };

/**
 * Storage is filled before the page is created, because the page is expected to have asked for its
 * list, with the stored id and token, by the time this returns.
 */
function open(stored: Record<string, string>): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  documents = new FakeDocuments();
  toast = { present: vi.fn(), useLine: () => () => undefined };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: DocumentsService, useValue: documents },
      { provide: ToastService, useValue: toast },
    ],
  });
  fixture = TestBed.createComponent(DocumentsPage);
  fixture.detectChanges();
}

const APPLICANT = { user: JSON.stringify({ id: '7', phone: '01712345678' }), access: 'token-7' };
const element = () => fixture.nativeElement as HTMLElement;
const text = (selector: string) =>
  [...element().querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * Finds a button by its exact words within one kind's row. Despite the assertion it gives
 * undefined when there is none, which the check for a missing Remove relies on.
 */
const buttonOf = (kind: string, words: string) =>
  [...element().querySelectorAll<HTMLElement>(`[data-kind="${kind}"] ion-button`)].find(
    (button) => button.textContent?.trim() === words,
  )!;

async function shown(): Promise<void> {
  open(APPLICANT);
  expect(documents.last()).toMatchObject({ method: 'list', args: ['7', 'token-7'] });
  await documents.last().answer(listed());
  fixture.detectChanges();
}

/** Chooses a file for the kind, as the file picker hands it over. */
function choose(kind: string, file: File): void {
  // The picker is looked up on the whole page and carries no kind, so Add has to be pressed first
  // to say which kind the file is for.
  buttonOf(kind, 'Add').click();
  const picker = element().querySelector<HTMLInputElement>('input.picker')!;
  // An input's files cannot be filled from a plain array, so the property is replaced;
  // configurable lets a second choice in the same test replace it again.
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  picker.dispatchEvent(new Event('change'));
}

describe('DocumentsPage', () => {
  it("shows each kind's state in words, staff's reason, and Remove only while not accepted", async () => {
    await shown();
    // One state for each kind of the fixture, in the list's order.
    expect(text('.kind-state')).toEqual(['Accepted', 'Please send again', 'Optional']);
    expect(text('.reason')).toEqual(['Page 2 is missing']);
    expect(buttonOf('passport', 'Remove')).toBeUndefined();
    expect(buttonOf('transcripts', 'Remove')).toBeDefined();
    const picker = element().querySelector<HTMLInputElement>('input.picker')!;
    expect(picker.accept).toBe('image/jpeg,image/png,application/pdf');
    expect(element().querySelector('input.camera')?.getAttribute('capture')).toBe('environment');
  });

  it('keeps a file that failed to go, says why, and sends it again from where it stopped', async () => {
    await shown();
    const pdf = new File(['%PDF-1.4 ...'], 'marks.pdf', { type: 'application/pdf' });
    choose('transcripts', pdf);
    // The upload starts only after some asynchronous work; without this wait, last() could still
    // be the list call.
    await new Promise((settled) => setTimeout(settled));
    const first = documents.last();
    expect(first.method).toBe('upload');
    const sent = documents.requests[0];
    expect(sent).toMatchObject({ id: '7', access: 'token-7', kind: 'transcripts', file: pdf });
    // A first attempt has no place to go on from, so at is null.
    expect([sent.name, sent.at]).toEqual(['marks.pdf', null]);
    sent.progress(0.4);
    fixture.detectChanges();
    expect(element().querySelector('.upload ion-progress-bar')?.getAttribute('aria-label')).toBe(
      'Sending marks.pdf',
    );
    expect(text('.upload .percent')).toEqual(['40%']);
    // The address given here has to come back as at in the second request, which shows that the
    // retry goes on and does not start over.
    await first.answer({ stoppedAt: '/api/uploads/4f' } as unknown as ApiOutcome);
    fixture.detectChanges();
    expect(text('.upload-error')).toEqual([NO_CONNECTION]);
    expect(text('.upload .percent')).toEqual([]);

    // The first button in the row of a failed upload is the one that sends it again.
    [...element().querySelectorAll<HTMLElement>('.upload ion-button')][0].click();
    const again = documents.last();
    expect(documents.requests[1]).toMatchObject({
      kind: 'transcripts',
      file: pdf,
      at: '/api/uploads/4f',
    });
    await again.answer(listed(KINDS, 'Thank you! Your file is sent'));
    fixture.detectChanges();
    expect(element().querySelector('.upload')).toBeNull();
    expect(toast.present).toHaveBeenCalledWith('Thank you! Your file is sent', 'success');
  });

  it('stops a file on its way at "Cancel", and shows nothing of it after', async () => {
    await shown();
    choose('cv', new File(['%PDF-1.4 ...'], 'cv.pdf', { type: 'application/pdf' }));
    await new Promise((settled) => setTimeout(settled));
    const going = documents.last();
    fixture.detectChanges();
    const cancel = buttonOf('cv', 'Cancel');
    expect(cancel.classList).toContain('stop');
    cancel.click();
    fixture.detectChanges();
    expect(documents.requests[0].signal.aborted).toBe(true);
    expect(element().querySelector('.upload')).toBeNull();
    // The answer arrives after the cancel, with the signal already aborted: it must neither bring
    // the row back nor show a toast.
    await going.answer(null);
    fixture.detectChanges();
    expect(element().querySelector('.upload')).toBeNull();
    expect(toast.present).not.toHaveBeenCalled();
  });

  it("shows the server's words when it refuses a file, and a file of another kind not at all", async () => {
    await shown();
    choose('cv', new File(['x'], 'notes.txt', { type: 'text/plain' }));
    await new Promise((settled) => setTimeout(settled));
    expect(toast.present).toHaveBeenCalledWith('Please choose a photo or a PDF.', 'danger');
    // A text file is turned down on the phone: a toast says so and no upload is made. The PDF
    // below does go out, and the server's refusal shows in the upload's row instead.
    expect(documents.calls.filter((call) => call.method === 'upload')).toEqual([]);

    choose('cv', new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' }));
    await new Promise((settled) => setTimeout(settled));
    await documents.last().answer({
      reply: { status: 'error', msg: 'This file is incomplete or damaged.' },
      ok: false,
    });
    fixture.detectChanges();
    expect(text('.upload-error')).toEqual(['This file is incomplete or damaged.']);
  });

  it('asks before it removes a file not accepted yet, then shows the list the server sends back', async () => {
    await shown();
    const asked: AlertOptions[] = [];
    // Taken one for each dialog: the first Remove is called off, the second confirmed.
    const answers = ['cancel', 'confirm'];
    // Spied on the prototype, so it works for whichever controller instance the page is given.
    vi.spyOn(AlertController.prototype, 'create').mockImplementation(async (options) => {
      asked.push(options!);
      const role = answers.shift();
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role }),
      } as unknown as HTMLIonAlertElement;
    });
    const removes = () => documents.calls.filter((call) => call.method === 'remove');
    buttonOf('transcripts', 'Remove').click();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].header).toBe('Remove marks.pdf?');
    const buttons = (asked[0].buttons as AlertButton[]).map((button) => button.text);
    expect(buttons).toEqual(['Cancel', 'Remove']);
    // Gives a removal time to start, so the empty list after it shows that Cancel really held it
    // back.
    await new Promise((settled) => setTimeout(settled));
    expect(removes()).toEqual([]);
    buttonOf('transcripts', 'Remove').click();
    await vi.waitFor(() => expect(removes()).toHaveLength(1));
    expect(documents.last()).toMatchObject({ method: 'remove', args: ['7', 'token-7', '8'] });
    // The reply lists one kind where the page showed three, so a single "Needed" below proves that
    // the page took over the server's list and did not just edit its own.
    await documents
      .last()
      .answer(listed([{ ...KINDS[1], state: 'needed', files: [] }], 'The file is removed'));
    fixture.detectChanges();
    expect(text('.kind-state')).toEqual(['Needed']);
    expect(toast.present).toHaveBeenCalledWith('The file is removed', 'success');
  });

  it('asks for nothing without the applicant token, and says what to do', () => {
    // The record has an id but there is no access entry, so the page must show its message without
    // making even the list call.
    open({ user: JSON.stringify({ id: '7' }) });
    fixture.detectChanges();
    expect(documents.calls).toEqual([]);
    expect(text('.problem')).toEqual([NO_ACCESS]);
  });
});
