import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore, DurableBackend } from '../model/device-store';
import { Language } from '../model/language';
import { debugLog } from '../platform/debug-log';
import { isNativePlatform } from '../platform/native';
import { routes } from './app.routes';

/** On a phone the store lives in Preferences (durable); it is read before the first screen. */
async function loadDeviceStore(): Promise<void> {
  if (!isNativePlatform()) return;
  // Must come before the first await: the injection context is gone once the function resumes.
  const store = inject(DeviceStore);
  try {
    const { Preferences } = await import('@capacitor/preferences');
    const backend = new DurableBackend(Preferences);
    await backend.load();
    // Reached only after a completed load; if the import or load rejects, the store keeps its
    // current backend and the start goes on.
    store.useBackend(backend);
  } catch (error) {
    debugLog('store: durable storage unavailable; using localStorage', error);
  }
}

/** The language kept in the store, else the phone's; English needs no load, Bangla its words. */
async function startLanguage(): Promise<void> {
  const language = inject(Language);
  await loadDeviceStore();
  await language.start();
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideAppInitializer(startLanguage),
  ],
};
