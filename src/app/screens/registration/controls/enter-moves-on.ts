import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { HIDDEN_MARK, IN_SIGHT, isOutOfSight } from '../step-deck';

// The text inputs of the shown step, in the order the applicant meets them. Those of kept steps
// are left out by the selector itself: a look at each field's ancestors cost more with every step.
const FIELDS = `ion-input input:not([disabled]):not([readonly])${IN_SIGHT}`;

/**
 * Enter on a phone's keyboard moves to the step's next text field; on its last one, the key says
 * "done" and puts the keyboard away. Each field's key says which it does.
 */
@Directive({
  selector: '[appEnterMovesOn]',
  host: { '(keydown.enter)': 'moveOn($event)' },
})
export class EnterMovesOn {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    // Fields come and go with the answers and the steps; the keys are labelled again each time.
    // Not for what changes inside a hidden step (one built ahead changes with every piece put
    // back): its fields count only once it shows, and taking its mark off is a change in sight.
    const watch = new MutationObserver((changes) => {
      if (changes.some((change) => !isOutOfSight(change.target))) this.label();
    });
    afterNextRender(() => {
      this.label();
      watch.observe(this.host, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: [HIDDEN_MARK],
      });
    });
    inject(DestroyRef).onDestroy(() => watch.disconnect());
  }

  protected moveOn(event: Event): void {
    const fields = this.fields();
    const at = fields.indexOf(event.target as HTMLInputElement);
    if (at < 0) return;
    event.preventDefault();
    const next = fields[at + 1];
    if (next) next.focus();
    else fields[at].blur();
  }

  private fields(): HTMLInputElement[] {
    return [...this.host.querySelectorAll<HTMLInputElement>(FIELDS)];
  }

  private label(): void {
    const fields = this.fields();
    fields.forEach((field, i) => {
      const key = i === fields.length - 1 ? 'done' : 'next';
      if (field.enterKeyHint !== key) field.enterKeyHint = key;
    });
  }
}
