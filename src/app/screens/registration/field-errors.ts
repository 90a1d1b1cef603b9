import { signal } from '@angular/core';
import type { UserRecord } from '../../record/user-record';
import { type CheckedName, checkAt, isCheckedName, problemAt } from '../../record/save-checks';
import type { ApiReply } from '../../services/api-reply';
import { isOutOfSight } from './step-deck';

/** A control that shows one value's error: which value, where it sits, how to give it focus. */
export interface CheckedControl {
  readonly name: () => CheckedName | undefined;
  readonly host: HTMLElement;
  focus(): void;
  /** A number field whose text reads as no number. */
  unreadable?(): boolean;
}

/** "the name must be …" as a sentence under its field. */
export const sentence = (problem: string): string =>
  `${problem.charAt(0).toUpperCase()}${problem.slice(1)}${/[.!?]$/.test(problem) ? '' : '.'}`;

const inDocumentOrder = (a: CheckedControl, b: CheckedControl): number =>
  a.host.compareDocumentPosition(b.host) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

/**
 * The errors shown at the wizard's fields: each value is checked by the save rules as its field
 * is left and on the forward press, so that nothing is sent while one is wrong. A refusal of the
 * server that names a value marks it too, until that value changes.
 */
export class FieldErrors {
  private readonly shown = signal<ReadonlyMap<CheckedName, string>>(new Map());
  private readonly fromServer = new Set<CheckedName>();
  private readonly controls = new Set<CheckedControl>();

  constructor(private readonly record: () => UserRecord) {}

  /** The message under the field, or null. */
  message(name: CheckedName): string | null {
    return this.shown().get(name) ?? null;
  }

  /** A control in the page; the returned function takes it out again. */
  register(control: CheckedControl): () => void {
    this.controls.add(control);
    return () => this.controls.delete(control);
  }

  /** The field was left: its value is checked (a mark of the server stays while it is unchanged). */
  left(name: CheckedName): void {
    if (this.fromServer.has(name)) return;
    this.set(name, this.problem(name));
  }

  /** The field changed: a shown error goes once the value is right, and the server's at once. */
  changed(name: CheckedName): void {
    this.fromServer.delete(name);
    if (!this.shown().has(name)) return;
    const problem = this.problem(name);
    this.set(name, problem && this.message(name));
  }

  /** The forward press: every field of the step shown is checked; false when one is wrong. */
  checkShown(): boolean {
    const wrong: CheckedControl[] = [];
    // Found once: each look walks every control of every kept step.
    const visible = this.visible();
    for (const [name, control] of visible) {
      const problem = this.fromServer.has(name) ? this.message(name) : this.problem(name, visible);
      this.set(name, problem);
      if (problem) wrong.push(control);
    }
    wrong.sort(inDocumentOrder)[0]?.focus();
    return wrong.length === 0;
  }

  /** Focus on the field of a value in the step shown; false while it is not drawn. */
  focusOn(name: CheckedName): boolean {
    const control = this.visible().get(name);
    control?.focus();
    return control !== undefined;
  }

  /** A refusal that names a field of the step shown: its words go there; false when none does. */
  markRefusal(reply: ApiReply): boolean {
    const name = reply['field'];
    if (!isCheckedName(name) || typeof reply.msg !== 'string' || !reply.msg) return false;
    const control = this.visible().get(name);
    if (!control) return false;
    this.fromServer.add(name);
    this.set(name, reply.msg);
    control.focus();
    return true;
  }

  private problem(
    name: CheckedName,
    visible?: ReadonlyMap<CheckedName, CheckedControl>,
  ): string | null {
    const record = this.record();
    const found = problemAt(record, name);
    if (found) return sentence(found);
    // An unreadable number is written as an empty one; its field still says what it wants.
    const control = (visible ?? this.visible()).get(name);
    const check = control?.unreadable?.() ? checkAt(record, name) : null;
    return check ? sentence(check.message) : null;
  }

  /** The controls of the step shown, by the value each shows. */
  private visible(): ReadonlyMap<CheckedName, CheckedControl> {
    const found = new Map<CheckedName, CheckedControl>();
    for (const control of this.controls) {
      const name = control.name();
      if (name && control.host.isConnected && !isOutOfSight(control.host)) found.set(name, control);
    }
    return found;
  }

  private set(name: CheckedName, problem: string | null): void {
    if ((this.shown().get(name) ?? null) === problem) return;
    this.shown.update((shown) => {
      const next = new Map(shown);
      if (problem) next.set(name, problem);
      else next.delete(name);
      return next;
    });
  }
}
