import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { debugLog } from '../platform/debug-log';
import { isNativePlatform } from '../platform/native';
import { FcmService } from '../services/fcm.service';
import { firstScreenIdle } from './first-screen-idle';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly fcm = inject(FcmService);

  constructor() {
    this.initializeApp();
    // The page's first paint lies under the app, which covers it from its first screen on.
    void firstScreenIdle().then(() => document.getElementById('first-paint')?.remove());
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // In a browser neither plugin exists: log and go on. On a phone they load here, off the
      // start path.
      // A tap on a notification may be what started the app.
      this.fcm.listen();
      if (!isNativePlatform()) {
        debugLog('start: no status bar or splash screen outside a phone');
        return;
      }
      try {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setStyle({ style: Style.Default });
      } catch (error) {
        debugLog('start: status bar unavailable', error);
      }
      try {
        const { SplashScreen } = await import('@capacitor/splash-screen');
        await SplashScreen.hide();
      } catch (error) {
        debugLog('start: splash screen unavailable', error);
      }
    });
  }
}
