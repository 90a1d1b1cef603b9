import { Routes } from '@angular/router';
import { HOME_ROUTES } from '../screens/home/home.routes';

/** The value, in a task after this one. */
const afterThisTask = <T>(value: T) => new Promise<T>((done) => setTimeout(() => done(value)));

// Home is the first screen and comes with the main bundle, which the page already announces;
// every other screen is a unit of its own, loaded on the first visit of its path (or once the
// first screen is idle).
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // Built in a task after the app's start: as one, the two made the longest task of the start.
  { path: 'home', loadChildren: () => afterThisTask(HOME_ROUTES) },
  {
    path: 'registration',
    loadChildren: () =>
      import('../screens/registration/registration.routes').then((m) => m.REGISTRATION_ROUTES),
  },
  {
    path: 'profile',
    loadChildren: () => import('../screens/profile/profile.routes').then((m) => m.PROFILE_ROUTES),
  },
  {
    path: 'track',
    loadChildren: () => import('../screens/track/track.routes').then((m) => m.TRACK_ROUTES),
  },
  {
    path: 'documents',
    loadChildren: () =>
      import('../screens/documents/documents.routes').then((m) => m.DOCUMENTS_ROUTES),
  },
  {
    path: 'messages',
    loadChildren: () =>
      import('../screens/messages/messages.routes').then((m) => m.MESSAGES_ROUTES),
  },
];
