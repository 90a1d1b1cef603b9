import type { JsonObject } from './json';
import { LAST_STEP, STEP_FINISHED, STEP_NUMBERS, STEPS } from './steps';
import { EN, type Texts } from './texts-en';

/**
 * The step after the furthest one answered, or "finished" once the last step is answered. The
 * server is never told the step an applicant stands at, so it reads it off the record.
 */
export function stepReached(record: JsonObject): number {
  for (const step of [...STEP_NUMBERS].reverse()) {
    if (STEPS[step].answered(record)) return step + 1;
  }
  return 1;
}

/** "Step 4 of 10", or "Finished". */
export function stepText(step: number, words: Texts['progress'] = EN.progress): string {
  if (step >= STEP_FINISHED) return words.finished;
  const shown = Math.min(LAST_STEP, Math.max(1, Math.trunc(step) || 1));
  return words.step.replace('{step}', String(shown)).replace('{last}', String(LAST_STEP));
}
