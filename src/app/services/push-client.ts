import { isNativePlatform } from '../platform/native';
import { debugLog } from '../platform/debug-log';
import { inject } from '@angular/core';
import { APP_SETTINGS } from '../settings';

/** What the app needs of a push-messaging client. */
export interface PushClient {
  /** The device's registration token; may never settle, and may reject. */
  getToken(): Promise<string>;
  /**
   * Calls back for each notification; `tapped` tells whether it was opened by a tap, `data` is
   * the message's data (what it is about: `open`).
   */
  onNotification(listener: NotificationListener): void;
}

export type NotificationListener = (
  tapped: boolean,
  data: Readonly<Record<string, string>>,
) => void;

/** A message's data as texts only: whatever else it carries is left out. */
export function dataOf(notification: unknown): Record<string, string> {
  const data = (notification as { data?: unknown } | undefined)?.data;
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Used when no push configuration is set: no token is ever delivered. */
export class SilentPushClient implements PushClient {
  getToken(): Promise<string> {
    return new Promise<string>(() => undefined);
  }

  onNotification(): void {
    // nothing ever arrives
  }
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin: native on a phone, the Firebase web SDK
 * in a browser. Both are loaded only when first used, so they cost the start nothing.
 */
export class FirebasePushClient implements PushClient {
  private plugin?: Promise<typeof import('@capacitor-firebase/messaging').FirebaseMessaging>;

  constructor(
    private readonly webConfig: Readonly<Record<string, string>> | null,
    private readonly vapidKey: string,
  ) {}

  async getToken(): Promise<string> {
    const messaging = await this.messaging();
    const { receive } = await messaging.requestPermissions();
    if (receive !== 'granted') throw new Error(`push permission ${receive}`);
    const { token } = await messaging.getToken(this.vapidKey ? { vapidKey: this.vapidKey } : {});
    return token;
  }

  onNotification(listener: NotificationListener): void {
    this.messaging()
      .then(async (messaging) => {
        await messaging.addListener('notificationReceived', (event) =>
          listener(false, dataOf(event.notification)),
        );
        await messaging.addListener('notificationActionPerformed', (event) =>
          listener(true, dataOf(event.notification)),
        );
      })
      .catch((error: unknown) => debugLog('push: cannot listen to notifications', error));
  }

  private messaging(): Promise<typeof import('@capacitor-firebase/messaging').FirebaseMessaging> {
    this.plugin ??= (async () => {
      if (!isNativePlatform() && this.webConfig) {
        const { initializeApp, getApps } = await import('firebase/app');
        if (!getApps().length) initializeApp({ ...this.webConfig });
      }
      return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
    })();
    return this.plugin;
  }
}

/** The phone uses its native configuration; a browser needs the web configuration setting. */
export function createPushClient(): PushClient {
  const settings = inject(APP_SETTINGS);
  if (isNativePlatform() || settings.firebaseConfig) {
    return new FirebasePushClient(settings.firebaseConfig, settings.firebaseVapidKey);
  }
  return new SilentPushClient();
}
