/*
 * Checks that hasScope, which remembers tokens it has verified, still refuses one it accepted
 * before when time, secret or scope no longer fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasScope, mintToken } from './auth';

const SECRET = 'auth-spec-secret-0123456789-abcdefghijkl';
const OTHER = 'auth-spec-other-secret-0123456789-abcdefg';
const bearer = (token: string) => `Bearer ${token}`;

describe('checks that outlive the first one', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a token once it expires, though it was accepted before', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z'), toFake: ['Date'] });
    const token = await mintToken(SECRET, 'app', '1m');
    expect(await hasScope(SECRET, bearer(token), 'app')).toBe(true);
    // The token expires at 09:01:00, so 30 seconds later the remembered entry no longer counts and
    // a full verification fails too; only Date is faked.
    vi.setSystemTime(new Date('2026-12-24T09:01:30Z'));
    expect(await hasScope(SECRET, bearer(token), 'app')).toBe(false);
  });

  it.each([
    ['another secret', OTHER, 'app'],
    ['another scope', SECRET, 'admin'],
  ] as const)('refuses an accepted token under %s', async (_, secret, scope) => {
    const token = await mintToken(SECRET, 'app');
    expect(await hasScope(SECRET, bearer(token), 'app')).toBe(true);
    expect(await hasScope(secret, bearer(token), scope)).toBe(false);
  });
});
