import { shownTime } from '../../../src/app/record/shown-time';
import { statusColour } from '../../../src/app/record/status-colours';
import type { HistoryEntry } from '../../../src/app/record/console-wire';

/** Staff may sit in another zone than the applicant: every time names its zone. */
export const staffTime = (value: string, timeZone?: string): string =>
  shownTime(value, { zone: true, timeZone });

export { statusColour };

/** What became of a change's push message, in words. */
export function pushText(push: HistoryEntry['push']): string {
  const tries = push.attempts === 1 ? '1 attempt' : `${push.attempts} attempts`;
  switch (push.state) {
    case 'off':
      return 'No push message: the server has no push settings';
    case 'no-token':
      return 'No push message: the phone gave no push token';
    case 'sending':
      return 'Push message being sent';
    case 'retrying':
      return `Push message failed so far (${tries}); trying again`;
    case 'sent':
      return 'Push message sent';
    case 'failed':
      return `Push message failed after ${tries}`;
    case 'unregistered':
      return 'Push message not delivered: the phone no longer has the app; its token was cleared';
    default:
      return '';
  }
}

/** Who made a change: the staff member, or where else it came from. */
export function changedBy(entry: HistoryEntry, first: boolean): string {
  if (entry.changed_by) return entry.changed_by;
  return first ? 'Registration' : 'Server command';
}

/** An application's documents in the list: how many wait for a look, of how many. */
export function documentsText(line: { documents_waiting: number; documents: number }): string {
  if (!line.documents) return 'None';
  return line.documents_waiting
    ? `${line.documents_waiting} waiting (of ${line.documents})`
    : `${line.documents} (none waiting)`;
}
