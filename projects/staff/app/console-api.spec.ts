import { TestBed } from '@angular/core/testing';
import type { ListFilters } from '../../../src/app/record/console-wire';
import { ConsoleApi, ConsoleError, filterQuery, filtersFrom, NO_FILTERS } from './console-api';
import { ME, setUpConsole } from './testing/console-test-bed';
import type { FakeFetch, SentRequest } from './testing/fake-fetch';

let server: FakeFetch;
let api: ConsoleApi;
let navigated: string[];

beforeEach(() => {
  ({ server, navigated } = setUpConsole());
  api = TestBed.inject(ConsoleApi);
});

/** The error a request ends with (fails the test when it succeeds). */
async function failure(pending: Promise<unknown>): Promise<ConsoleError> {
  const error = await pending.then(
    () => new Error('the request succeeded'),
    (reason: unknown) => reason,
  );
  if (!(error instanceof ConsoleError)) throw error;
  return error;
}

describe('filterQuery', () => {
  it.each<[string, ListFilters, Record<string, string>, string]>([
    ['no filters', NO_FILTERS, {}, ''],
    ['a search, encoded', { ...NO_FILTERS, q: 'Ayesha R&D+1' }, {}, '?q=Ayesha+R%26D%2B1'],
    [
      'every filter',
      { q: '0171', status: 'visa-accepted', progress: 'finished', sort: 'changed', documents: '' },
      {},
      '?q=0171&status=visa-accepted&progress=finished&sort=changed',
    ],
    [
      'a cursor after the filters',
      { ...NO_FILTERS, progress: 'unfinished' },
      { cursor: 'abc/=+' },
      '?progress=unfinished&cursor=abc%2F%3D%2B',
    ],
    ['only a cursor', NO_FILTERS, { cursor: 'c1' }, '?cursor=c1'],
  ])('%s', (_name, filters, extra, query) => {
    expect(filterQuery(filters, extra)).toBe(query);
  });

  it.each<[string, ListFilters]>([
    ['', NO_FILTERS],
    [
      'q=Ay&status=consulting&progress=finished&sort=changed&documents=waiting',
      {
        q: 'Ay',
        status: 'consulting',
        progress: 'finished',
        sort: 'changed',
        documents: 'waiting',
      },
    ],
    ['progress=half&sort=name&documents=all&cursor=9', NO_FILTERS],
  ])(
    'reads the filters of an address "%s", leaving out what it does not know',
    (query, filters) => {
      expect(filtersFrom(new URLSearchParams(query))).toEqual(filters);
    },
  );
});

describe('ConsoleApi requests', () => {
  it('addresses routes below the console\u2019s own api/', () => {
    expect(api.url('export.csv?q=x')).toBe(`${location.origin}/staff/api/export.csv?q=x`);
  });

  it('gets with the session cookie and no body, and gives the reply\u2019s data', async () => {
    const pending = api.get('applications?q=a');
    const request = server.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${location.origin}/staff/api/applications?q=a`);
    expect(request.init.credentials).toBe('same-origin');
    expect(request.init.headers).toEqual({});
    expect(request.init.body).toBeUndefined();
    await request.ok({ items: [], next_cursor: null });
    expect(await pending).toEqual({ items: [], next_cursor: null });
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
    expect(await pending).toEqual({ msg: 'Status set to "Consulting"', data: { push: 'off' } });
  });

  it('keeps who is signed in once loaded', async () => {
    const pending = api.loadMe();
    await server.to('me').ok(ME);
    expect(await pending).toEqual(ME);
    expect(api.me()).toEqual(ME);
  });
});

describe('ConsoleApi failures, in words for the staff member', () => {
  it.each<[string, number, unknown, string]>([
    ['a refusal', 400, { status: 'error', msg: 'Please check q', data: null }, 'Please check q'],
    ['a missing one', 404, { status: 'error', msg: 'No such application' }, 'No such application'],
    [
      'a fault on the server',
      500,
      { status: 'error', msg: 'Something went wrong on the server; please try again later' },
      'Something went wrong on the server; please try again later',
    ],
    ['a 200 that is not "ok"', 200, { status: 'error', msg: 'Refused' }, 'Refused'],
    [
      'a proxy\u2019s page instead of the server',
      502,
      undefined,
      'The server could not answer just now (error 502); please try again in a moment.',
    ],
    [
      'the server without its database',
      503,
      { status: 'error', msg: 'The server cannot reach its database just now' },
      'The server could not answer just now (error 503); please try again in a moment.',
    ],
    [
      'an envelope with no message',
      503,
      { status: 'error', msg: '' },
      'The server could not answer just now (error 503); please try again in a moment.',
    ],
    [
      'a page that is not the console\u2019s answer',
      200,
      undefined,
      'The server gave an answer the console cannot read; please reload the page and try again.',
    ],
  ])('%s', async (_name, status, body, message) => {
    const pending = failure(api.get('applications/7'));
    await server.last().reply(status, body);
    const error = await pending;
    expect(error.message).toBe(message);
    expect(error.httpStatus).toBe(status);
    expect(navigated).toEqual([]);
  });

  it('says the server cannot be reached when no reply came', async () => {
    const pending = failure(api.get('applications'));
    await server.last().fail();
    const error = await pending;
    expect(error.message).toBe(
      'The server cannot be reached; please check the connection and try again.',
    );
    expect(error.httpStatus).toBe(0);
  });

  it('leads back to the sign-in page when the session has ended', async () => {
    api.me.set(ME);
    const pending = failure(api.get('applications'));
    await server.last().refuse(401, 'Please sign in');
    expect((await pending).message).toBe('Please sign in');
    expect(api.me()).toBeNull();
    expect(navigated).toEqual(['/']);
  });

  it('stays on the sign-in page after a wrong password', async () => {
    const pending = failure(api.post('sign-in', { email: 'a@b.c', password: 'x' }));
    await server.last().refuse(401, 'The e-mail or the password is wrong');
    expect((await pending).message).toBe('The e-mail or the password is wrong');
    expect(navigated).toEqual([]);
  });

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
