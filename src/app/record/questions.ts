import { educations, instructions, occupations, relations, type SelectOption } from './choices';
import type { JsonObject } from './json';
import { type FieldName, RECORD_FIELDS, TEST_TYPES } from './record-description';
import type { CheckedName } from './save-checks';
import { EN, type Texts } from './texts-en';
import { isYes } from './yes-no';

// Each question once: its words, its options, the value it fills and when it shows. The steps
// ask it, the details list and the export show its answer, a document kind follows it.

type Fields = typeof RECORD_FIELDS;

/** The record's yes/no answers: the only ones a question's showing waits for. */
export type YesNoName = {
  [K in FieldName]: Fields[K]['kind'] extends 'yes-no' ? K : never;
}[FieldName];

/** How the details list shows an answer. */
export type ShownAs =
  /** As it stands. */
  | 'text'
  /** "Yes", "No" or "Not answered". */
  | 'yes-no'
  /** The label of the option it holds, or "Not answered". */
  | 'option'
  /** The ticked rows' names. */
  | 'ticked';

/** What a control asks for: the value it fills and the words it shows. */
export interface Asked {
  readonly field: CheckedName;
  /** The question or label; a part score has only its placeholder. */
  readonly text?: string;
  readonly placeholder?: string;
  readonly hint?: string;
  readonly options?: readonly SelectOption[];
}

interface Shown {
  /** The details list's and the export column's words. */
  readonly row: string;
  /** The yes/no answers that must all say yes for it to show; none: it always shows. */
  readonly when: readonly YesNoName[];
}

/** A question that fills one value. */
export interface Question extends Asked, Shown {
  readonly text: string;
  readonly shownAs: ShownAs;
}

/** The one question that fills no value of its own: the chosen test's part scores. */
export interface ScoresQuestion extends Shown {
  readonly text: string;
  readonly shownAs: 'scores';
}

export type AnyQuestion = Question | ScoresQuestion;

interface Words {
  readonly text: string;
  readonly row?: string;
  readonly placeholder?: string;
  readonly hint?: string;
}

const ask = <F extends CheckedName>(
  field: F,
  { row, ...words }: Words,
  shownAs: ShownAs = 'text',
  more: { readonly when?: readonly YesNoName[]; readonly options?: readonly SelectOption[] } = {},
): Question & { readonly field: F } => ({
  field,
  ...words,
  row: row ?? words.text,
  when: more.when ?? [],
  shownAs,
  ...more,
});

/**
 * Every question in one catalogue's words, in the order of the details list and the export
 * (the steps ask them in their own order). A question's name is its details row's id.
 */
export function questionsIn(texts: Texts) {
  const q = texts.questions;
  const test: readonly YesNoName[] = ['has_language_test'];
  const visa: readonly YesNoName[] = ['current_visa_status'];
  const rejection: readonly YesNoName[] = ['has_visa_rejection'];
  const sponsor: readonly YesNoName[] = ['has_sponsor'];
  const spouse: readonly YesNoName[] = ['has_spouse'];
  const genders: readonly SelectOption[] = [
    { label: texts.answers.male, val: 'm' },
    { label: texts.answers.female, val: 'f' },
  ];
  return {
    name: ask('name', q.name),
    phone: ask('phone', q.phone),
    email: ask('email', q.email),
    date_of_birth: ask('date_of_birth', q.date_of_birth),
    gender: ask('gender', q.gender, 'option', { options: genders }),
    // A list's options are the rows the record holds (`RECORD_FIELDS`).
    preferred_countries: ask('preferred_countries', q.preferred_countries, 'ticked'),
    preferred_subjects: ask('preferred_subjects', q.preferred_subjects, 'ticked'),
    has_language_test: ask('has_language_test', q.has_language_test, 'yes-no'),
    test_type: ask('test_type', q.test_type, 'text', {
      when: test,
      options: TEST_TYPES.map((name) => ({ label: name, val: name })),
    }),
    exam_date: ask('exam_date', q.exam_date, 'text', { when: test }),
    total_score: ask('total_score', q.total_score, 'text', { when: test }),
    score_details: {
      text: q.score_details.text,
      row: q.score_details.row,
      when: test,
      shownAs: 'scores',
    } satisfies ScoresQuestion,
    medium_of_instruction: ask('medium_of_instruction', q.medium_of_instruction, 'text', {
      options: instructions,
    }),
    last_education: ask('last_education', q.last_education, 'text', { options: educations }),
    occupation: ask('occupation', q.occupation, 'text', { options: occupations }),
    current_visa_status: ask('current_visa_status', q.current_visa_status, 'yes-no'),
    visa_country: ask('visa_country', q.visa_country, 'text', { when: visa }),
    has_visa_rejection: ask('has_visa_rejection', q.has_visa_rejection, 'yes-no'),
    rejection_country: ask('rejection_country', q.rejection_country, 'text', { when: rejection }),
    has_sponsor: ask('has_sponsor', q.has_sponsor, 'yes-no'),
    sponsor_relation: ask('sponsor_details[sponsor_relation]', q.sponsor_relation, 'text', {
      when: sponsor,
      options: relations,
    }),
    sponsor_name: ask('sponsor_details[sponsor_name]', q.sponsor_name, 'text', { when: sponsor }),
    sponsor_occupation: ask('sponsor_details[sponsor_occupation]', q.sponsor_occupation, 'text', {
      when: sponsor,
      options: occupations,
    }),
    sponsor_fund_details: ask(
      'sponsor_details[sponsor_fund_details]',
      q.sponsor_fund_details,
      'text',
      {
        when: sponsor,
      },
    ),
    has_spouse: ask('has_spouse', q.has_spouse, 'yes-no'),
    spouse_name: ask('spouse_details[spouse_name]', q.spouse_name, 'text', { when: spouse }),
    spouse_education: ask('spouse_details[spouse_education]', q.spouse_education, 'text', {
      when: spouse,
      options: educations,
    }),
    spouse_occupation: ask('spouse_details[spouse_occupation]', q.spouse_occupation, 'text', {
      when: spouse,
      options: occupations,
    }),
    // The children belong to the spouse block, whatever `has_child` holds.
    has_child: ask('has_child', q.has_child, 'yes-no', { when: spouse }),
    number_of_child: ask('number_of_child', q.number_of_child, 'text', {
      when: [...spouse, 'has_child'],
    }),
  } as const satisfies Readonly<Record<string, AnyQuestion>>;
}

/** The questions, each by its name. */
export type Questions = ReturnType<typeof questionsIn>;
export type QuestionName = keyof Questions;

/** The names of the questions that fill one of the values `F`. */
export type AskingFor<F extends CheckedName> = {
  [N in QuestionName]: Questions[N] extends { readonly field: infer A }
    ? A extends F
      ? N
      : never
    : never;
}[QuestionName];

/** The questions in the English catalogue's words. */
export const QUESTIONS: Questions = questionsIn(EN);

/** Whether a question shows for a record: every answer it waits for says yes. */
export function shows(question: Shown, record: JsonObject): boolean {
  for (const name of question.when) if (!isYes(record[name])) return false;
  return true;
}
