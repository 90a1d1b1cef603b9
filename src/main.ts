import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppRoot } from './app/shell/app-root';
import { debugLog } from './app/platform/debug-log';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) =>
  debugLog('start: the app could not be started', error),
);
