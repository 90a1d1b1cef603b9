import { Routes } from '@angular/router';

// Each screen is a unit of its own, loaded on the first visit of its path.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('../screens/home/home.routes').then((m) => m.HomePageModule),
  },
  {
    path: 'registration',
    loadChildren: () =>
      import('../screens/registration/registration.routes').then((m) => m.RegistrationPageModule),
  },
  {
    path: 'profile',
    loadChildren: () =>
      import('../screens/profile/profile.routes').then((m) => m.ProfilePageModule),
  },
  {
    path: 'track',
    loadChildren: () => import('../screens/track/track.routes').then((m) => m.TrackPageModule),
  },
];
