import { InjectionToken } from '@angular/core';
import { generatedSettings } from './settings.generated';

export interface AppSettings {
  /** Server base address, ending in "api/". */
  readonly baseUrl: string;
  /** Bearer token; empty leaves the Authorization header out. */
  readonly apiToken: string;
  readonly contactPhone: string;
  /** Five lines joined by " \n" (the last without a trailing blank). */
  readonly officeAddress: string;
  /** Base of the flag images, ending in "/". */
  readonly flagBaseUrl: string;
  readonly firebaseConfig: Readonly<Record<string, string>> | null;
  readonly firebaseVapidKey: string;
}

export const settings: AppSettings = Object.freeze(generatedSettings);

/** The settings as the app's parts receive them; tests provide their own values. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => settings,
});
