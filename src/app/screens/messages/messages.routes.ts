/*
 * Maps the empty path of this route set to MessagesPage.
 */
import { Routes } from '@angular/router';
import { MessagesPage } from './messages-page';

export const MESSAGES_ROUTES: Routes = [{ path: '', component: MessagesPage }];
