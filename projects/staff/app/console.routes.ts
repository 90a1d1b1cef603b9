import { Routes } from '@angular/router';
import { signedIn, signedOut } from './sign-in-guards';

export const consoleRoutes: Routes = [
  {
    path: '',
    canActivate: [signedOut],
    loadComponent: () => import('./sign-in-page').then((m) => m.SignInPage),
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
    path: 'password',
    canActivate: [signedIn],
    loadComponent: () => import('./password-page').then((m) => m.PasswordPage),
  },
  { path: '**', redirectTo: '' },
];
