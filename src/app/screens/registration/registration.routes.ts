/*
 * Shows the registration page at the empty path, relative to wherever these routes are mounted.
 */
import { Routes } from '@angular/router';
import { RegistrationPage } from './registration-page';

export const REGISTRATION_ROUTES: Routes = [{ path: '', component: RegistrationPage }];
