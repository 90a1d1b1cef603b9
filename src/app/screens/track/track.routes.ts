import { Routes } from '@angular/router';
import { TrackPage } from './track-page';

export const TrackPageModule: Routes = [{ path: '', component: TrackPage }];
