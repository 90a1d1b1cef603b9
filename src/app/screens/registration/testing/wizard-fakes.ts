/*
 * Builds the surroundings a wizard needs in a test: seeded localStorage and fake services that
 * record what they are asked. The calls have an order: configure first, then inject, since TestBed
 * takes no more configuration once something has been injected. openWizard keeps that order for
 * the controller alone, while a spec that mounts a step adds STEP_PROVIDERS itself, which tie the
 * step's fields and errors to one and the same controller.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../../model/device-store';
import type { ApiOutcome } from '../../../services/api-reply';
import { ApiService } from '../../../services/api.service';
import { FcmService } from '../../../services/fcm.service';
import { ToastService } from '../../../services/toast.service';
import { FakeApi } from '../../../testing/fake-api';
import { FieldErrors } from '../field-errors';
import { RecordFields } from '../record-fields';
import { WizardController } from '../wizard-controller';

export { FakeApi, part } from '../../../testing/fake-api';
export {
  finishableRecord as finishable,
  knownRecord as known,
  storedAt,
} from '../../../testing/registration-fixtures';

export const accepted = (msg: unknown = 'Saved', data?: unknown): ApiOutcome => ({
  reply: { status: 'ok', msg, data },
  ok: true,
});
export const refused = (msg: unknown = 'Not saved'): ApiOutcome => ({
  reply: { status: 'error', msg },
  ok: false,
});

export interface FakeToast {
  /** Each notice with what the store held when it was shown. */
  readonly shown: {
    message: unknown;
    colour: string;
    user: string | null;
    block: string | null;
    action?: ToastAction;
  }[];
}

interface ToastAction {
  readonly text: string;
  readonly handler: () => void;
}

/** Seeds localStorage and provides the wizard's services as fakes. */
export function provideWizardFakes(stored: Readonly<Record<string, string>> = {}) {
  // Adds to what localStorage already holds; keys that are not named here stay as they were.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const api = new FakeApi();
  const toast: FakeToast = { shown: [] };
  const present = (message: unknown, colour: string, action?: ToastAction) => {
    // The store is read at the moment of the notice, so a test can prove that the record and the
    // step were written before it.
    toast.shown.push({
      message,
      colour,
      user: localStorage.getItem('user'),
      block: localStorage.getItem('block'),
      ...(action ? { action } : {}),
    });
    return Promise.resolve(undefined);
  };
  const fcm = {
    token: undefined as string | undefined,
    asked: 0,
    getToken(): void {
      fcm.asked++;
    },
  };
  // Both directions go into one list, so it tells the order of the moves but not which way they
  // went.
  const nav = {
    paths: [] as string[],
    navigateBack(path: string): Promise<boolean> {
      nav.paths.push(path);
      return Promise.resolve(true);
    },
    navigateForward(path: string): Promise<boolean> {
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
          present: (message: unknown, colour: string) => present(message, colour),
          presentWithAction: present,
          useLine: () => () => undefined,
        },
      },
      { provide: FcmService, useValue: fcm },
      { provide: NavController, useValue: nav },
    ],
  });
  // store is a function because injecting DeviceStore here would close the TestBed to the
  // providers a caller still has to add.
  return { api, toast, fcm, nav, store: () => TestBed.inject(DeviceStore) };
}

/** The wizard controller as it is built on opening, over the given store. */
export function openWizard(stored: Readonly<Record<string, string>> = {}) {
  const fakes = provideWizardFakes(stored);
  TestBed.configureTestingModule({ providers: [WizardController] });
  const wizard = TestBed.inject(WizardController);
  // store comes after the spread, so the caller gets the DeviceStore itself and not the function.
  return { wizard, ...fakes, store: fakes.store() };
}

/** What the page gives a step shown alone: the wizard, its field errors and its record's fields. */
export const STEP_PROVIDERS = [
  WizardController,
  { provide: FieldErrors, useFactory: () => inject(WizardController).errors },
  { provide: RecordFields, useExisting: WizardController },
];
