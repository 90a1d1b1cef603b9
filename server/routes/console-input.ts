import type { z } from 'zod';
import { Refusal } from '../plugins/form';

/**
 * Whether a text of a body or query holds U+0000, which the database cannot keep. The schemas take
 * only flat objects, so one level is enough.
 */
const holdsNul = (value: unknown): boolean =>
  typeof value === 'object' && value !== null
    ? Object.entries(value).some(
        ([key, inner]) => key.includes('\0') || (typeof inner === 'string' && inner.includes('\0')),
      )
    : false;

/** The body or query read by the schema; a 400 naming the fields that are wrong. */
export function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  if (holdsNul(value))
    throw new Refusal(400, `Please check ${what}: it holds a character that is not allowed`);
  const result = schema.safeParse(value ?? {});
  if (!result.success) {
    const fields = [...new Set(result.error.issues.map((issue) => issue.path.join('.') || what))];
    throw new Refusal(400, `Please check ${fields.join(', ')}`);
  }
  return result.data;
}
