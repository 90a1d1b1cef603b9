import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import type { JsonValue } from '../../record/json';
import type { ChoicesName } from '../../record/record-description';
import type { CheckedName } from '../../record/save-checks';
import { STEP_FINISHED } from '../../record/steps';
import { NumberCheck } from './number-check';
import { RecordFields } from './record-fields';
import { WizardSaver } from './wizard-saver';
import { WizardState } from './wizard-state';

/**
 * The registration wizard as its steps see it, provided by the page: the record's state, the
 * number's check and the saver of one wizard, and the moves between steps.
 */
@Injectable()
export class WizardController implements RecordFields {
  private readonly navCtrl = inject(NavController);
  private readonly store = inject(DeviceStore);
  private readonly state = new WizardState();
  private readonly check = new NumberCheck(this.state);
  private readonly saver = new WizardSaver(this.state, this.check);
  private finishing = false;

  // Each of these is its part's own, described there.
  readonly step = this.state.step;
  readonly record = this.state.record;
  readonly errors = this.state.errors;
  /** Answers another phone changed too, its values shown beside this phone's. */
  readonly otherPhone = this.state.otherPhone;
  readonly busy = this.state.busy.asReadonly();
  readonly busyShown = this.state.busyShown;
  readonly codeAsked = this.check.codeAsked.asReadonly();
  readonly saving = this.saver.saving;
  readonly savingShown = this.saver.savingShown;

  // --- reading and writing the record -------------------------------------------------------

  value(name: CheckedName): JsonValue | undefined {
    return this.state.value(name);
  }

  setValue(name: CheckedName, value: JsonValue): void {
    this.state.setValue(name, value);
  }

  setChecked(name: ChoicesName, index: number, checked: boolean): void {
    this.state.setChecked(name, index, checked);
  }

  // --- moving between steps -------------------------------------------------------------------

  goNext(): void {
    this.saver.save();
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
    const previous = this.step() - 1;
    this.step.set(previous);
    this.store.storeStep(previous);
  }

  finish(): void {
    if (this.finishing || !this.errors.checkShown()) return;
    this.finishing = true;
    this.store.storeStep(STEP_FINISHED);
    void this.navCtrl.navigateBack('/home');
  }

  /** The leave save: the header's back button, the hardware back, a swipe, or `finish`. */
  leave(): void {
    this.saver.leave(this.finishing);
  }

  // --- the number's check ---------------------------------------------------------------------

  lookUp(): void {
    this.check.lookUp();
  }

  codeTyped(text: string): void {
    this.check.codeTyped(text);
  }

  resendCode(): void {
    this.check.resendCode();
  }
}
