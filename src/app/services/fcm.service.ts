import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { debugLog } from '../platform/debug-log';
import { createPushClient, PushClient } from './push-client';

export const PUSH_CLIENT = new InjectionToken<PushClient>('PUSH_CLIENT', {
  providedIn: 'root',
  factory: createPushClient,
});

/** Holds the device's push registration token for the wizard's saves. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly fcm = inject(PUSH_CLIENT);
  private readonly router = inject(Router);
  private tokenValue: string | undefined;
  private listening = false;

  /** The last token delivered, or undefined while none has arrived. */
  get token(): string | undefined {
    return this.tokenValue;
  }

  /** Asks for the token anew; the answer that arrives last wins. */
  getToken(): void {
    this.fcm.getToken().then(
      (token) => {
        if (typeof token === 'string' && token) this.tokenValue = token;
      },
      (error: unknown) => debugLog('push: no token', error),
    );
    this.listen();
  }

  /**
   * Listens to notifications, once for the whole run: one that arrives while the app is open
   * changes nothing on screen; a tap on the system's notification opens the status screen.
   * Called at start too, so a tap that launches the app is heard.
   */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.fcm.onNotification((tapped) => {
      debugLog(tapped ? 'Received in background' : 'Received in foreground');
      if (tapped) void this.router.navigateByUrl('/track');
    });
  }
}
