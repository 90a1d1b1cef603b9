import { isPlainObject, shownText } from '../../record/json';
import { shownTime } from '../../record/shown-time';
import { statusColour } from '../../record/status-colours';

/** One line of the status timeline. */
export interface HistoryLine {
  readonly name: string;
  readonly colour: string;
  readonly when: string;
}

/** The reply's `history`, newest first; nothing when the server sent none (or no list). */
export function historyLines(history: unknown, locale?: string): HistoryLine[] {
  if (!Array.isArray(history)) return [];
  return history
    .filter(isPlainObject)
    .map((step) => ({
      name: shownText(step['status_name']),
      colour: statusColour(step['status_color']),
      when: shownTime(step['updated_at'], { locale }),
    }))
    .reverse();
}
