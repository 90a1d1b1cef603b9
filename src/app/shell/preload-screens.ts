import type { Routes } from '@angular/router';
import { debugLog } from '../platform/debug-log';
import { firstScreenIdle } from './first-screen-idle';
import { isNativePlatform } from '../platform/native';

const failed = (error: unknown) => debugLog('preload: not loaded', error);

/**
 * Once the first screen is idle, loads every screen's code, the notices and the alert, so that a
 * connection lost later still lets every screen open and every failure be told (the router
 * finds them loaded on the first visit). In the web build it also registers the framework's
 * service worker, so that after one visit the app opens and moves between screens offline; a
 * phone has its files on board, and a development build has no worker.
 */
export function preloadScreens(routes: Routes, devMode: boolean): void {
  void firstScreenIdle().then(() => {
    for (const route of routes) {
      if (route.loadChildren) Promise.resolve(route.loadChildren()).catch(failed);
    }
    import('@ionic/angular/toast-controller').catch(failed);
    import('@ionic/angular/alert-controller').catch(failed);
    if (!devMode && !isNativePlatform() && 'serviceWorker' in navigator) {
      navigator.serviceWorker.register('ngsw-worker.js').catch(failed);
    }
  });
}
