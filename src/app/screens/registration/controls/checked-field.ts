import { computed, DestroyRef, ElementRef, inject, type Signal } from '@angular/core';
import type { CheckedName } from '../../../record/save-checks';
import { FieldErrors } from '../field-errors';
import { type BoundValue, boundValue } from '../record-fields';

// The toolkit's form bridge rewrites its "ion-" classes from the "ng-" ones on every blur, so a
// field in error carries both.
const INVALID = 'ion-invalid ion-touched ng-invalid ng-touched';

/** What a control needs to show its value's error and to report being left and changed. */
export interface CheckedField {
  /** The message under the field, or null. */
  readonly message: Signal<string | null>;
  /** The classes that make the toolkit's field show its error text and `aria-invalid`. */
  readonly classes: Signal<string>;
  readonly left: () => void;
  readonly changed: () => void;
}

/**
 * Joins a control to the wizard's field errors (none outside a wizard). Called in the control's
 * constructor; the name is read only when a check runs, so a control costs nothing until then.
 */
export function checkedField(
  name: () => CheckedName | undefined,
  focus: () => void,
  unreadable?: () => boolean,
): CheckedField {
  const errors = inject(FieldErrors, { optional: true });
  if (!errors) {
    const none = computed(() => null);
    const plain = computed(() => '');
    return { message: none, classes: plain, left: () => undefined, changed: () => undefined };
  }
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  inject(DestroyRef).onDestroy(errors.register({ name, host, focus, unreadable }));
  const named = (act: (checked: CheckedName) => void) => () => {
    const checked = name();
    if (checked) act(checked);
  };
  const message = computed(() => {
    const checked = name();
    return checked ? errors.message(checked) : null;
  });
  return {
    message,
    classes: computed(() => (message() === null ? '' : INVALID)),
    left: named((checked) => errors.left(checked)),
    changed: named((checked) => errors.changed(checked)),
  };
}

/** A control's value, its setter and its error, all from the one name of the value it fills. */
export interface BoundField extends BoundValue, CheckedField {}

/** Binds a checked control to its value; called in the control's constructor. */
export function boundField(
  name: () => CheckedName,
  focus: () => void,
  unreadable?: () => boolean,
): BoundField {
  const error = checkedField(name, focus, unreadable);
  const bound = boundValue(name);
  return {
    ...error,
    value: bound.value,
    set: (value) => {
      bound.set(value);
      error.changed();
    },
  };
}
