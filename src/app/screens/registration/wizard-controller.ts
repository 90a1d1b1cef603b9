import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import {
  cloneJson,
  field,
  group,
  isLookupLength,
  list,
  newRecord,
  UserRecord,
  withChecked,
  withField,
  withMember,
} from '../../model/record';
import { debugLog } from '../../platform/debug-log';
import { isNativePlatform } from '../../platform/native';
import {
  countries,
  educations,
  instructions,
  occupations,
  programs,
  relations,
} from '../../record/choices';
import { isPlainObject, JsonValue } from '../../record/json';
import type {
  ChoicesName,
  FieldName,
  GroupName,
  MemberName,
} from '../../record/record-description';
import { ApiOutcome, ApiService } from '../../services/api.service';
import { accessHeaders } from '../../services/applicant-access';
import { FcmService } from '../../services/fcm.service';
import { ToastService } from '../../services/toast.service';
import { CODE_LENGTH, codeDigits } from '../shared/code-field';
import { afterThisTask } from './after-this-task';
import { FieldErrors } from './field-errors';
import { keepPendingCode, readPendingCode } from './pending-code';
import type { CodeAsked } from './phone-code';
import { ShownLater } from './shown-later';
import { withStepAnswers } from '../../record/step-fields';
import { furtherStep, ifMatchHeaders, resumeText, staleLatest } from './two-phones';

export const LAST_STEP = 10;
export const FINISHED = 11;

/** A request answered sooner shows no waiting look (buttons, progress bar): it would only flash. */
export const SAVING_SHOWN_AFTER_MS = 120;

/** Shown when a lookup or a save ends without a readable reply. */
export const NO_CONNECTION =
  'No connection. Your answers are kept on this phone; please try again.';

interface SentSave {
  readonly advance: boolean;
  readonly finishing: boolean;
  readonly from: number;
  /** A leave save, already sent once more after another phone's answers came back. */
  readonly again: boolean;
  readonly record: UserRecord;
}

/**
 * The registration wizard's state and operations, provided by the page for its steps. The record
 * is never edited in place: every edit sets a new one, so everything that reads it follows.
 */
@Injectable()
export class WizardController {
  private readonly navCtrl = inject(NavController);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly fcm = inject(FcmService);
  private readonly store = inject(DeviceStore);

  /** The step shown: 1 to 10; anything else shows no body. */
  readonly block = signal(1);
  /** A lookup or a save is out. */
  readonly process = signal(false);
  readonly steps: readonly undefined[] = Array.from({ length: LAST_STEP }, () => undefined);
  readonly countries = countries;
  readonly programs = programs;
  readonly educations = educations;
  readonly instructions = instructions;
  readonly occupations = occupations;
  readonly relations = relations;
  /** The record being filled. */
  readonly user = signal<UserRecord>(newRecord());
  /** What is wrong at the fields, checked by the save rules before anything is sent. */
  readonly errors = new FieldErrors(() => this.user());
  /** Shown as step 1's code field while set. */
  readonly codeAsked = signal<CodeAsked | null>(null);
  /** A forward button's save waits for its reply: the step's buttons wait with it. */
  readonly saving = computed(() => this.savesOut() > 0);
  private readonly savingLater = new ShownLater(SAVING_SHOWN_AFTER_MS);
  private readonly processLater = new ShownLater(SAVING_SHOWN_AFTER_MS);
  /** The step's buttons look as if waiting: only once a save has been out a little while. */
  readonly savingShown = this.savingLater.shown;
  /** The progress bar: only once a request has been out a little while. */
  readonly processShown = this.processLater.shown;

  private readonly savesOut = signal(0);
  /** The record as the server had it when this phone last read or saved it. */
  private base: UserRecord = {};
  private finishing = false;
  /** This wizard's hold on the store; a later wizard or "Apply Another" ends it. */
  private readonly generation = this.store.beginWizard();

  constructor() {
    this.block.set(this.store.readBlockForWizard());
    let fresh = false;
    const record = this.store.loadRecord(() => {
      fresh = true;
      return newRecord();
    });
    // Only a record begun here gets the default answer; a stored one keeps the applicant's.
    this.user.set(fresh ? withField(record, 'has_language_test', 1) : record);
    this.base = this.user();
    // A reload, or the phone ending the app while the applicant reads the SMS, keeps the field.
    const pending = readPendingCode(this.store, field(this.user(), 'phone'), this.block());
    if (pending) this.block.set(1);
    this.codeAsked.set(pending);
    this.fcm.getToken();
    this.saveInBackground();
    inject(DestroyRef).onDestroy(() => {
      this.savingLater.stop();
      this.processLater.stop();
    });
  }

  // --- reading and writing the record -------------------------------------------------------

  value(name: FieldName): JsonValue | undefined {
    return this.user()[name];
  }

  setValue(name: FieldName, value: JsonValue): void {
    this.user.update((record) => withField(record, name, value));
  }

  member<G extends GroupName>(name: G, member: MemberName<G>): JsonValue | undefined {
    return group(this.user(), name)[member];
  }

  setMember<G extends GroupName>(name: G, member: MemberName<G>, value: JsonValue): void {
    this.user.update((record) => withMember(record, name, member, value));
  }

  rows(name: ChoicesName): readonly JsonValue[] {
    return list(this.user(), name);
  }

  setChecked(name: ChoicesName, index: number, checked: boolean): void {
    this.user.update((record) => withChecked(record, name, index, checked));
  }

  // --- operations -----------------------------------------------------------------------------

  goNext(): void {
    this.saveData(true);
  }

  /** The forward button: nothing is sent while its save runs or a field is in error. */
  pressNext(): void {
    if (!this.saving() && this.errors.checkShown()) this.goNext();
  }

  /** The step's "Previous": it waits for the forward button's save too. */
  pressPrevious(): void {
    if (!this.saving()) this.goPrevious();
  }

  goPrevious(): void {
    const previous = this.block() - 1;
    this.block.set(previous);
    this.store.storeBlock(previous);
  }

  finish(): void {
    if (this.finishing || !this.errors.checkShown()) return;
    this.finishing = true;
    this.store.storeBlock(FINISHED);
    void this.navCtrl.navigateBack('/home');
  }

  getNumber(): void {
    const record = this.user();
    const phone = field(record, 'phone');
    // Another number needs its own code.
    if (this.codeAsked() && this.codeAsked()?.phone !== phone) this.forgetCode();
    if (typeof phone !== 'string' || !isLookupLength(phone)) return;
    this.lookUp(phone);
  }

  /** The code field's text: at the sixth digit the lookup goes again, with the code. */
  codeTyped(text: string): void {
    const asked = this.codeAsked();
    if (!asked) return;
    const code = codeDigits(text);
    this.codeAsked.set({ ...asked, code });
    if (code.length !== CODE_LENGTH) return;
    this.busy(true);
    void this.api
      .post('check-mobile-number', { ...this.user(), code })
      .then((outcome) => this.lookedUp(outcome, asked.phone));
  }

  /** "Send a new code": the lookup without a code. */
  resendCode(): void {
    const asked = this.codeAsked();
    if (asked) this.lookUp(asked.phone);
  }

  private lookUp(phone: string): void {
    const record = this.user();
    this.busy(true);
    void this.api
      .post('check-mobile-number', record)
      .then((outcome) => this.lookedUp(outcome, phone));
  }

  saveData(advance = true): void {
    this.savesOut.update((count) => count + 1);
    this.savingLater.start();
    void this.save(advance, false).finally(() => {
      this.savesOut.update((count) => count - 1);
      if (!this.saving()) this.savingLater.stop();
    });
  }

  /** The leave save: the header's back button, the hardware back, a swipe, or `finish`. */
  leave(): void {
    void this.save(false, this.finishing);
  }

  /** The "Welcome back!" notice's button: on to the step the answers reach on the server. */
  continueAt(step: number, phone: string): void {
    if (!this.ownsStore() || field(this.user(), 'phone') !== phone) return;
    this.store.storeBlock(step);
    if (step === FINISHED) void this.navCtrl.navigateBack('/home');
    else this.block.set(step);
  }

  // --- internals ------------------------------------------------------------------------------

  /** The record as it is sent: with the device's token once it is known. */
  private withToken(record: UserRecord): UserRecord {
    const token = this.fcm.token;
    // The same token keeps the same record: a new one would redraw the step for nothing.
    const kept = field(record, 'token');
    if (token !== undefined) return kept === token ? record : withField(record, 'token', token);
    // Before the token arrives the record keeps the one it has (a new record's is the empty text).
    return kept === undefined || kept === null ? withField(record, 'token', '') : record;
  }

  private busy(on: boolean): void {
    this.process.set(on);
    if (on) this.processLater.start();
    else this.processLater.stop();
  }

  /** Whether the store is still this wizard's to write. */
  private ownsStore(): boolean {
    return this.store.generation === this.generation;
  }

  private save(advance: boolean, finishing: boolean, again = false): Promise<void> {
    const record = this.withToken(this.user());
    this.user.set(record);
    this.busy(true);
    const from = this.block();
    const headers = {
      ...accessHeaders(this.store.readAccess()),
      ...ifMatchHeaders(this.store.readRevision()),
    };
    const request = this.api.post('user-registration', record, headers);
    // Kept on the phone after the press's task, and always before its reply is read.
    const kept = afterThisTask(() => {
      if (this.ownsStore()) this.store.storeRecord(record);
    });
    return request.then((outcome) => {
      kept();
      this.saved(outcome, { advance, finishing, from, again, record });
    });
  }

  private saved(outcome: ApiOutcome, sent: SentSave): void {
    this.busy(false);
    const sameStore = this.ownsStore();
    const latest = outcome && staleLatest(outcome.reply);
    if (latest) {
      this.tookLatest(latest, outcome, sent);
      return;
    }
    if (outcome?.ok) {
      this.base = sent.record;
      if (sameStore) this.store.storeRevision(outcome.etag);
    }
    if (!outcome?.ok) {
      // A finish the server did not take is no finish: home offers the last step again.
      if (sent.finishing && sameStore && this.store.get('block') === String(FINISHED)) {
        this.store.storeBlock(sent.from);
      }
      if (outcome?.reply.status === 'code') {
        const phone = field(this.user(), 'phone');
        this.askForCode(typeof phone === 'string' ? phone : '', outcome.reply.msg, sent.from);
        return;
      }
      // A refusal that names a field of this step says so there, not in a notice.
      if (sent.advance && outcome && this.errors.markRefusal(outcome.reply)) return;
      void this.toast.present(outcome ? outcome.reply.msg : NO_CONNECTION, 'danger');
      return;
    }
    // Only the step the save was sent from moves on: a second press or a "Previous" in between
    // must not move it again.
    if (sent.advance && this.block() === sent.from) {
      this.block.set(sent.from + 1);
      if (sameStore) this.store.storeBlock(sent.from + 1);
    }
    // The record sent is kept already; only answers typed meanwhile are to be written.
    if (sameStore && this.user() !== sent.record) this.store.storeRecord(this.user());
    void this.toast.present(outcome.reply.msg, 'success');
  }

  /**
   * Another phone saved first: its answers stay, with this step's as typed here, and the step
   * waits for the applicant to look at them. A leave save sends the result once more.
   */
  private tookLatest(latest: UserRecord, outcome: NonNullable<ApiOutcome>, sent: SentSave): void {
    if (!this.ownsStore()) return;
    const record = withStepAnswers(latest, this.user(), this.base, sent.from);
    this.base = latest;
    this.user.set(record);
    this.store.storeRecord(record);
    this.store.storeRevision(outcome.etag);
    if (sent.advance) void this.toast.present(outcome.reply.msg, 'warning');
    else if (!sent.again) void this.save(false, sent.finishing, true);
  }

  private lookedUp(outcome: ApiOutcome, phone: string): void {
    this.busy(false);
    if (!outcome) {
      void this.toast.present(NO_CONNECTION, 'danger');
      return;
    }
    const stillEntered = field(this.user(), 'phone') === phone;
    const { reply } = outcome;
    if (reply.status === 'code') {
      if (stillEntered) this.askForCode(phone, reply.msg, this.codeAsked()?.returnTo ?? null);
      return;
    }
    if (!outcome.ok) {
      // A wrong code is typed again from the start.
      const asked = this.codeAsked();
      if (asked && asked.phone === phone) this.codeAsked.set({ ...asked, code: '' });
      void this.toast.present(reply.msg, 'danger');
      return;
    }
    const sameStore = this.ownsStore();
    const returnTo = stillEntered ? this.codeAsked()?.returnTo : undefined;
    if (stillEntered) this.forgetCode();
    const access = reply['access'];
    if (stillEntered && sameStore && typeof access === 'string' && access) {
      this.store.storeAccess(access);
    }
    const data = reply.data;
    if (!isPlainObject(data)) {
      debugLog('wizard: lookup reply holds no record; keeping the current one');
    } else if (!stillEntered) {
      debugLog('wizard: lookup reply is for a number no longer entered; ignored');
    } else if (
      typeof returnTo === 'number' &&
      String(data['id']) === String(field(this.user(), 'id'))
    ) {
      // The code was asked for by a save: the record here holds what that save carried, so it
      // stays, and the wizard goes back to the step the applicant was on.
      this.block.set(returnTo);
    } else {
      const record = cloneJson(data);
      this.user.set(record);
      this.base = record;
      if (sameStore) {
        this.store.storeRecord(record);
        this.store.storeRevision(outcome.etag);
        const further = furtherStep(reply, this.store.readBlockForWizard());
        if (further !== null) {
          void this.toast.presentWithAction(reply.msg, 'success', {
            text: resumeText(further),
            handler: () => this.continueAt(further, phone),
          });
          return;
        }
      }
    }
    void this.toast.present(reply.msg, 'success');
  }

  /** Step 1 with the code field under the number, the server's words in "primary". */
  private askForCode(phone: string, msg: unknown, returnTo: number | null): void {
    this.block.set(1);
    const asked = { phone, sentAt: Date.now(), code: '', returnTo };
    this.codeAsked.set(asked);
    if (this.ownsStore()) keepPendingCode(this.store, asked);
    void this.toast.present(msg, 'primary');
  }

  private forgetCode(): void {
    this.codeAsked.set(null);
    if (this.ownsStore()) keepPendingCode(this.store, null);
  }

  /** A phone may end the app while it is in the background: keep what was typed. */
  private saveInBackground(): void {
    const destroyRef = inject(DestroyRef);
    const keep = () => {
      if (this.ownsStore()) this.store.storeRecord(this.user());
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
