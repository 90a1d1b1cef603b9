/*
 * Drives DocumentsPanel against a fake server and checks what it draws, what it sends and which
 * toasts it raises. shown() must run first in each panel test: it sets the shared bed and fixture
 * that the selector helpers read, and answers the panel's first request. After that a test acts,
 * answers the newest request by hand and calls settle() before it looks at the page. The last
 * table calls fileStateText directly and needs none of this.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { documentKinds } from '../../../src/app/record/document-kinds.fixture';
import { DocumentsPanel, fileStateText } from './documents-panel';
import type { DocumentFile } from '../../../src/app/record/documents';
import { type ConsoleTestBed, setUpConsole } from './testing/console-test-bed';
import { flush } from './testing/fake-fetch';

/**
 * The tests lean on its contents: file 7 is an image waiting under "passport", file 8 a PDF that
 * was asked for again, and "cv" has no file.
 */
const KINDS = documentKinds('sent');

let bed: ConsoleTestBed;
let fixture: ComponentFixture<DocumentsPanel>;

/**
 * The panel sets its signals after awaited calls, so the view is redrawn only once those have run;
 * an assertion made earlier would read the old page.
 */
async function settle(): Promise<void> {
  await flush();
  fixture.detectChanges();
  await fixture.whenStable();
}

async function shown(kinds = KINDS): Promise<void> {
  bed = setUpConsole();
  fixture = TestBed.createComponent(DocumentsPanel);
  // Set before the first detectChanges, which runs ngOnInit: load() reads this required input, and
  // reading it without a value throws.
  fixture.componentRef.setInput('applicationId', '42');
  fixture.detectChanges();
  // The request is already there without waiting, since the calls from ngOnInit down to fetch run
  // before their first await.
  expect(bed.server.last().path).toBe('applications/42/documents');
  await bed.server.last().ok(kinds);
  await settle();
}

const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
const text = (selector: string): string[] =>
  [...element().querySelectorAll(selector)].map((node) => node.textContent!.trim());
/**
 * Matches the whole trimmed label within one kind, so "Accept" does not find "Accepted". A missing
 * button comes back undefined, and the click on it then fails the test.
 */
const button = (kind: string, words: string) =>
  [...element().querySelectorAll<HTMLElement>(`[data-kind="${kind}"] ion-button`)].find(
    (node) => node.textContent?.trim() === words,
  )!;

describe('DocumentsPanel', () => {
  it('shows each kind with its state, an image as its thumbnail and a PDF as a mark, each opened apart', async () => {
    await shown();
    expect(text('.kind-state')).toEqual(['Sent', 'Please send again', 'Needed']);
    expect(text('.file-state')).toEqual(['Waiting for a look', 'Asked again: Page 2 is missing']);
    const links = [...element().querySelectorAll<HTMLAnchorElement>('a.thumb')];
    expect(links.map((link) => [link.pathname, link.target, link.rel])).toEqual([
      ['/staff/api/documents/7', '_blank', 'noopener'],
      ['/staff/api/documents/8', '_blank', 'noopener'],
    ]);
    expect(links[0].querySelector('img')?.getAttribute('src')).toContain('/staff/api/documents/7');
    expect(links[1].querySelector('img')).toBeNull();
    expect(text('.pdf-mark')).toEqual(['PDF']);
    expect(text('[data-kind="cv"] .meta')).toEqual(['Nothing sent (not required)']);
  });

  it('accepts a file and shows the new states', async () => {
    await shown();
    button('passport', 'Accept').click();
    // Kept in a constant because last() moves on: once this POST is answered, the panel sends a
    // GET for the list.
    const request = bed.server.last();
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      'documents/7/review',
      { verdict: 'accepted' },
    ]);
    await request.ok({ push: 'none' }, 'Accepted');
    // Answers the reload with one kind instead of three, so a single "Accepted" below proves the
    // panel shows the new list and not a patched old one.
    await bed.server.last().ok([{ ...KINDS[0], state: 'accepted' }]);
    await settle();
    expect(text('.kind-state')).toEqual(['Accepted']);
    expect(bed.toasts.map(({ message }) => message)).toEqual(['Accepted']);
  });

  it('asks again only with a reason, and keeps the reason when the server refuses', async () => {
    await shown();
    button('passport', 'Ask again').click();
    await settle();
    const send = () =>
      element().querySelector<HTMLIonButtonElement>('form.ask ion-button[type="submit"]')!;
    expect(send().disabled).toBe(true);
    const textarea = element().querySelector<HTMLIonTextareaElement>('form.ask ion-textarea')!;
    textarea.value = 'The photo is blurred';
    // fieldValue takes the text from the event's detail, so the event has to carry it as well as
    // the element.
    textarea.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'The photo is blurred' } }),
    );
    await settle();
    expect(send().disabled).toBe(false);
    element().querySelector('form.ask')!.dispatchEvent(new Event('submit'));
    const request = bed.server.last();
    expect(request.body).toEqual({ verdict: 'again', reason: 'The photo is blurred' });
    await request.refuse(404, 'No such file');
    // The list is loaded again after a refusal too, so this second request needs its answer before
    // the toast appears.
    await bed.server.last().ok(KINDS);
    await settle();
    expect(bed.toasts.map(({ message, color }) => [message, color])).toEqual([
      ['No such file', 'danger'],
    ]);
    // Only a successful review closes the form, so the reason outlives both the refusal and the
    // reload.
    expect(element().querySelector<HTMLIonTextareaElement>('form.ask ion-textarea')?.value).toBe(
      'The photo is blurred',
    );
  });

  // Each row overrides a few fields of a waiting file. The first pattern stops at the first
  // character after "on", leaving the wording of the time unchecked; the second proves that a null
  // time drops "on" altogether.
  it.each<[Partial<DocumentFile>, RegExp]>([
    [
      { state: 'accepted', reviewed_by: 'desk@example.org', reviewed_at: '2027-01-04T10:00:00Z' },
      /^Accepted by desk@example\.org on \S/,
    ],
    [
      { state: 'again', reason: 'Blurred', reviewed_by: 'desk@example.org', reviewed_at: null },
      /^Asked again by desk@example\.org: Blurred$/,
    ],
    // An older server names nobody.
    [{ state: 'accepted' }, /^Accepted$/],
    [{ state: 'sent' }, /^Waiting for a look$/],
  ])('says who judged a file and when: %j', (file, text) => {
    const base: DocumentFile = {
      id: '1',
      name: 'a.jpg',
      type: 'image/jpeg',
      size: 1,
      sent_at: '2027-01-04T09:00:00Z',
      state: 'sent',
      reason: '',
    };
    expect(fileStateText({ ...base, ...file })).toMatch(text);
  });
});
