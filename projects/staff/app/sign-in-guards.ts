import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ConsoleApi } from './console-api';

/**
 * The console's pages need a session: without one, the sign-in page. When the server cannot say
 * (no connection, an outage), the page opens and says why its own request failed.
 */
export const signedIn: CanActivateFn = async () => {
  const api = inject(ConsoleApi);
  if (api.me()) return true;
  const router = inject(Router);
  const outcome = await api.loadMe();
  if (outcome.ok) return true;
  return outcome.failure.kind === 'refused' && outcome.failure.httpStatus === 401
    ? router.parseUrl('/')
    : true;
};

/** Already signed in (a reload, a second tab): the sign-in page goes straight to the list. */
export const signedOut: CanActivateFn = async () => {
  const router = inject(Router);
  const outcome = await inject(ConsoleApi).loadMe();
  return outcome.ok ? router.parseUrl('/overview') : true;
};
