import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { ToastOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Me } from '../../../../src/app/record/console-wire';
import { ConsoleApi } from '../console-api';
import { FakeFetch } from './fake-fetch';

/** Who is signed in, on a server that sends push messages. */
export const ME: Me = {
  email: 'desk@example.org',
  push: true,
  statuses: [
    { class: 'registered', name: 'Registered' },
    { class: 'consulting', name: 'Consulting' },
    { class: 'visa-accepted', name: 'Visa accepted' },
  ],
};

export interface ConsoleTestBed {
  readonly server: FakeFetch;
  /** The notices shown, in order. */
  readonly toasts: ToastOptions[];
  /** Where the console went with navigateByUrl. */
  readonly navigated: string[];
}

/**
 * The console's providers around a fake server, as the console runs below /staff/; `me` is who the
 * route guards found signed in (a page opens only behind them).
 */
export function setUpConsole(me: Me | null = null): ConsoleTestBed {
  if (!document.querySelector('base')) {
    const base = document.createElement('base');
    base.href = '/staff/';
    document.head.append(base);
  }
  sessionStorage.clear();
  const server = new FakeFetch();
  vi.spyOn(globalThis, 'fetch').mockImplementation(server.fetch);
  const toasts: ToastOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ innerHTMLTemplatesEnabled: false, mode: 'md' }),
      provideRouter([]),
      {
        provide: ToastController,
        useValue: {
          create: async (options: ToastOptions) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  TestBed.inject(ConsoleApi).me.set(me);
  const navigated: string[] = [];
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    navigated.push(String(url));
    return true;
  });
  return { server, toasts, navigated };
}
