import { Routes } from '@angular/router';
import { DocumentsPage } from './documents-page';

export const DocumentsPageModule: Routes = [{ path: '', component: DocumentsPage }];
