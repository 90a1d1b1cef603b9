/*
 * Checks the small functions that turn a record's raw values into the words staff read: times with
 * their zone, the fate of a push message, the origin of a change and the count of documents. They
 * depend on their arguments alone, except that staffTime falls back to the machine's zone, which
 * one test therefore switches for its duration.
 */
import type { HistoryEntry } from '../../../src/app/record/console-wire';
import { changedBy, documentsText, pushText, staffTime } from './console-text';

describe('staffTime', () => {
  // The first row moves 09:05 UTC six hours on to 15:05. In the third, 09:05 at +06:00 is 03:05
  // UTC, which is 04:05 in British summer time. The last value names no offset, so it comes back
  // unchanged instead of being placed in a guessed zone.
  it.each([
    ['2026-12-24T09:05:12.345Z', 'Asia/Dhaka', '24 Dec 2026, 15:05 GMT+6'],
    ['2026-12-24T09:05:12Z', 'UTC', '24 Dec 2026, 09:05 UTC'],
    ['2026-07-01T09:05:00+06:00', 'Europe/London', '1 Jul 2026, 04:05 BST'],
    ['2024-05-01 10:30', 'Asia/Dhaka', '2024-05-01 10:30'],
  ])('shows %s in %s as %s, naming the zone', (value, zone, shown) => {
    expect(staffTime(value, zone)).toBe(shown);
  });

  it('names the zone of the staff member\u2019s own clock by default', () => {
    // The clock of a desk in Dhaka, whatever the machine running the tests says.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
      .process.env;
    // Kept so that the finally block can put it back even when the expectation fails; later tests
    // in this process would otherwise run on Dhaka time.
    const machine = env['TZ'];
    env['TZ'] = 'Asia/Dhaka';
    try {
      expect(staffTime('2026-12-24T09:05:00Z')).toBe('24 Dec 2026, 15:05 GMT+6');
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // variable that was unset has to be deleted.
      if (machine === undefined) delete env['TZ'];
      else env['TZ'] = machine;
    }
  });
});

describe('pushText', () => {
  // Only a count of exactly 1 reads "attempt". A state the switch does not know gives "" instead
  // of an error.
  it.each<[HistoryEntry['push'], string]>([
    [{ state: 'off', attempts: 0, detail: '' }, 'No push message: the server has no push settings'],
    [
      { state: 'no-token', attempts: 0, detail: '' },
      'No push message: the phone gave no push token',
    ],
    [{ state: 'sending', attempts: 0, detail: '' }, 'Push message being sent'],
    [
      { state: 'retrying', attempts: 1, detail: '503' },
      'Push message failed so far (1 attempt); trying again',
    ],
    [
      { state: 'retrying', attempts: 2, detail: '503' },
      'Push message failed so far (2 attempts); trying again',
    ],
    [{ state: 'sent', attempts: 1, detail: '' }, 'Push message sent'],
    [{ state: 'failed', attempts: 5, detail: '500' }, 'Push message failed after 5 attempts'],
    [
      { state: 'unregistered', attempts: 1, detail: '' },
      'Push message not delivered: the phone no longer has the app; its token was cleared',
    ],
    [{ state: 'a state of a newer server', attempts: 1, detail: '' }, ''],
  ])('%j reads "%s"', (push, text) => {
    expect(pushText(push)).toBe(text);
  });
});

describe('changedBy', () => {
  const entry = (changed_by: string | null): HistoryEntry => ({
    status: 'registered',
    status_name: 'Registered',
    changed_at: '2026-12-24T09:05:00Z',
    changed_by,
    note: '',
    push: { state: 'off', attempts: 0, detail: '' },
  });

  // A known address wins whatever the flag says; the flag matters only when changed_by is null.
  it.each<[string | null, boolean, string]>([
    ['desk@example.org', false, 'desk@example.org'],
    ['desk@example.org', true, 'desk@example.org'],
    [null, true, 'Registration'],
    [null, false, 'Server command'],
  ])('%s, first change %s: %s', (by, first, text) => {
    expect(changedBy(entry(by), first)).toBe(text);
  });
});

describe('documentsText', () => {
  // The total is looked at first, so 0 of 0 is "None", while 0 of 3 still tells how many there
  // are.
  it.each([
    [0, 0, 'None'],
    [0, 3, '3 (none waiting)'],
    [2, 3, '2 waiting (of 3)'],
  ])('%s waiting of %s: "%s"', (waiting, all, words) => {
    expect(documentsText({ documents_waiting: waiting, documents: all })).toBe(words);
  });
});
