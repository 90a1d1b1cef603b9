import { InjectionToken } from '@angular/core';
import { QUESTIONS, type Questions } from '../record/questions';

/** The questions in the words the screens show; a test or another catalogue provides its own. */
export const QUESTION_TABLE = new InjectionToken<Questions>('questions', {
  providedIn: 'root',
  factory: () => QUESTIONS,
});
