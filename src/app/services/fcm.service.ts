import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { debugLog } from '../platform/debug-log';
import { createPushClient, PushClient } from './push-client';

export const PUSH_CLIENT = new InjectionToken<PushClient>('PUSH_CLIENT', {
  providedIn: 'root',
  factory: createPushClient,
});

/** The screen each kind of message is about; an older message names none: the status. */
const OPENS: Readonly<Record<string, string>> = {
  track: '/track',
  documents: '/documents',
  messages: '/messages',
  registration: '/registration',
};
export const screenFor = (open: string | undefined): string => OPENS[open ?? ''] ?? '/track';

/** A message that arrived while the app was open: what it is about, and a count to tell it apart. */
export interface Arrived {
  readonly open: string;
  readonly n: number;
}

/** Holds the device's push registration token for the wizard's saves. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly fcm = inject(PUSH_CLIENT);
  private readonly router = inject(Router);
  private tokenValue: string | undefined;
  private listening = false;
  private readonly arrived = signal<Arrived | null>(null);
  /** The last message that arrived while the app was open (a screen about it reads again). */
  readonly received = this.arrived.asReadonly();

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
   * Listens to notifications, once for the whole run: one that arrives while the app is open is
   * told to the screen about it; a tap on the system's notification opens the screen it is about
   * (the status, the documents, the messages). Called at start too, so a tap that launches the
   * app is heard.
   */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.fcm.onNotification((tapped, data = {}) => {
      debugLog(tapped ? 'Received in background' : 'Received in foreground');
      if (tapped) void this.router.navigateByUrl(screenFor(data['open']));
      else this.arrived.update((last) => ({ open: data['open'] ?? '', n: (last?.n ?? 0) + 1 }));
    });
  }
}
