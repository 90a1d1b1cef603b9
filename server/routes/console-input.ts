import type { z } from 'zod';
import { input, nulInside } from '../plugins/input';
import { Refusal } from '../plugins/replies';

/**
 * A console route's body or query, read by `schema`; a 400 naming the fields that are wrong. The
 * schemas take only flat objects, so one level is searched for U+0000.
 */
export function consoleInput<S extends z.ZodType>(schema: S, what: string): S {
  return input(schema, {
    before: (value) => {
      if (nulInside(value)) {
        throw new Refusal(400, `Please check ${what}: it holds a character that is not allowed`);
      }
      return value ?? {};
    },
    refusal: (issues) => {
      const fields = [...new Set(issues.map((issue) => issue.path.join('.') || what))];
      return new Refusal(400, `Please check ${fields.join(', ')}`);
    },
  });
}
