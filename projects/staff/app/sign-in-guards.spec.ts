/*
 * Runs the two route guards against a fake server and checks where each sends the visitor. A table
 * pairs each guard with a session, a refused session and a lost connection; two further tests
 * cover the remembered account. The run helper starts a guard, answers its request and turns the
 * result into a short text.
 */
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  type GuardResult,
  type MaybeAsync,
  type RouterStateSnapshot,
  type UrlTree,
  type CanActivateFn,
} from '@angular/router';
import { ConsoleApi } from './console-api';
import { signedIn, signedOut } from './sign-in-guards';
import { ME, setUpConsole } from './testing/console-test-bed';
import type { FakeFetch, SentRequest } from './testing/fake-fetch';

let server: FakeFetch;

// A new set-up for each test, so requests and a remembered account do not carry over into the
// next.
beforeEach(() => {
  ({ server } = setUpConsole());
});

/** Where the guard lets the console go: "opens", or the address it sends it to instead. */
async function run(guard: CanActivateFn, answer?: (me: SentRequest) => Promise<void>) {
  // The guards call inject, which works only inside an injection context. The result is not
  // awaited yet, as the guard may still be waiting for the server.
  const result: MaybeAsync<GuardResult> = TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  // Answered before the result is awaited; the other way round, guard and test would wait for each
  // other.
  if (answer) await answer(server.to('me'));
  const settled = (await result) as boolean | UrlTree;
  // A UrlTree turns into its address as text, so a redirect reads "/" or "/overview".
  return settled === true ? 'opens' : String(settled);
}

const signedInAnswer = (me: SentRequest) => me.ok(ME);
const sessionEnded = (me: SentRequest) => me.refuse(401, 'Please sign in');
const noConnection = (me: SentRequest) => me.fail();

const BEHIND_SIGN_IN = 'the pages behind sign-in';
const SIGN_IN = 'the sign-in page';
/**
 * Keyed by the same constants as the table's first column, so one text both names the test and
 * finds the guard.
 */
const GUARDS: Readonly<Record<string, CanActivateFn>> = {
  [BEHIND_SIGN_IN]: signedIn,
  [SIGN_IN]: signedOut,
};

describe('the route guards', () => {
  it.each<[string, string, string, (me: SentRequest) => Promise<void>]>([
    [BEHIND_SIGN_IN, 'a session', 'opens', signedInAnswer],
    [BEHIND_SIGN_IN, 'no session', '/', sessionEnded],
    // The page opens and says why its own request failed.
    [BEHIND_SIGN_IN, 'no connection', 'opens', noConnection],
    [SIGN_IN, 'a session (a reload, a second tab)', '/overview', signedInAnswer],
    [SIGN_IN, 'no session', 'opens', sessionEnded],
    [SIGN_IN, 'no connection', 'opens', noConnection],
  ])('%s, with %s: %s', async (page, _name, where, answer) => {
    expect(await run(GUARDS[page], answer)).toBe(where);
  });

  it('let a known staff member through without asking again', async () => {
    TestBed.inject(ConsoleApi).me.set(ME);
    expect(await run(signedIn)).toBe('opens');
    // No answer is passed to run above, and the empty list shows that the guard decided from the
    // remembered account.
    expect(server.requests).toEqual([]);
  });

  it('keep who signed in for the pages', async () => {
    await run(signedIn, signedInAnswer);
    // The guard's own request has filled the account signal, so a page that opens next can read
    // it.
    expect(TestBed.inject(ConsoleApi).me()).toEqual(ME);
  });
});
