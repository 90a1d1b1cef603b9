/*
 * Maps the empty path, relative to its mount point, to TrackPage.
 */
import { Routes } from '@angular/router';
import { TrackPage } from './track-page';

export const TRACK_ROUTES: Routes = [{ path: '', component: TrackPage }];
