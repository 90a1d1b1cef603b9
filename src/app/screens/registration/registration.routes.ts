import { Routes } from '@angular/router';
import { RegistrationPage } from './registration-page';

export const RegistrationPageModule: Routes = [{ path: '', component: RegistrationPage }];
