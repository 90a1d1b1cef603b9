import { computed, DestroyRef, ElementRef, inject, type Signal } from '@angular/core';
import type { CheckedName } from '../../../record/save-checks';
import { FieldErrors } from '../field-errors';

/** What a control needs to show its value's error and to report being left and changed. */
export interface CheckedField {
  /** The message under the field, or null. */
  readonly message: Signal<string | null>;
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
    return { message: none, left: () => undefined, changed: () => undefined };
  }
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  inject(DestroyRef).onDestroy(errors.register({ name, host, focus, unreadable }));
  const named = (act: (checked: CheckedName) => void) => () => {
    const checked = name();
    if (checked) act(checked);
  };
  return {
    message: computed(() => {
      const checked = name();
      return checked ? errors.message(checked) : null;
    }),
    left: named((checked) => errors.left(checked)),
    changed: named((checked) => errors.changed(checked)),
  };
}
