import { inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import { cloneJson, field } from '../../record/user-record';
import { lookupNumber } from '../../record/phone-number';
import { debugLog } from '../../platform/debug-log';
import { isPlainObject } from '../../record/json';
import { STEP_FINISHED } from '../../record/steps';
import type { ApiOutcome } from '../../services/api-reply';
import { ApiService } from '../../services/api.service';
import { ToastService } from '../../services/toast.service';
import { CODE_LENGTH, codeDigits, wrongCodeText } from '../shared/code-field';
import { Language } from '../../model/language';
import { EN } from '../../record/texts-en';
import { keepPendingCode, readPendingCode } from './pending-code';
import type { CodeAsked } from './phone-code';
import { furtherStep, START_AGAIN } from './two-phones';
import type { WizardState } from './wizard-state';

/** Shown when a lookup or a save ends without a readable reply. */
export const NO_CONNECTION = EN.wizard.noConnection;

/**
 * Step 1's check of the mobile number: the lookup, the SMS code a server may ask for, and the
 * applicant token a lookup gives. Built in an injection context.
 */
export class NumberCheck {
  private readonly navCtrl = inject(NavController);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly store = inject(DeviceStore);
  private readonly texts = inject(Language).texts;

  /** Shown as step 1's code field while set. */
  readonly codeAsked = signal<CodeAsked | null>(null);

  constructor(private readonly state: WizardState) {
    // A reload, or the phone ending the app while the applicant reads the SMS, keeps the field.
    const pending = readPendingCode(this.store, field(state.record(), 'phone'), state.step());
    if (pending) state.step.set(1);
    this.codeAsked.set(pending);
  }

  /** The lookup of the number entered, once it is long enough. */
  lookUp(): void {
    const entered = field(this.state.record(), 'phone');
    const phone = typeof entered === 'string' ? lookupNumber(entered) : null;
    // The lookup goes with the number as the server knows it, "+880 1…" as "01…".
    if (phone !== null && phone !== entered) this.state.setValue('phone', phone);
    // Another number needs its own code.
    if (this.codeAsked() && this.codeAsked()?.phone !== (phone ?? entered)) this.forgetCode();
    if (phone !== null) this.send(phone);
  }

  /** The code field's text: at the sixth digit the lookup goes again, with the code. */
  codeTyped(text: string): void {
    const asked = this.codeAsked();
    if (!asked) return;
    const code = codeDigits(text);
    if (code === asked.code) return;
    this.codeAsked.set({ ...asked, code, error: undefined });
    if (code.length !== CODE_LENGTH) return;
    this.state.markBusy(true);
    void this.api
      .post('check-mobile-number', { ...this.state.record(), code })
      .then((outcome) => this.lookedUp(outcome, asked.phone));
  }

  /** "Send a new code": the lookup without a code. */
  resendCode(): void {
    const asked = this.codeAsked();
    if (asked) this.send(asked.phone);
  }

  /**
   * On to the step the answers reach on the server, a finished application to home's thanks; the
   * notice offers the first step instead.
   */
  private resumeAt(step: number, phone: string, msg: unknown): void {
    this.store.storeStep(step);
    const startAgain = { text: START_AGAIN, handler: () => this.startAgain(step, phone) };
    if (step !== STEP_FINISHED) {
      this.state.step.set(step);
      void this.toast.presentWithAction(msg, 'success', startAgain);
      return;
    }
    void this.navCtrl
      .navigateBack('/home')
      .then(() => void this.toast.presentWithAction(msg, 'success', startAgain));
  }

  /** The notice's "Start again from step 1". */
  private startAgain(from: number, phone: string): void {
    if (!this.state.ownsStore() || field(this.state.record(), 'phone') !== phone) return;
    this.store.storeStep(1);
    if (from === STEP_FINISHED) void this.navCtrl.navigateForward('/registration');
    else this.state.step.set(1);
  }

  /**
   * Step 1 with the code field under the number, the server's words in "primary". `returnTo` is
   * the step of a save that the code was asked for, if one was.
   */
  askForCode(phone: string, msg: unknown, returnTo: number | null): void {
    this.state.step.set(1);
    const asked = { phone, sentAt: Date.now(), code: '', returnTo };
    this.codeAsked.set(asked);
    if (this.state.ownsStore()) keepPendingCode(this.store, asked);
    void this.toast.present(msg, 'primary');
  }

  private send(phone: string): void {
    const record = this.state.record();
    this.state.markBusy(true);
    void this.api
      .post('check-mobile-number', record)
      .then((outcome) => this.lookedUp(outcome, phone));
  }

  private lookedUp(outcome: ApiOutcome, phone: string): void {
    this.state.markBusy(false);
    if (!outcome) {
      void this.toast.present(this.texts().wizard.noConnection, 'danger');
      return;
    }
    const stillEntered = field(this.state.record(), 'phone') === phone;
    const { reply } = outcome;
    if (reply.status === 'code') {
      if (stillEntered) this.askForCode(phone, reply.msg, this.codeAsked()?.returnTo ?? null);
      return;
    }
    if (!outcome.ok) {
      // Said at the field, as any field's error is.
      const asked = this.codeAsked();
      if (asked && asked.phone === phone && asked.code) {
        this.codeAsked.set({ ...asked, error: wrongCodeText(reply.msg, this.texts().wrongCode) });
        return;
      }
      void this.toast.present(reply.msg, 'danger');
      return;
    }
    const sameStore = this.state.ownsStore();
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
      String(data['id']) === String(field(this.state.record(), 'id'))
    ) {
      // The code was asked for by a save: the record here holds what that save carried, so it
      // stays, and the wizard goes back to the step the applicant was on.
      this.state.step.set(returnTo);
    } else {
      const record = cloneJson(data);
      this.state.record.set(record);
      this.state.base = record;
      if (sameStore) {
        this.store.storeRecord(record);
        this.store.storeRevision(outcome.etag);
        const further = furtherStep(reply, this.store.readStepForWizard());
        if (further !== null) {
          this.resumeAt(further, phone, reply.msg);
          return;
        }
      }
    }
    void this.toast.present(reply.msg, 'success');
  }

  private forgetCode(): void {
    this.codeAsked.set(null);
    if (this.state.ownsStore()) keepPendingCode(this.store, null);
  }
}
