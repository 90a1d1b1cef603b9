import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import type { JsonValue } from '../../record/json';
import type {
  ChoicesName,
  FieldName,
  GroupName,
  MemberName,
} from '../../record/record-description';
import { STEP_FINISHED } from '../../record/steps';
import { NumberCheck } from './number-check';
import { WizardSaver } from './wizard-saver';
import { WizardState } from './wizard-state';

/**
 * The registration wizard as its steps see it, provided by the page: the record's state, the
 * number's check and the saver of one wizard, and the moves between steps.
 */
@Injectable()
export class WizardController {
  private readonly navCtrl = inject(NavController);
  private readonly store = inject(DeviceStore);
  private readonly state = new WizardState();
  private readonly check = new NumberCheck(this.state);
  private readonly saver = new WizardSaver(this.state, this.check);
  private finishing = false;

  /** The step shown: 1 to the last; anything else shows no body. */
  readonly step = this.state.step;
  /** The record being filled. */
  readonly record = this.state.record;
  readonly errors = this.state.errors;
  /** A lookup or a save is out. */
  readonly busy = this.state.busy.asReadonly();
  /** The progress bar: only once a request has been out a little while. */
  readonly busyShown = this.state.busyShown;
  /** Shown as step 1's code field while set. */
  readonly codeAsked = this.check.codeAsked.asReadonly();
  /** A forward button's save waits for its reply: the step's buttons wait with it. */
  readonly saving = this.saver.saving;
  /** The step's buttons look as if waiting: only once a save has been out a little while. */
  readonly savingShown = this.saver.savingShown;

  // --- reading and writing the record -------------------------------------------------------

  value(name: FieldName): JsonValue | undefined {
    return this.state.value(name);
  }

  setValue(name: FieldName, value: JsonValue): void {
    this.state.setValue(name, value);
  }

  member<G extends GroupName>(name: G, member: MemberName<G>): JsonValue | undefined {
    return this.state.member(name, member);
  }

  setMember<G extends GroupName>(name: G, member: MemberName<G>, value: JsonValue): void {
    this.state.setMember(name, member, value);
  }

  rows(name: ChoicesName): readonly JsonValue[] {
    return this.state.rows(name);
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
