import { isPlainObject, type JsonObject, shownText } from './json';
import type { FieldName } from './record-description';
import { EN, type Texts } from './texts-en';
import { isUnanswered } from './yes-no';

/** Which family of views shows a step: the steps of one family differ only by their data. */
export type StepKind = 'mobile' | 'check' | 'language' | 'choice' | 'visa' | 'sponsor' | 'spouse';

export interface StepRule {
  readonly kind: StepKind;
  /** The answers the step asks for: what "this step's answers" means when two phones edit one. */
  readonly owns: readonly FieldName[];
  /** What the forward button waits for, in the words shown beside it; null when it may go on. */
  readonly waitingFor: (record: JsonObject, words: Words) => string | null;
  /** Whether the record holds the step's answer: the server reads the step reached off it. */
  readonly answered: (record: JsonObject) => boolean;
}

type Words = Texts['wizard'];

const given = (value: unknown): boolean => shownText(value).trim() !== '';
/** A single-choice answer counts as given unless it is the empty text (or missing). */
const chosen = (value: unknown): boolean => value !== '' && value !== null && value !== undefined;
/** A yes/no answer of 0 or 1, as a number or a text holding one. */
const decided = (value: unknown): boolean =>
  value === 0 || value === 1 || value === '0' || value === '1';
const said = (value: unknown, answer: 0 | 1): boolean =>
  value === answer || value === String(answer);
const anyTicked = (value: unknown): boolean =>
  Array.isArray(value) && value.some((item) => isPlainObject(item) && item['isChecked'] === true);

const goesOn = (): null => null;
const oneAnswer =
  (name: FieldName) =>
  (record: JsonObject, words: Words): string | null =>
    isUnanswered(record[name]) ? words.oneAnswer : null;
const oneChoice =
  (name: FieldName) =>
  (record: JsonObject, words: Words): string | null =>
    chosen(record[name]) ? null : words.oneAnswer;

/**
 * The wizard's steps, numbered from 1 in order. The id, organisation and push token belong to no
 * step.
 */
export const STEPS = {
  1: {
    kind: 'mobile',
    owns: ['phone', 'name', 'email', 'date_of_birth', 'gender'],
    waitingFor: goesOn,
    answered: (r) => given(r['name']),
  },
  2: {
    kind: 'check',
    owns: ['preferred_countries'],
    waitingFor: goesOn,
    answered: (r) => anyTicked(r['preferred_countries']),
  },
  3: {
    kind: 'check',
    owns: ['preferred_subjects'],
    waitingFor: goesOn,
    answered: (r) => anyTicked(r['preferred_subjects']),
  },
  4: {
    kind: 'language',
    owns: [
      'has_language_test',
      'test_type',
      'exam_date',
      'total_score',
      'ielts_score_details',
      'gre_score_details',
      'toefl_score_details',
    ],
    waitingFor: oneAnswer('has_language_test'),
    // A new record already says yes to a test: only a named test or a "no" shows the step was seen.
    answered: (r) => given(r['test_type']) || said(r['has_language_test'], 0),
  },
  5: {
    kind: 'choice',
    owns: ['last_education'],
    waitingFor: oneChoice('last_education'),
    answered: (r) => given(r['last_education']),
  },
  6: {
    kind: 'choice',
    owns: ['medium_of_instruction'],
    waitingFor: oneChoice('medium_of_instruction'),
    answered: (r) => given(r['medium_of_instruction']),
  },
  7: {
    kind: 'choice',
    owns: ['occupation'],
    waitingFor: oneChoice('occupation'),
    answered: (r) => given(r['occupation']),
  },
  8: {
    kind: 'visa',
    owns: ['current_visa_status', 'visa_country', 'has_visa_rejection', 'rejection_country'],
    waitingFor: (r, words) =>
      isUnanswered(r['current_visa_status']) || isUnanswered(r['has_visa_rejection'])
        ? words.bothAnswers
        : null,
    answered: (r) => decided(r['current_visa_status']) && decided(r['has_visa_rejection']),
  },
  9: {
    kind: 'sponsor',
    owns: ['has_sponsor', 'sponsor_details'],
    waitingFor: oneAnswer('has_sponsor'),
    answered: (r) => decided(r['has_sponsor']),
  },
  10: {
    kind: 'spouse',
    owns: ['has_spouse', 'spouse_details', 'has_child', 'number_of_child'],
    waitingFor: oneAnswer('has_spouse'),
    answered: (r) => decided(r['has_spouse']),
  },
} as const satisfies Readonly<Record<number, StepRule>>;

type Steps = typeof STEPS;
export type StepNumber = keyof Steps;

/** The steps of one family. */
export type StepOfKind<K extends StepKind> = {
  [S in StepNumber]: Steps[S]['kind'] extends K ? S : never;
}[StepNumber];

/** The answers step `S` owns, by name. */
export type OwnedBy<S extends StepNumber> = Steps[S]['owns'][number];

/** Every step's number, in order. */
export const STEP_NUMBERS: readonly StepNumber[] = Object.keys(STEPS).map(Number) as StepNumber[];
export const LAST_STEP = STEP_NUMBERS.length;
/** The step number of a finished registration. */
export const STEP_FINISHED = LAST_STEP + 1;

/** The rule of a step by any number: none outside 1 to the last step. */
export function stepRule(step: number): StepRule | undefined {
  return Object.hasOwn(STEPS, step)
    ? (STEPS as Readonly<Record<number, StepRule>>)[step]
    : undefined;
}

/**
 * What a step's forward button ("Finish Now!" on the last step) waits for, in the words shown
 * beside it; null when it may be pressed.
 */
export const waitingFor = (
  step: number,
  record: JsonObject,
  words: Words = EN.wizard,
): string | null => stepRule(step)?.waitingFor(record, words) ?? null;

/** The step that asks for a value: a field of its own, or a member of a group it owns. */
export function stepAsking(name: string): StepNumber | null {
  const field = name.replace(/\[.*$/, '');
  return (
    STEP_NUMBERS.find((step) => (STEPS[step].owns as readonly string[]).includes(field)) ?? null
  );
}
