/**
 * The numeric value of a yes/no answer: 1 yes, 0 no, -1 unanswered. Texts holding a number count
 * as that number and true as 1; "", null, missing and anything unreadable give NaN, which equals
 * none of the three.
 */
export function answer(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export const isYes = (value: unknown): boolean => answer(value) === 1;
export const isUnanswered = (value: unknown): boolean => answer(value) === -1;
