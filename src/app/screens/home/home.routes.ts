import { Routes } from '@angular/router';
import { HomePage } from './home-page';

export const HomePageModule: Routes = [{ path: '', component: HomePage }];
