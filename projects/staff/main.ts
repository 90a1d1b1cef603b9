/*
 * Starts the staff console from its root component and configuration, and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { consoleConfig } from './app/console.config';
import { ConsoleRoot } from './app/console-root';

bootstrapApplication(ConsoleRoot, consoleConfig).catch((error: unknown) =>
  console.error('The staff console could not be started', error),
);
