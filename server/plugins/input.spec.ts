/*
 * Runs the route input reading end to end on a real Fastify server, with requests injected rather
 * than sent over a socket. The server has one route for each way a schema can be attached: to a
 * body, to a query, behind a step that reshapes the input first, and with no reading at all.
 * Requests pass through the validator that `routeInput` installs, and the refusals come back
 * through `errorHandler`, so the status and the envelope are checked together. The last test calls
 * `readInput` directly, without a server.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { errorHandler } from './http-errors';
import { input, readInput, routeInput, type ZodInput } from './input';
import { Refusal } from './replies';

/**
 * Puts the paths of the issues in the message, so a test sees which issues reached the refusal. An
 * empty `name` gives "wrong: name"; a body that is no object fails at the root, whose path is
 * empty, and gives "wrong: ".
 */
const shout = (issues: readonly { path: readonly PropertyKey[] }[]) =>
  new Refusal(422, `wrong: ${issues.map((issue) => issue.path.join('.')).join(', ')}`);
/**
 * The default on `note` tells the schema's output from what was sent: a handler given the raw
 * input would answer without it.
 */
const NAMED = z.object({ name: z.string().min(1), note: z.string().default('none') });

async function app() {
  const server = Fastify();
  server.setErrorHandler(errorHandler);
  // `routeInput` is wrapped by fastify-plugin, so the validator compiler it sets belongs to this
  // server and not to a child context; the routes below depend on that.
  await server.register(routeInput);
  const routes = server.withTypeProvider<ZodInput>();
  const body = input(NAMED, { refusal: shout });
  const fromText = input(NAMED, {
    // Runs before the schema. Its 415 is thrown inside `readInput`, and the validator hands it on
    // as the route's refusal, so the schema never sees a JSON body sent here.
    before: (sent) => {
      if (typeof sent !== 'string') throw new Refusal(415, 'text only');
      return { name: sent };
    },
    refusal: () => new Refusal(400, 'no name'),
  });
  routes.post('/json', { schema: { body } }, async (request) => request.body);
  routes.get('/query', { schema: { querystring: body } }, async (request) => request.query);
  routes.post('/text', { schema: { body: fromText } }, async (request) => request.body);
  // `NAMED` itself, not a copy from `input()`, so no reading is found for it and `readInput`
  // throws a plain Error, which is not a Refusal.
  routes.post('/undeclared', { schema: { body: NAMED } }, async () => 'read');
  return server;
}

describe('the route input', () => {
  it.each([
    [
      'a body read by its schema, defaults filled',
      'POST',
      '/json',
      { name: 'Ann' },
      200,
      { name: 'Ann', note: 'none' },
    ],
    [
      'a query read by its schema',
      'GET',
      '/query?name=Bo',
      undefined,
      200,
      { name: 'Bo', note: 'none' },
    ],
    [
      "a body the schema refuses: the route's own refusal",
      'POST',
      '/json',
      { name: '' },
      422,
      'wrong: name',
    ],
    ['no body at all', 'POST', '/json', undefined, 422, 'wrong: '],
    [
      'a refusal of the reading before the schema',
      'POST',
      '/text',
      { name: 'Ann' },
      415,
      'text only',
    ],
  ] as const)('%s', async (_name, method, url, payload, status, expected) => {
    const server = await app();
    try {
      const reply = await server.inject({ method, url, payload });
      expect(reply.statusCode).toBe(status);
      const body = reply.json();
      // A success is the handler's value itself, while a refusal is wrapped in the envelope and
      // only its `msg` is compared.
      expect(status === 200 ? body : body.msg).toEqual(expected);
    } finally {
      await server.close();
    }
  });

  it('gives the handler what the reading made of the body', async () => {
    const server = await app();
    try {
      const reply = await server.inject({
        method: 'POST',
        url: '/text',
        payload: 'Cy',
        headers: { 'content-type': 'text/plain' },
      });
      expect(reply.json()).toEqual({ name: 'Cy', note: 'none' });
    } finally {
      await server.close();
    }
  });

  it('answers 500 for a schema put on a route without a reading: a fault of the code', async () => {
    const server = await app();
    try {
      // Had the schema been skipped, the handler would have answered 200 with "read".
      const reply = await server.inject({ method: 'POST', url: '/undeclared', payload: {} });
      expect(reply.statusCode).toBe(500);
    } finally {
      await server.close();
    }
  });

  // Both come from `NAMED`. Were readings kept under the schema passed in, the second call would
  // replace the first, and `strict` would read `{ name: 'x' }` instead of refusing `{}`.
  it('keeps each reading of one schema declared twice', () => {
    const strict = input(NAMED, { refusal: () => new Refusal(400, 'strict') });
    const lenient = input(NAMED, { before: () => ({ name: 'x' }), refusal: shout });
    expect(readInput(lenient, {})).toEqual({ name: 'x', note: 'none' });
    expect(() => readInput(strict, {})).toThrow('strict');
  });
});
