/*
 * Starts the app with its root providers and, once that has succeeded, hands the routes over for
 * preloading; a failed start is logged and preloads nothing.
 */
import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppRoot } from './app/shell/app-root';
import { routes } from './app/shell/app.routes';
import { errorLog } from './app/platform/debug-log';
import { preloadScreens } from './app/shell/preload-screens';

bootstrapApplication(AppRoot, appConfig)
  .then(() => preloadScreens(routes, isDevMode()))
  .catch((error: unknown) => errorLog('start: the app could not be started', error));
