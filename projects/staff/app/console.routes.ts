import { Routes } from '@angular/router';

export const consoleRoutes: Routes = [
  { path: '', loadComponent: () => import('./sign-in-page').then((m) => m.SignInPage) },
  {
    path: 'applications',
    loadComponent: () => import('./applications-page').then((m) => m.ApplicationsPage),
  },
  {
    path: 'applications/:id',
    loadComponent: () => import('./application-page').then((m) => m.ApplicationPage),
  },
  { path: '**', redirectTo: '' },
];
