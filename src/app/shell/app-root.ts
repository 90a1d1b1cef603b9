import { Component, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { debugLog } from './debug-log';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly statusBar = StatusBar;
  private readonly splashScreen = SplashScreen;

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // On the web neither plugin exists: log and go on.
      try {
        await this.statusBar.setStyle({ style: Style.Default });
      } catch (error) {
        debugLog('start: status bar unavailable', error);
      }
      try {
        await this.splashScreen.hide();
      } catch (error) {
        debugLog('start: splash screen unavailable', error);
      }
    });
  }
}
