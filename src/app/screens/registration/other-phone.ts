import { signal } from '@angular/core';
import type { JsonObject, JsonValue } from '../../record/json';
import type { BothChanged } from '../../record/merge-answers';
import { isFieldName, RECORD_FIELDS } from '../../record/record-description';
import { type CheckedName, isCheckedName, valueAt } from '../../record/save-checks';

/** The field a note stands under: a group's member, or a whole field (a list with its rows). */
export function noteName(path: BothChanged['path']): CheckedName | null {
  const [field, member] = path;
  if (typeof field !== 'string' || !isFieldName(field)) return null;
  const named = RECORD_FIELDS[field].kind === 'group' ? `${field}[${String(member)}]` : field;
  return isCheckedName(named) ? named : null;
}

/**
 * Answers that another phone changed too, each its own way: this phone's value stays in the
 * record, the other's waits beside it until the applicant takes it or the step is saved.
 */
export class OtherPhoneAnswers {
  constructor(private readonly write: (name: CheckedName, value: JsonValue | undefined) => void) {}

  private readonly notes = signal<ReadonlyMap<CheckedName, JsonValue | undefined>>(new Map());

  /** The other phone's value under a field; undefined when there is no note. */
  note(name: CheckedName): { readonly theirs: JsonValue | undefined } | undefined {
    const notes = this.notes();
    return notes.has(name) ? { theirs: notes.get(name) } : undefined;
  }

  /** The fields noted, in the order the merge found them. */
  names(): readonly CheckedName[] {
    return [...this.notes().keys()];
  }

  /** A merge's both-changed answers join the notes, each with the latest record's value. */
  add(bothChanged: readonly BothChanged[], latest: JsonObject): void {
    if (!bothChanged.length) return;
    this.notes.update((notes) => {
      const next = new Map(notes);
      for (const { path } of bothChanged) {
        const name = noteName(path);
        if (name) next.set(name, valueAt(latest, name));
      }
      return next;
    });
  }

  /** The applicant takes the other phone's value. */
  take(name: CheckedName): void {
    const note = this.note(name);
    if (!note) return;
    this.write(name, note.theirs);
    this.drop([name]);
  }

  /** The note goes: taken, or seen and saved over. */
  drop(names: readonly CheckedName[]): void {
    if (!names.some((name) => this.notes().has(name))) return;
    this.notes.update((notes) => {
      const next = new Map(notes);
      for (const name of names) next.delete(name);
      return next;
    });
  }
}
