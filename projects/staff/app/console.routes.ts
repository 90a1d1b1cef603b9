/*
 * Maps the console's addresses to its pages, each fetched by a dynamic import when its route is
 * first needed, and puts a guard on every page route. The router takes the first match, so order
 * counts.
 */
import { Routes } from '@angular/router';
import { signedIn, signedOut } from './sign-in-guards';

/**
 * The empty path may stand first, as it has no children and so matches no longer address. "**"
 * must stay last, or it would redirect every address listed after it.
 */
export const consoleRoutes: Routes = [
  {
    path: '',
    canActivate: [signedOut],
    loadComponent: () => import('./sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'overview',
    canActivate: [signedIn],
    loadComponent: () => import('./overview-page').then((m) => m.OverviewPage),
  },
  {
    path: 'applications',
    canActivate: [signedIn],
    loadComponent: () => import('./applications-page').then((m) => m.ApplicationsPage),
  },
  {
    path: 'applications/:id',
    canActivate: [signedIn],
    loadComponent: () => import('./application-page').then((m) => m.ApplicationPage),
  },
  {
    path: 'accounts',
    canActivate: [signedIn],
    loadComponent: () => import('./accounts-page').then((m) => m.AccountsPage),
  },
  {
    path: 'audit',
    canActivate: [signedIn],
    loadComponent: () => import('./audit-page').then((m) => m.AuditPage),
  },
  {
    path: 'password',
    canActivate: [signedIn],
    loadComponent: () => import('./password-page').then((m) => m.PasswordPage),
  },
  { path: '**', redirectTo: '' },
];
