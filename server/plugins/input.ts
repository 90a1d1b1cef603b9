import type { FastifyTypeProvider } from 'fastify';
import fp from 'fastify-plugin';
import type { z } from 'zod';
import { Refusal } from './replies';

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

/** How a family of routes reads its input: what the schema is given, and what it refuses with. */
export interface InputReading {
  /** The value the schema reads, from the body or query as parsed; may throw a Refusal. */
  readonly before?: (sent: unknown) => unknown;
  /** The refusal for the issues the schema found. */
  readonly refusal: (issues: readonly Issue[], schema: z.ZodType) => Refusal;
}

const readings = new WeakMap<z.ZodType, InputReading>();

/** Declares a route's input: its schema, read as `reading` says. The schema goes on the route. */
export function input<S extends z.ZodType>(schema: S, reading: InputReading): S {
  // A copy of its own, so that one schema may be declared for routes that read it differently.
  const declared = schema.clone() as S;
  readings.set(declared, reading);
  return declared;
}

/** The value read by the schema, or the refusal of its reading. */
export function readInput<S extends z.ZodType>(schema: S, sent: unknown): z.output<S> {
  const reading = readings.get(schema);
  if (!reading) throw new Error('A route input must be declared with input()');
  const result = schema.safeParse(reading.before ? reading.before(sent) : sent);
  if (!result.success) throw reading.refusal(result.error.issues, schema);
  return result.data;
}

/** Types `request.body`, `request.query` and `request.params` by the route's zod schemas. */
export interface ZodInput extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/**
 * Every route's input (body, query, params) is read by the zod schema its options declare,
 * before the handler runs; the handler gets the schema's output, and a failure is the route's own
 * refusal.
 */
export const routeInput = fp(
  async (app) => {
    app.setValidatorCompiler(({ schema }) => (sent: unknown) => {
      try {
        return { value: readInput(schema as z.ZodType, sent) };
      } catch (error) {
        if (error instanceof Refusal) return { error };
        throw error;
      }
    });
  },
  { name: 'route-input' },
);
