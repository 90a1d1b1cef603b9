import { DestroyRef, inject, signal } from '@angular/core';
import { DeviceStore } from '../../model/device-store';
import {
  newRecord,
  UserRecord,
  withChecked,
  withField,
  withValueAt,
} from '../../record/user-record';
import { debugLog } from '../../platform/debug-log';
import { isNativePlatform } from '../../platform/native';
import type { JsonValue } from '../../record/json';
import type { ChoicesName } from '../../record/record-description';
import { type CheckedName, valueAt } from '../../record/save-checks';
import { FieldErrors } from './field-errors';
import { OtherPhoneAnswers } from './other-phone';
import { ShownLater } from './shown-later';

/** A request answered sooner shows no waiting look (buttons, progress bar): it would only flash. */
export const SAVING_SHOWN_AFTER_MS = 120;

/**
 * What one wizard holds: the step shown, the record being filled and the store it keeps them in.
 * The record is never edited in place: every edit sets a new one, so everything that reads it
 * follows. Built in an injection context.
 */
export class WizardState {
  private readonly store = inject(DeviceStore);

  /** The step shown: 1 to the last; anything else shows no body. */
  readonly step = signal(1);
  /** The record being filled. */
  readonly record = signal<UserRecord>(newRecord());
  /** What is wrong at the fields, checked by the save rules before anything is sent. */
  readonly errors = new FieldErrors(() => this.record());
  /** The record as the server had it when this phone last read or saved it. */
  base: UserRecord = {};
  /**
   * Where the forward button's accepted save goes instead of the next step: back to the finish
   * after a missing answer, or to the details screen after a change of a finished application.
   */
  readonly returnTo = signal<'finish' | 'details' | null>(null);
  /** Answers another phone changed too, its values shown beside this phone's. */
  readonly otherPhone = new OtherPhoneAnswers((name, value) => this.setValue(name, value ?? ''));
  /** A lookup or a save is out. */
  readonly busy = signal(false);
  private readonly busyLater = new ShownLater(SAVING_SHOWN_AFTER_MS);
  /** The progress bar: only once a request has been out a little while. */
  readonly busyShown = this.busyLater.shown;
  /** This wizard's hold on the store; a later wizard or "Apply Another" ends it. */
  private readonly generation = this.store.beginWizard();

  constructor() {
    this.step.set(this.store.readStepForWizard());
    let fresh = false;
    const record = this.store.loadRecord(() => {
      fresh = true;
      return newRecord();
    });
    // Only a record begun here gets the default answer; a stored one keeps the applicant's.
    this.record.set(fresh ? withField(record, 'has_language_test', 1) : record);
    this.base = this.record();
    this.keepInBackground();
    inject(DestroyRef).onDestroy(() => this.busyLater.stop());
  }

  /** Stores the step shown, which a change of a finished application leaves finished. */
  storeStep(step: number): void {
    if (this.returnTo() !== 'details') this.store.storeStep(step);
  }

  /** Whether the store is still this wizard's to write. */
  ownsStore(): boolean {
    return this.store.generation === this.generation;
  }

  markBusy(on: boolean): void {
    this.busy.set(on);
    if (on) this.busyLater.start();
    else this.busyLater.stop();
  }

  value(name: CheckedName): JsonValue | undefined {
    return valueAt(this.record(), name);
  }

  setValue(name: CheckedName, value: JsonValue): void {
    this.record.update((record) => withValueAt(record, name, value));
  }

  setChecked(name: ChoicesName, index: number, checked: boolean): void {
    this.record.update((record) => withChecked(record, name, index, checked));
  }

  /** A phone may end the app while it is in the background: keep what was typed. */
  private keepInBackground(): void {
    const destroyRef = inject(DestroyRef);
    const keep = () => {
      if (this.ownsStore()) this.store.storeRecord(this.record());
    };
    if (isNativePlatform()) {
      const handle = import('@capacitor/app')
        .then(({ App }) => App.addListener('pause', keep))
        .catch((error: unknown) => {
          debugLog('wizard: cannot follow the app state', error);
          return null;
        });
      destroyRef.onDestroy(() => void handle.then((listener) => listener?.remove()));
    } else {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') keep();
      };
      document.addEventListener('visibilitychange', onVisibility);
      destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', onVisibility));
    }
  }
}
