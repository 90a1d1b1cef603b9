/*
 * Runs ConsoleApi against a fake fetch and checks both what it sends and what it makes of the
 * reply. The usual test starts a call without awaiting it, picks up the captured request from the
 * fake server, answers it, and only then awaits the outcome; awaiting first would hang, as nothing
 * else answers. The first group covers successful requests, the second what failures turn into and
 * when they cause a navigation.
 */
import { TestBed } from '@angular/core/testing';
import { ConsoleApi } from './console-api';
import type { ConsoleFailure } from './console-failure';
import { ME, setUpConsole } from './testing/console-test-bed';
import type { FakeFetch, SentRequest } from './testing/fake-fetch';

let server: FakeFetch;
let api: ConsoleApi;
let navigated: string[];

beforeEach(() => {
  // The parentheses make this a destructuring assignment to the variables above. Set-up has to
  // come before the inject, which fixes the test module's providers.
  ({ server, navigated } = setUpConsole());
  api = TestBed.inject(ConsoleApi);
});

/** The failure a request ends with (fails the test when it succeeds). */
async function failure(pending: Promise<unknown>): Promise<ConsoleFailure> {
  const outcome = (await pending) as { ok: boolean; failure?: ConsoleFailure };
  if (outcome.ok || !outcome.failure) throw new Error('the request succeeded');
  return outcome.failure;
}

describe('ConsoleApi requests', () => {
  it('addresses routes below the console\u2019s own api/', () => {
    // ConsoleApi adds only "api/"; the "/staff/" part comes from document.baseURI, and the query
    // passes through as written.
    expect(api.url('export.csv?q=x')).toBe(`${location.origin}/staff/api/export.csv?q=x`);
  });

  it('gets with the session cookie and no body, and gives the reply\u2019s data', async () => {
    const pending = api.get('applications?q=a');
    // Already there without waiting, because send runs synchronously up to its fetch call.
    const request = server.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${location.origin}/staff/api/applications?q=a`);
    expect(request.init.credentials).toBe('same-origin');
    expect(request.init.headers).toEqual({});
    expect(request.init.body).toBeUndefined();
    await request.ok({ items: [], next_cursor: null });
    expect(await pending).toEqual({ ok: true, data: { items: [], next_cursor: null }, msg: '' });
  });

  it('posts JSON and gives the message with the data', async () => {
    const pending = api.post('applications/7/status', { status: 'consulting', note: 'n' });
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    expect(request.body).toEqual({ status: 'consulting', note: 'n' });
    await request.ok({ push: 'off' }, 'Status set to "Consulting"');
    expect(await pending).toEqual({
      ok: true,
      data: { push: 'off' },
      msg: 'Status set to "Consulting"',
    });
  });

  it('keeps who is signed in once loaded', async () => {
    const pending = api.loadMe();
    await server.to('me').ok(ME);
    expect((await pending).ok).toBe(true);
    expect(api.me()).toEqual(ME);
  });
});

describe('ConsoleApi failures', () => {
  // Success takes both a 2xx status and a status field of "ok", so a 200 with "error" is still
  // refused. A msg that is not a string, such as 42, becomes "". Retry-After "120" is all digits
  // and gives 120, while "soon" is neither digits nor a date and gives null.
  it.each<[string, number, unknown, Record<string, string>, ConsoleFailure]>([
    [
      'a refusal with its message',
      400,
      { status: 'error', msg: 'Please check q', data: null },
      {},
      { kind: 'refused', httpStatus: 400, msg: 'Please check q', retryAfter: null },
    ],
    [
      'a 200 that is not "ok"',
      200,
      { status: 'error', msg: 'Refused' },
      {},
      { kind: 'refused', httpStatus: 200, msg: 'Refused', retryAfter: null },
    ],
    [
      'a proxy\u2019s page, asking to wait two minutes',
      429,
      undefined,
      { 'Retry-After': '120' },
      { kind: 'refused', httpStatus: 429, msg: '', retryAfter: 120 },
    ],
    [
      'a message that is not a text',
      503,
      { status: 'error', msg: 42 },
      { 'Retry-After': 'soon' },
      { kind: 'refused', httpStatus: 503, msg: '', retryAfter: null },
    ],
  ])('%s', async (_name, status, body, headers, expected) => {
    const pending = failure(api.get('applications/7'));
    await server.last().reply(status, body, headers);
    expect(await pending).toEqual(expected);
    // No row is a 401, the one status for which send navigates.
    expect(navigated).toEqual([]);
  });

  it('reads a Retry-After given as a date from now', async () => {
    const pending = failure(api.get('applications'));
    // The header carries whole seconds and some time passes before it is read, so 300 seconds may
    // come out slightly lower; hence a range instead of an exact value.
    const inFiveMinutes = new Date(Date.now() + 300_000).toUTCString();
    await server.last().reply(429, undefined, { 'Retry-After': inFiveMinutes });
    const { retryAfter } = (await pending) as { retryAfter: number };
    expect(retryAfter).toBeGreaterThan(290);
    expect(retryAfter).toBeLessThanOrEqual(300);
  });

  it('ends in no connection when no reply came', async () => {
    const pending = failure(api.get('applications'));
    await server.last().fail();
    expect(await pending).toEqual({ kind: 'no-connection' });
  });

  it('leads back to the sign-in page when the session has ended', async () => {
    // Set first, since me starts as null and the check for null below would otherwise prove
    // nothing.
    api.me.set(ME);
    const pending = failure(api.get('applications'));
    await server.last().refuse(401, 'Please sign in');
    expect(await pending).toMatchObject({ httpStatus: 401, msg: 'Please sign in' });
    expect(api.me()).toBeNull();
    expect(navigated).toEqual(['/']);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // api. The paths "sign-in" and "me" are exempt from the redirect in send.
  it.each<[string, () => Promise<unknown>]>([
    ['a wrong password', () => api.post('sign-in', { email: 'a@b.c', password: 'x' })],
    ['who is signed in, asked by a route guard', () => api.loadMe()],
  ])('leaves a 401 of %s to its caller', async (_name, send) => {
    const pending = failure(send());
    await server.last().refuse(401, 'The e-mail or the password is wrong');
    expect((await pending) as { msg: string }).toMatchObject({ httpStatus: 401 });
    expect(navigated).toEqual([]);
  });

  // signOut ignores the outcome of its post, so a lost connection ends the same way as a reply: me
  // is cleared, then the router goes to "/".
  it.each([
    ['answered', (request: SentRequest) => request.ok(null, 'Signed out')],
    ['unanswered', (request: SentRequest) => request.fail()],
  ])('signs out and returns to the sign-in page, the request %s', async (_name, answer) => {
    api.me.set(ME);
    const done = api.signOut();
    const request = server.to('sign-out');
    expect(request.method).toBe('POST');
    await answer(request);
    await done;
    expect(api.me()).toBeNull();
    expect(navigated).toEqual(['/']);
  });
});
