import { computed, inject, type Signal } from '@angular/core';
import type { JsonValue } from '../../record/json';
import type { ChoicesName } from '../../record/record-description';
import type { CheckedName } from '../../record/save-checks';

/** The record a step's controls read and write, each value by its name. */
export abstract class RecordFields {
  abstract value(name: CheckedName): JsonValue | undefined;
  abstract setValue(name: CheckedName, value: JsonValue): void;
  /** One row of a choice list ticked or not. */
  abstract setChecked(name: ChoicesName, index: number, checked: boolean): void;
}

/** A control's hold on the value it fills. */
export interface BoundValue {
  readonly value: Signal<JsonValue | undefined>;
  readonly set: (value: JsonValue) => void;
}

/** Binds a control to the value its question names; called in the control's constructor. */
export function boundValue(field: () => CheckedName): BoundValue {
  const fields = inject(RecordFields);
  return {
    value: computed(() => fields.value(field())),
    set: (value) => fields.setValue(field(), value),
  };
}
