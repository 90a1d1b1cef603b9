import { computed, inject, InjectionToken, type Signal } from '@angular/core';
import { questionsIn, type Questions } from '../record/questions';
import { Language } from './language';

/** The questions in the words the screens show, following the language; a test provides its own. */
export const QUESTION_TABLE = new InjectionToken<Signal<Questions>>('questions', {
  providedIn: 'root',
  factory: () => {
    const language = inject(Language);
    return computed(() => questionsIn(language.texts()));
  },
});
