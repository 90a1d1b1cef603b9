/*
 * Shows the profile screen at the empty path below its mount point.
 */
import { Routes } from '@angular/router';
import { ProfilePage } from './profile-page';

export const PROFILE_ROUTES: Routes = [{ path: '', component: ProfilePage }];
