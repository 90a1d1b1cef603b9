/*
 * Gathers the providers the console application starts with: error listeners, Ionic, its route
 * reuse strategy and the router.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { consoleRoutes } from './console.routes';

/**
 * Component input binding lets the router fill a page's input from a route parameter of the same
 * name, such as "id".
 */
export const consoleConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ innerHTMLTemplatesEnabled: false, mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(consoleRoutes, withComponentInputBinding()),
  ],
};
