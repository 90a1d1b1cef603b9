/*
 * Checks the sentence that changeText makes of a history entry, for both kinds of change, with and
 * without a value or a note.
 */
import type { ChangeEntry } from '../../../src/app/record/console-wire';
import { changeText } from './ownership-card';

describe('the words of an owner or follow-up change', () => {
  // Time and author are fixed, as the text depends on kind, value and note alone; the note
  // defaults to empty, which leaves out the colon.
  const change = (kind: ChangeEntry['kind'], value: string | null, note = ''): ChangeEntry => ({
    kind,
    value,
    note,
    changed_at: '2027-01-04T10:00:00.000Z',
    changed_by: 'desk@example.org',
  });

  it.each<[ChangeEntry, string]>([
    [change('assigned', 'ann@example.org'), 'Assigned to ann@example.org'],
    [change('assigned', null), 'Assigned to nobody'],
    [change('follow-up', '2027-01-15', 'Call back'), 'Follow-up on 2027-01-15: Call back'],
    [change('follow-up', '2027-01-15'), 'Follow-up on 2027-01-15'],
    [change('follow-up', null), 'Follow-up cleared'],
  ])('%j reads "%s"', (entry, text) => {
    expect(changeText(entry)).toBe(text);
  });
});
