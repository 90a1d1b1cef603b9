/*
 * Checks what ApiService.post hands to fetch and what its promise settles with, while a spy in
 * place of the global fetch keeps requests off the network. Tests get their service from setUp,
 * which answers with the reply they supply and records the arguments of the calls. The form
 * encoding and the reading of the envelope are the real ones, so an expected outcome here covers
 * post, send and outcomeOf together. The spy sits on globalThis and must be taken off again after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { Language } from '../model/language';
import { APP_SETTINGS, settings } from '../settings';
import { ApiService } from './api.service';

type FetchArgs = [input: string, init: RequestInit];

/**
 * Takes a function rather than a Response because a response body can be read only once: a test
 * that posts twice needs a new one for each call.
 */
function setUp(reply: () => Promise<Response>, token = '') {
  const calls: FetchArgs[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    calls.push([String(input), init ?? {}]);
    return reply();
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: APP_SETTINGS,
        useValue: { ...settings, baseUrl: 'https://example.test/api/', apiToken: token },
      },
    ],
  });
  // Injected last, since the testing module accepts no more providers once something has been
  // injected from it.
  const api = TestBed.inject(ApiService);
  return { api, calls };
}

const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers }));

afterEach(() => vi.restoreAllMocks());

describe('ApiService.post', () => {
  it('posts the record as a form to the base address followed by the path', async () => {
    const { api, calls } = setUp(
      () => json({ status: 'ok', msg: 'fine', data: { id: 1 } }),
      'a.b.c',
    );
    const record = { id: '', phone: '01700000000' };
    const pending = api.post('check-status', record);
    // The form is built before post first waits, so this change comes too late to be sent; the
    // entries checked below still hold the old number.
    record.phone = 'changed after the call';
    const outcome = await pending;
    expect(outcome).toEqual({
      reply: { status: 'ok', msg: 'fine', data: { id: 1 } },
      ok: true,
      etag: null,
    });
    const [url, init] = calls[0];
    expect(url).toBe('https://example.test/api/check-status');
    expect(init.method).toBe('POST');
    // An exact match, so a Content-Type set by hand would fail it: for a FormData body fetch
    // writes that header itself, with the boundary that separates the parts.
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'en',
      Authorization: 'Bearer a.b.c',
    });
    expect([...(init.body as FormData).entries()]).toEqual([
      ['id', ''],
      ['phone', '01700000000'],
    ]);
  });

  it('hands on the revision an ETag names', async () => {
    // A 412 is not ok, yet its reply and revision still reach the caller. The ETag is passed on as
    // received, with its quotes.
    const { api } = setUp(() =>
      Promise.resolve(
        new Response('{"status":"stale","data":{}}', { status: 412, headers: { ETag: '"8"' } }),
      ),
    );
    expect(await api.post('user-registration', {})).toMatchObject({ ok: false, etag: '"8"' });
  });

  it('asks for the words of the language shown, as it is at each request', async () => {
    const { api, calls } = setUp(() => json({ status: 'ok' }));
    await TestBed.inject(Language).choose('bn');
    await api.post('x', {});
    await TestBed.inject(Language).choose('en');
    await api.post('x', {});
    expect(
      calls.map(([, init]) => (init.headers as Record<string, string>)['Accept-Language']),
    ).toEqual(['bn', 'en']);
    // Storage outlives the testing module, so it is emptied before the next test.
    localStorage.clear();
  });

  it('leaves the Authorization header out when no token is set', async () => {
    const { api, calls } = setUp(() => json({ status: 'ok' }));
    await api.post('x', {});
    expect(calls[0][1].headers).toEqual({ Accept: 'application/json', 'Accept-Language': 'en' });
  });

  it('adds the extra headers the caller gives, but never over the bearer token', async () => {
    const { api, calls } = setUp(() => json({ status: 'ok' }), 'a.b.c');
    // Extra headers are spread in before Authorization is set, so the configured token replaces
    // the caller's value under the same name.
    await api.post('x', {}, { 'X-Applicant-Access': 'x.y.z', Authorization: 'Bearer forged' });
    expect(calls[0][1].headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'en',
      'X-Applicant-Access': 'x.y.z',
      Authorization: 'Bearer a.b.c',
    });
  });

  // An outcome is ok only if the HTTP status and the envelope agree: 200 with "error" and 500 with
  // "ok" both give false. The two 503 rows differ in Retry-After, which turns the reply into null
  // even though its body is readable.
  it.each([
    [
      'a refusal',
      () => json({ status: 'error', msg: 'no' }),
      { reply: { status: 'error', msg: 'no' }, ok: false, etag: null },
    ],
    [
      'an HTTP error with an envelope',
      () => json({ status: 'ok', msg: 'odd' }, 500),
      { reply: { status: 'ok', msg: 'odd' }, ok: false, etag: null },
    ],
    [
      'a 401 refusal',
      () => json({ status: 'error', msg: 'token' }, 401),
      { reply: { status: 'error', msg: 'token' }, ok: false, etag: null },
    ],
    [
      'a code that could not be sent',
      () => json({ status: 'error', msg: 'We could not send a code now.' }, 503),
      { reply: { status: 'error', msg: 'We could not send a code now.' }, ok: false, etag: null },
    ],
    [
      'a server without its database',
      () => json({ status: 'error', msg: 'no database' }, 503, { 'Retry-After': '10' }),
      null,
    ],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), null],
    ['JSON that is not an object', () => json([1, 2]), null],
    ['JSON null', () => json(null), null],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['the time limit', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), null],
  ])('settles %s as %j and never rejects', async (_name, reply, expected) => {
    const { api } = setUp(reply);
    await expect(api.post('user-registration', { id: '1' })).resolves.toEqual(expected);
  });

  it('logs a failure without the token, headers or body', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { api } = setUp(
      () => Promise.reject(new TypeError('Failed to fetch')),
      'secret.token.value',
    );
    await api.post('user-registration', { name: 'Private Person' });
    const logged = JSON.stringify(debug.mock.calls);
    // Proves that something was logged; without it the next check would also pass on an empty log.
    expect(logged).toContain('user-registration');
    expect(logged).not.toMatch(/secret|Private/);
  });

  it('gives every request a time limit', async () => {
    const { api, calls } = setUp(() => json({ status: 'ok' }));
    await api.post('x', {});
    // Looks only for the signal's presence, as waiting for the limit itself would take a minute.
    expect(calls[0][1].signal).toBeInstanceOf(AbortSignal);
  });
});
