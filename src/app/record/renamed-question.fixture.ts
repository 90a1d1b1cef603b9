// The English questions with one worded otherwise in the catalogue alone, for the tests that
// show every place a question's words reach follows it.
import { questionsIn } from './questions';
import { EN } from './texts-en';

export const RENAMED_WORDS = 'Name of the sponsor';

export const RENAMED = questionsIn({
  ...EN,
  questions: { ...EN.questions, sponsor_name: { text: RENAMED_WORDS } },
});
