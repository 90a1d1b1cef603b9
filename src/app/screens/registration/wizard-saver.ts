import { computed, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import { field, UserRecord, withField } from '../../record/user-record';
import { mergeAnswers, sameAnswers } from '../../record/merge-answers';
import { LAST_STEP, STEP_FINISHED, stepAsking } from '../../record/steps';
import type { ApiOutcome } from '../../services/api-reply';
import { ApiService } from '../../services/api.service';
import { accessHeaders } from '../../services/applicant-access';
import { FcmService } from '../../services/fcm.service';
import { ToastService } from '../../services/toast.service';
import type { NumberCheck } from './number-check';
import { Language } from '../../model/language';
import { ShownLater } from './shown-later';
import { ifMatchHeaders, SAVED, staleLatest } from './two-phones';
import { SAVING_SHOWN_AFTER_MS, type WizardState } from './wizard-state';

interface SentSave {
  readonly advance: boolean;
  readonly finishing: boolean;
  readonly from: number;
  /** A leave save, already sent once more after another phone's answers came back. */
  readonly again: boolean;
  readonly record: UserRecord;
}

/**
 * The wizard's saves: the forward button's, which moves the step on, and the leave save. Each
 * names the revision it was made from; one refused as stale takes the other phone's answers with
 * this step's own. Built in an injection context.
 */
export class WizardSaver {
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly fcm = inject(FcmService);
  private readonly store = inject(DeviceStore);
  private readonly navCtrl = inject(NavController);
  private readonly texts = inject(Language).texts;

  private readonly savesOut = signal(0);
  /** A forward button's save waits for its reply: the step's buttons wait with it. */
  readonly saving = computed(() => this.savesOut() > 0);
  private readonly savingLater = new ShownLater(SAVING_SHOWN_AFTER_MS);
  /** The step's buttons look as if waiting: only once a save has been out a little while. */
  readonly savingShown = this.savingLater.shown;

  constructor(
    private readonly state: WizardState,
    private readonly check: NumberCheck,
  ) {
    this.fcm.getToken();
    inject(DestroyRef).onDestroy(() => this.savingLater.stop());
  }

  /** The forward button's save: the step moves on once it is taken. */
  save(): void {
    this.savesOut.update((count) => count + 1);
    this.savingLater.start();
    void this.send(true, false).finally(() => {
      this.savesOut.update((count) => count - 1);
      if (!this.saving()) this.savingLater.stop();
    });
  }

  /** The leave save: the header's back button, the hardware back, a swipe, or a finish. */
  leave(finishing: boolean): void {
    void this.send(false, finishing);
  }

  /** The record as it is sent: with the device's token once it is known. */
  private withToken(record: UserRecord): UserRecord {
    const token = this.fcm.token;
    // The same token keeps the same record: a new one would redraw the step for nothing.
    const kept = field(record, 'token');
    if (token !== undefined) return kept === token ? record : withField(record, 'token', token);
    // Before the token arrives the record keeps the one it has (a new record's is the empty text).
    return kept === undefined || kept === null ? withField(record, 'token', '') : record;
  }

  private send(advance: boolean, finishing: boolean, again = false): Promise<void> {
    const { state } = this;
    const record = this.withToken(state.record());
    state.record.set(record);
    state.markBusy(true);
    const from = state.step();
    const headers = {
      ...accessHeaders(this.store.readAccess()),
      ...ifMatchHeaders(this.store.readRevision()),
    };
    const request = this.api.post('user-registration', record, headers);
    if (state.ownsStore()) this.store.storeRecord(record);
    return request.then((outcome) =>
      this.saved(outcome, { advance, finishing, from, again, record }),
    );
  }

  private saved(outcome: ApiOutcome, sent: SentSave): Promise<void> | void {
    const { state } = this;
    state.markBusy(false);
    const sameStore = state.ownsStore();
    const latest = outcome && staleLatest(outcome.reply);
    if (outcome && latest) {
      if (!sameAnswers(sent.record, latest)) return this.tookLatest(latest, outcome, sent);
      // The reply to this very save was lost and this is its retry: the server holds it.
      state.base = latest;
      return this.accepted(
        { reply: { status: 'ok', msg: SAVED }, ok: true, etag: outcome.etag },
        sent,
      );
    }
    if (outcome?.ok) {
      state.base = sent.record;
      return this.accepted(outcome, sent);
    }
    // A finish the server did not take is no finish: home offers the last step again.
    if (sent.finishing && sameStore && this.store.get('block') === String(STEP_FINISHED)) {
      this.store.storeStep(sent.from);
    }
    if (outcome?.reply.status === 'code') {
      const phone = field(state.record(), 'phone');
      this.check.askForCode(typeof phone === 'string' ? phone : '', outcome.reply.msg, sent.from);
      return;
    }
    // A refusal that names a field of this step says so there, not in a notice.
    if (sent.advance && outcome && state.errors.markRefusal(outcome.reply)) return;
    void this.toast.present(
      outcome ? outcome.reply.msg : this.texts().wizard.noConnection,
      'danger',
    );
  }

  private accepted(outcome: NonNullable<ApiOutcome>, sent: SentSave): void {
    const { state } = this;
    const sameStore = state.ownsStore();
    if (sameStore) this.store.storeRevision(outcome.etag);
    // Only the step the save was sent from moves on: a second press or a "Previous" in between
    // must not move it again.
    if (sent.advance && state.step() === sent.from) {
      // The other phone's values beside this step's answers were seen and saved over.
      state.otherPhone.drop(
        state.otherPhone.names().filter((name) => stepAsking(name) === sent.from),
      );
      const back = state.returnTo();
      if (back === 'details') {
        void this.navCtrl.navigateBack('/profile');
      } else {
        const next = back === 'finish' ? LAST_STEP : sent.from + 1;
        if (next === LAST_STEP) state.returnTo.set(null);
        state.step.set(next);
        if (sameStore) state.storeStep(next);
      }
    }
    // Stored as sent already; again only with what was typed while the save was out.
    if (sameStore && state.record() !== sent.record) this.store.storeRecord(state.record());
    void this.toast.present(outcome.reply.msg, 'success');
  }

  /**
   * Another phone saved first: every answer this phone changed stays, every other is the other
   * phone's, and the result goes once more. Where both changed an answer the wizard shows the
   * other's value beside it and waits on that step.
   */
  private tookLatest(
    latest: UserRecord,
    outcome: NonNullable<ApiOutcome>,
    sent: SentSave,
  ): Promise<void> | void {
    const { state } = this;
    if (!state.ownsStore()) return;
    const { record, bothChanged } = mergeAnswers(latest, state.record(), state.base);
    state.base = latest;
    state.record.set(record);
    state.otherPhone.add(bothChanged, latest);
    this.store.storeRecord(record);
    this.store.storeRevision(outcome.etag);
    // A second refusal in a row is not chased: the applicant's next press sends again.
    if (sent.again) {
      if (sent.advance) void this.toast.present(outcome.reply.msg, 'warning');
      return;
    }
    if (!bothChanged.length) return this.send(sent.advance, sent.finishing, true);
    if (sent.advance) {
      // The first step that holds one.
      const steps = state.otherPhone.names().map(stepAsking);
      const step = Math.min(...steps.filter((noted) => noted !== null));
      if (Number.isFinite(step) && step !== state.step()) {
        state.step.set(step);
        state.storeStep(step);
      }
      void this.toast.present(outcome.reply.msg, 'warning');
    }
    return this.send(false, sent.finishing, true);
  }
}
