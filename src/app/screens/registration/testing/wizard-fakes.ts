import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../../model/device-store';
import { newRecord, UserRecord } from '../../../model/record';
import { ApiOutcome, ApiService } from '../../../services/api.service';
import { FcmService } from '../../../services/fcm.service';
import { encodeParts, FormPart } from '../../../services/form-encoding';
import { ToastService } from '../../../services/toast.service';
import { WizardController } from '../wizard-controller';

export interface SentRequest {
  readonly path: string;
  /** The body as it was when sent. */
  readonly parts: FormPart[];
  /** Settles the request and waits until its handler has run. */
  answer(outcome: ApiOutcome): Promise<void>;
}

/** An ApiService whose every request waits until the test answers it. */
export class FakeApi {
  readonly requests: SentRequest[] = [];

  post(path: string, record: object): Promise<ApiOutcome> {
    let settle!: (outcome: ApiOutcome) => void;
    const promise = new Promise<ApiOutcome>((resolve) => (settle = resolve));
    this.requests.push({
      path,
      parts: encodeParts(record),
      answer: async (outcome) => {
        settle(outcome);
        await promise;
        await Promise.resolve();
      },
    });
    return promise;
  }

  to(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  last(): SentRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }
}

export const accepted = (msg: unknown = 'Saved', data?: unknown): ApiOutcome => ({
  reply: { status: 'ok', msg, data },
  ok: true,
});
export const refused = (msg: unknown = 'Not saved'): ApiOutcome => ({
  reply: { status: 'error', msg },
  ok: false,
});

export const part = (parts: readonly FormPart[], name: string): string | undefined =>
  parts.find(([partName]) => partName === name)?.[1];

export interface FakeToast {
  /** Each notice with what the store held when it was shown. */
  readonly shown: { message: unknown; colour: string; user: string | null; block: string | null }[];
}

/** Seeds localStorage and provides the wizard's services as fakes. */
export function provideWizardFakes(stored: Readonly<Record<string, string>> = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const api = new FakeApi();
  const toast: FakeToast = { shown: [] };
  const fcm = {
    token: undefined as string | undefined,
    asked: 0,
    getToken(): void {
      fcm.asked++;
    },
  };
  const nav = {
    paths: [] as string[],
    navigateBack(path: string): Promise<boolean> {
      nav.paths.push(path);
      return Promise.resolve(true);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      {
        provide: ToastService,
        useValue: {
          present: (message: unknown, colour: string) => {
            toast.shown.push({
              message,
              colour,
              user: localStorage.getItem('user'),
              block: localStorage.getItem('block'),
            });
            return Promise.resolve(undefined);
          },
        },
      },
      { provide: FcmService, useValue: fcm },
      { provide: NavController, useValue: nav },
    ],
  });
  return { api, toast, fcm, nav, store: () => TestBed.inject(DeviceStore) };
}

/** The wizard controller as it is built on opening, over the given store. */
export function openWizard(stored: Readonly<Record<string, string>> = {}) {
  const fakes = provideWizardFakes(stored);
  TestBed.configureTestingModule({ providers: [WizardController] });
  const wizard = TestBed.inject(WizardController);
  return { wizard, ...fakes, store: fakes.store() };
}

/** A record the server knows, with fields to override. */
export const known = (extra: Partial<UserRecord> = {}): UserRecord => ({
  ...newRecord(),
  id: '101',
  phone: '01712345678',
  ...extra,
});

export const storedAt = (block: number, record: UserRecord = known()) => ({
  block: String(block),
  user: JSON.stringify(record),
});
