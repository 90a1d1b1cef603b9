/*
 * Checks the applications list from the outside: the requests its controls cause, the rows it
 * draws and the address it keeps. The fake server holds requests open until a test answers them,
 * so replies can be given out of order or left out. `open` builds a fresh bed and component in the
 * shared variables, which the other helpers read. List requests are picked by index in the order
 * they were sent: index 0 is the opening load, and a filter change, a search, a further page or a
 * return to the page adds another.
 */
import { Location } from '@angular/common';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { ApplicationLine, Me } from '../../../src/app/record/console-wire';
import { ApplicationsPage } from './applications-page';
import { type ConsoleTestBed, ME, setUpConsole } from './testing/console-test-bed';
import { flush, type SentRequest } from './testing/fake-fetch';

const line = (id: string, name: string, step = 3): ApplicationLine => ({
  id,
  name,
  phone: `0171111000${id}`,
  email: `${id}@example.com`,
  step_reached: step,
  status: 'registered',
  status_name: 'Registered',
  status_updated_at: '2024-05-01 10:30',
  created_at: '2024-05-01 10:00',
  documents_waiting: 0,
  documents: 0,
});

let bed: ConsoleTestBed;
let fixture: ComponentFixture<ApplicationsPage>;

/** Opens the list, `me` signed in. */
async function open(me: Me = ME): Promise<void> {
  bed = setUpConsole(me);
  fixture = TestBed.createComponent(ApplicationsPage);
  fixture.detectChanges();
  await settle();
}

/**
 * Lets the reply's promises run before drawing, then waits for the fixture, so the DOM matches the
 * signals when a test reads it.
 */
async function settle(): Promise<void> {
  await flush();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Answers with a page that has no `total`, as from a server that does not count; a test that needs
 * a total calls `request.ok` itself.
 */
async function answer(request: SentRequest, items: ApplicationLine[], next: string | null) {
  await request.ok({ items, next_cursor: next });
  await settle();
}

const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
/**
 * Compares the path without its query, so filtered and plain list requests both count and requests
 * to other paths do not shift the indexes.
 */
const listRequests = (): SentRequest[] =>
  bed.server.requests.filter((request) => request.path.split('?')[0] === 'applications');
const names = (): string[] =>
  [...element().querySelectorAll('td[data-label="Name"]')].map((cell) => cell.textContent!.trim());
/**
 * Null when there is no next cursor, which is how the tests tell that the last page is showing.
 */
const moreButton = (): HTMLElement | null => element().querySelector('ion-button.more');
const alertText = (): string | undefined =>
  element().querySelector('[role="alert"]')?.textContent?.trim();

/**
 * The event is dispatched on the searchbar itself, so the page handles it before `dispatchEvent`
 * returns and the new request can be read at once.
 */
function search(text: string): void {
  element()
    .querySelector('ion-searchbar')
    ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

/**
 * Finds the select by its label, since the page has several. An empty value takes the filter off
 * again.
 */
function choose(label: string, value: string): void {
  const select = [...element().querySelectorAll('ion-select')].find(
    (candidate) => candidate.getAttribute('label') === label,
  );
  select?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

describe('ApplicationsPage', () => {
  it('asks for the newest applications and shows each line', async () => {
    await open();
    // With no filter set the path has no query, not even a bare question mark.
    expect(listRequests().map((request) => request.path)).toEqual(['applications']);
    await answer(listRequests()[0], [line('1', 'Ayesha Rahman', 11), line('2', '', 4)], null);
    // An empty name is drawn as a placeholder, so the row still has something to read.
    expect(names()).toEqual(['Ayesha Rahman', '(no name yet)']);
    const cells = [...element().querySelectorAll('tbody tr:first-child td')].map((cell) =>
      cell.textContent!.trim(),
    );
    expect(cells).toEqual([
      'Ayesha Rahman',
      '01711110001',
      'Finished',
      'Registered',
      '2024-05-01 10:30',
      'None',
      // A line from a server without owners or follow-ups leaves both empty.
      '',
      '',
    ]);
    // Step 4 is shown as a position, while step 11 in the first row is beyond the ten steps and
    // reads "Finished".
    expect(
      element().querySelector('tbody tr:nth-child(2) td[data-label="Step reached"]')?.textContent,
    ).toBe('Step 4 of 10');
    expect(element().querySelector('tbody a')?.getAttribute('href')).toBe('/applications/1');
    expect(moreButton()).toBeNull();
    expect(element().querySelector('.empty')).toBeNull();
  });

  it('says so when no application matches', async () => {
    await open();
    await answer(listRequests()[0], [], null);
    expect(names()).toEqual([]);
    expect(element().querySelector('.empty')?.textContent).toBe('No applications match.');
  });

  it('sends the search and the filters together, and the export follows them', async () => {
    await open();
    await answer(listRequests()[0], [line('1', 'Ayesha Rahman')], null);
    // The space and the ampersand show the encoding: the space becomes + and the ampersand %26, so
    // it cannot start a new parameter.
    search('0171 R&D');
    choose('Status', 'visa-accepted');
    choose('Registration', 'finished');
    // The three changes go out at once, without waiting for replies, and each request carries the
    // filters set before it.
    expect(listRequests().map((request) => request.path)).toEqual([
      'applications',
      'applications?q=0171+R%26D',
      'applications?q=0171+R%26D&status=visa-accepted',
      'applications?q=0171+R%26D&status=visa-accepted&progress=finished',
    ]);
    // The download links are computed from the filters, but their `href` changes only when the
    // view is drawn.
    fixture.detectChanges();
    // Encoded the way the page does it, since a zone such as Asia/Dhaka has a slash that becomes
    // %2F. The zone is read from the computer, so the test passes anywhere.
    const tz = new URLSearchParams({ tz: Intl.DateTimeFormat().resolvedOptions().timeZone });
    const downloads = element().querySelectorAll<HTMLIonButtonElement>('ion-button[download]');
    expect([...downloads].map((button) => button.href)).toEqual(
      ['csv', 'xlsx'].map(
        (kind) =>
          `${location.origin}/staff/api/export.${kind}?q=0171+R%26D&status=visa-accepted&progress=finished&${tz}`,
      ),
    );
  });

  it('lists only the applications with documents waiting, each with its count', async () => {
    await open();
    await answer(listRequests()[0], [line('1', 'Ayesha Rahman')], null);
    choose('Documents', 'waiting');
    expect(listRequests().at(-1)?.path).toBe('applications?documents=waiting');
    await answer(
      listRequests().at(-1)!,
      [{ ...line('1', 'Ayesha Rahman'), documents_waiting: 2, documents: 3 }],
      null,
    );
    expect(element().querySelector('td[data-label="Documents"]')?.textContent?.trim()).toBe(
      '2 waiting (of 3)',
    );
  });

  it('shows the next page by its cursor, with the same filters, below the first', async () => {
    await open();
    // Sent before the opening request is answered, so index 0 is out of date and only the reply to
    // index 1 fills the list.
    choose('Status', 'registered');
    await answer(listRequests()[1], [line('1', 'First')], 'cursor-after-1');
    moreButton()?.click();
    // The cursor joins the same filters; without them the next page would continue a different
    // list.
    expect(listRequests()[2].path).toBe('applications?status=registered&cursor=cursor-after-1');
    await answer(listRequests()[2], [line('2', 'Second')], null);
    expect(names()).toEqual(['First', 'Second']);
    expect(moreButton()).toBeNull();

    // A new search starts again from the top.
    search('Sec');
    // The status filter stays but the cursor is gone, and the reply replaces both rows instead of
    // adding to them.
    expect(listRequests()[3].path).toBe('applications?q=Sec&status=registered');
    await answer(listRequests()[3], [line('2', 'Second')], null);
    expect(names()).toEqual(['Second']);
  });

  it('keeps the newest search when an older reply comes last', async () => {
    await open();
    search('Ay');
    search('Aye');
    // Skips the opening request; the two searches are the second and third.
    const [, older, newer] = listRequests();
    await answer(newer, [line('1', 'Ayesha')], null);
    // This reply belongs to an earlier load than the latest one, so the page drops it whole. Its
    // cursor is set to show that: had it been taken over, the button for more would appear.
    await answer(older, [line('3', 'Ayan'), line('1', 'Ayesha')], 'stale');
    expect(names()).toEqual(['Ayesha']);
    expect(moreButton()).toBeNull();
  });

  it('says why the list could not be loaded, and keeps what was shown', async () => {
    await open();
    await answer(listRequests()[0], [line('1', 'Ayesha Rahman')], null);
    search('x');
    await listRequests()[1].fail();
    await settle();
    expect(alertText()).toBe(
      'The server cannot be reached; please check the connection and try again.',
    );
    // A failed load returns before touching the lines, so the earlier rows stay below the alert.
    expect(names()).toEqual(['Ayesha Rahman']);
    // The busy flag is lowered before the outcome is looked at, so a failure does not leave the
    // progress bar running.
    expect(element().querySelector('ion-progress-bar')).toBeNull();
  });

  // The number is how many `.push-off` elements are expected: one with push off, none with it on.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with push %s says in the page, not in a notice, that push is off (%i)',
    async (push, count) => {
      await open({ ...ME, push });
      await answer(listRequests()[0], [], null);
      expect(element().querySelectorAll('.push-off')).toHaveLength(count);
      expect(bed.toasts).toHaveLength(0);
    },
  );

  it('says how many applications match, and nothing from a server that does not count', async () => {
    await open();
    // The total counts the matches, not the lines sent: one line arrives here with a total of 312.
    await listRequests()[0].ok({ items: [line('1', 'Ayesha')], next_cursor: 'c', total: 312 });
    await settle();
    expect(element().querySelector('.count')?.textContent?.trim()).toBe('312 applications');
    search('Ay');
    await listRequests()[1].ok({ items: [line('1', 'Ayesha')], next_cursor: null, total: 1 });
    await settle();
    expect(element().querySelector('.count')?.textContent?.trim()).toBe('1 application');
    search('Aye');
    // No `total` in this reply, so the count of the search before it must disappear rather than
    // stay at 1.
    await answer(listRequests()[2], [line('1', 'Ayesha')], null);
    expect(element().querySelector('.count')).toBeNull();
  });

  it('keeps search, filters and sort in the address, and starts from a shared one', async () => {
    // Does not use `open`, because the page reads the address while it is being created and the
    // address must be set first.
    bed = setUpConsole(ME);
    const address = TestBed.inject(Location);
    address.replaceState('/applications', 'q=Ay&sort=changed&progress=half');
    fixture = TestBed.createComponent(ApplicationsPage);
    fixture.detectChanges();
    await settle();
    // The value `half` is not a known progress filter and is dropped, while the search and the
    // sort are taken over.
    expect(listRequests()[0].path).toBe('applications?q=Ay&sort=changed');
    await answer(listRequests()[0], [line('1', 'Ayesha')], null);
    choose('Status', 'consulting');
    expect(address.path()).toBe('/applications?q=Ay&status=consulting&sort=changed');
    choose('Sort', '');
    // An empty sort is the default order and is left out of the address.
    expect(address.path()).toBe('/applications?q=Ay&status=consulting');
  });

  it('back from an application, shows the list again as the server has it now', async () => {
    await open();
    await answer(listRequests()[0], [line('1', 'First')], 'after-1');
    moreButton()?.click();
    await answer(listRequests()[1], [line('2', 'Second')], null);
    // Ionic's router outlet calls this when a page comes back into view; there is no outlet here,
    // so the test calls it.
    fixture.componentInstance.ionViewWillEnter();
    // Two pages of one line each are showing, so a single request for two lines refreshes both:
    // the limit is the number of lines, at least 1 and at most 200.
    expect(listRequests()[2].path).toBe('applications?limit=2');
    await answer(
      listRequests()[2],
      [{ ...line('1', 'First'), status_name: 'Consulting' }, line('2', 'Second')],
      null,
    );
    expect(element().querySelector('td[data-label="Status"]')?.textContent?.trim()).toBe(
      'Consulting',
    );
  });
});
