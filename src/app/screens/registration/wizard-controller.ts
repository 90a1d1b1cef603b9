import { computed, inject, Injectable, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import type { JsonValue } from '../../record/json';
import type { ChoicesName } from '../../record/record-description';
import type { CheckedName } from '../../record/save-checks';
import { missingForFinish } from '../../record/finish-needs';
import { LAST_STEP, STEP_FINISHED, stepAsking } from '../../record/steps';
import { EN } from '../../record/texts-en';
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
  /** Presses of "Finish Now!" that found answers missing. */
  readonly finishPresses = signal(0);
  /** "Finish Now!" was pressed with answers missing: step 10 lists them. */
  readonly finishAsked = computed(() => this.finishPresses() > 0);
  /** The field a step opened from that list gives focus to once drawn. */
  readonly fieldWanted = signal<CheckedName | null>(null);
  /** The forward button's words while it returns rather than goes on; null otherwise. */
  readonly forwardText = computed(() => {
    const back = this.state.returnTo();
    if (back === 'details') return EN.wizard.saveAndReturn;
    return back === 'finish' && this.step() !== LAST_STEP ? EN.wizard.backToFinish : null;
  });

  constructor() {
    // The details screen's "Change": one step of a finished application, and back.
    const change = Number(
      inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap.get('change'),
    );
    if (
      this.step() === STEP_FINISHED &&
      Number.isInteger(change) &&
      change >= 1 &&
      change <= LAST_STEP
    ) {
      this.state.returnTo.set('details');
      this.step.set(change);
    }
  }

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
    this.moveTo(this.step() - 1);
  }

  /** A step's bubble: a move like "Previous", to any step reached; it waits for a save too. */
  pressStep(step: number): void {
    if (!this.saving() && step !== this.step()) this.moveTo(step);
  }

  private moveTo(step: number): void {
    this.step.set(step);
    this.state.storeStep(step);
  }

  finish(): void {
    // A finished application's change: saved, and back to the details.
    if (this.state.returnTo() === 'details') {
      this.pressNext();
      return;
    }
    if (this.finishing || !this.errors.checkShown()) return;
    // Nothing finishes without what the consultancy needs: step 10 lists it.
    if (missingForFinish(this.record()).length) {
      this.finishPresses.update((presses) => presses + 1);
      return;
    }
    this.finishing = true;
    this.store.storeStep(STEP_FINISHED);
    void this.navCtrl.navigateBack('/home');
  }

  /** A link of the list before the finish: that step, its field focused, and back to step 10. */
  answerBeforeFinish(field: CheckedName): void {
    const step = stepAsking(field);
    if (step === null) return;
    this.state.returnTo.set('finish');
    this.fieldWanted.set(field);
    this.step.set(step);
    this.state.storeStep(step);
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
