import type { z } from 'zod';
import type { Refusal } from './replies';

/** The database cannot keep the character U+0000 in a text. */
export const hasNul = (text: string): boolean => text.includes('\0');

/** Whether a flat object holds U+0000 in a key or a text member. */
export const nulInside = (value: unknown): boolean =>
  typeof value === 'object' && value !== null
    ? Object.entries(value).some(
        ([key, inner]) => hasNul(key) || (typeof inner === 'string' && hasNul(inner)),
      )
    : false;

export type Issue = z.core.$ZodIssue;

/** The value read by the schema; when it fails, the route's own refusal for the issues found. */
export function readInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  refusal: (issues: readonly Issue[]) => Refusal,
): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw refusal(result.error.issues);
  return result.data;
}
