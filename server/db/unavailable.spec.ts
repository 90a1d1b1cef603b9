/*
 * Checks which errors count as the database being out of reach and which are faults of the query
 * or the code, one table row for each case.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUnavailable, isUnreachable } from './unavailable';

/**
 * The default message matches none of the connection messages, so these cases are decided by the
 * code alone.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('isUnreachable', () => {
  // The last row holds a known code as a bare string: only Error objects are looked into, so it
  // gives false.
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    ['an unknown host', withCode('ENOTFOUND'), true],
    ['a server shutting down', withCode('57P01'), true],
    ['a server starting up', withCode('57P03'), true],
    ['too many connections', withCode('53300'), true],
    ['a connection failure', withCode('08006'), true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED')]), true],
    ['one already told', new DatabaseUnavailable('gone'), true],
    ['a syntax error', withCode('42601'), false],
    ['a broken constraint', withCode('23505'), false],
    ['a fault of the code', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_, error, unreachable) => {
    expect(isUnreachable(error)).toBe(unreachable);
  });
});
