import type { z } from 'zod';
import { nulInside, readInput } from '../plugins/input';
import { Refusal } from '../plugins/replies';

/**
 * The body or query read by the schema; a 400 naming the fields that are wrong. The schemas take
 * only flat objects, so one level is searched for U+0000.
 */
export function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  if (nulInside(value))
    throw new Refusal(400, `Please check ${what}: it holds a character that is not allowed`);
  return readInput(schema, value ?? {}, (issues) => {
    const fields = [...new Set(issues.map((issue) => issue.path.join('.') || what))];
    return new Refusal(400, `Please check ${fields.join(', ')}`);
  });
}
