import type { AnyQuestion } from '../../record/questions';
import type { ProfileRow } from '../../record/profile-rows';
import { stepAsking } from '../../record/steps';
import { EN, type Texts } from '../../record/texts-en';

/** The details of one step's answers, and the words of its "Change" button. */
export interface ProfileSection {
  readonly step: number;
  readonly change: string;
  readonly rows: readonly ProfileRow[];
}

/**
 * The details list cut where the step that asks its rows changes; a row of no value of its own
 * (the part scores) stays with the rows before it.
 */
export function profileSections(
  rows: readonly ProfileRow[],
  questions: Readonly<Record<string, AnyQuestion>>,
  texts: Texts = EN,
): ProfileSection[] {
  const sections: { step: number; change: string; rows: ProfileRow[] }[] = [];
  for (const row of rows) {
    const question = questions[row.id];
    const asked = question && 'field' in question ? stepAsking(question.field) : null;
    const last = sections.at(-1);
    const step = asked ?? last?.step ?? 1;
    if (last?.step === step) last.rows.push(row);
    else sections.push({ step, change: changeText(step, texts), rows: [row] });
  }
  return sections;
}

const changeText = (step: number, texts: Texts): string =>
  (texts.details.change as Readonly<Record<number, string>>)[step] ?? '';
