/*
 * Renders the profile screen from what localStorage holds under `user` and reads the rows back
 * from the page. The cases cover a partly filled record, stored text that is no usable record, and
 * a store that changes after the screen was built. Each test therefore has to fill localStorage
 * before it calls build().
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore } from '../../model/device-store';
import { defaultProfileRecord } from '../../record/user-record';
import { ProfilePage } from './profile-page';

function build(): { page: ProfilePage; element: HTMLElement } {
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
}

/**
 * One entry per ion-item, holding the texts of its paragraphs in page order: the label, then the
 * value.
 */
const shownRows = (element: HTMLElement): string[][] =>
  Array.from(element.querySelectorAll('ion-item')).map((item) =>
    Array.from(item.querySelectorAll('p')).map((p) => p.textContent ?? ''),
  );

describe('ProfilePage', () => {
  let debug: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    // Silences the debug output and records it, so that a test can tell whether the fallback was
    // logged.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ innerHTMLTemplatesEnabled: false }), provideRouter([])],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows the stored record, label above value', () => {
    localStorage.setItem(
      'user',
      JSON.stringify({ name: 'Nadia <b>Khan</b>', gender: 'f', has_spouse: 1 }),
    );
    const { element } = build();
    const rows = shownRows(element);
    expect(rows[0]).toEqual(['Full Name', 'Nadia <b>Khan</b>']);
    // The name contains markup; it must appear letter for letter and never become an element.
    expect(element.querySelector('b')).toBeNull();
    expect(rows).toContainEqual(['Gender', 'Female']);
    // The stored record has no answer to this question, and the row still appears with words
    // saying so.
    expect(rows).toContainEqual(['Do you have any child?', 'Not answered']);
    expect(element.querySelector('ion-title')?.textContent).toBe('Application Details');
  });

  // Valid JSON that is not an object is turned down like broken JSON. Empty text also gives the
  // default record, but counts as nothing stored and is not logged.
  it.each([
    ['not JSON', '{"name":', true],
    ['a list', '["Nadia"]', true],
    ['a text', '"Nadia"', true],
    ['nothing', '', false],
  ])('shows the default record when "user" holds %s', (_, stored, logged) => {
    localStorage.setItem('user', stored);
    const { page, element } = build();
    expect(page.record).toEqual(defaultProfileRecord());
    expect(shownRows(element)).toHaveLength(15);
    expect(debug.mock.calls.some(([line]) => String(line).includes('default record'))).toBe(logged);
  });

  it('reads the store once and writes nothing', () => {
    localStorage.setItem('user', '{"name":"First"}');
    localStorage.setItem('block', '11');
    const store = TestBed.inject(DeviceStore);
    const set = vi.spyOn(store, 'set');
    const { page } = build();
    // The record was taken when the page was built, so this later write must neither reach the
    // page nor be overwritten by it.
    localStorage.setItem('user', '{"name":"Second"}');
    TestBed.tick();
    expect(page.record['name']).toBe('First');
    expect(set).not.toHaveBeenCalled();
    expect(localStorage.getItem('user')).toBe('{"name":"Second"}');
    expect(localStorage.getItem('block')).toBe('11');
  });
});
