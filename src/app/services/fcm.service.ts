import { Injectable, InjectionToken, inject } from '@angular/core';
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
    // One listener for the whole run: one more per wizard opening would pile up.
    if (!this.listening) {
      this.listening = true;
      this.fcm.onNotification((tapped) =>
        debugLog(tapped ? 'Received in background' : 'Received in foreground'),
      );
    }
  }
}
