/*
 * The empty path shows the documents page wherever these routes are mounted.
 */
import { Routes } from '@angular/router';
import { DocumentsPage } from './documents-page';

export const DOCUMENTS_ROUTES: Routes = [{ path: '', component: DocumentsPage }];
