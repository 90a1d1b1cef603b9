/*
 * Shows the home screen at the empty path below its mount point.
 */
import { Routes } from '@angular/router';
import { HomePage } from './home-page';

export const HOME_ROUTES: Routes = [{ path: '', component: HomePage }];
