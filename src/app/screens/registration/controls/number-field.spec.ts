/*
 * Renders the number field in a small host over an in-memory record, then imitates one edit per
 * case. The edit travels from the ionInput event through the field into the record's signal, and
 * from there back into the input's displayed value, so both the stored number and the surviving
 * text can be checked.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { JsonValue } from '../../../record/json';
import type { CheckedName } from '../../../record/save-checks';
import { RecordFields } from '../record-fields';
import { NumberField } from './number-field';

/** One value, and what the field wrote into it. */
class OneValue implements RecordFields {
  readonly held = signal<JsonValue | undefined>('');
  /**
   * Keeps every write in order, so a repeated or extra one shows up as well as a wrong value.
   */
  readonly written: JsonValue[] = [];

  value(): JsonValue | undefined {
    return this.held();
  }

  setValue(_: CheckedName, value: JsonValue): void {
    this.written.push(value);
    this.held.set(value);
  }

  setChecked(): void {
    throw new Error('no list here');
  }
}

@Component({
  selector: 'app-number-host',
  imports: [NumberField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-number-field [question]="question" />`,
})
class NumberHost {
  readonly question = { field: 'total_score', text: 'Total Score' } as const;
}

describe('NumberField: what a keystroke writes and what the input then shows', () => {
  it.each([
    ['', '7', 7, '7'],
    ['', '7.', 7, '7.'],
    // Deleting the last digit of "7.5" leaves the point where the applicant put it.
    [7.5, '7.', 7, '7.'],
    ['', '7.5', 7.5, '7.5'],
    [7, '', null, ''],
    ['', 'abc', null, 'abc'],
  ])('holding %j, the text %j writes %j and shows %j', (held, typed, written, shown) => {
    const fields = new OneValue();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: RecordFields, useValue: fields }],
    });
    const fixture = TestBed.createComponent(NumberHost);
    // Set before the first change detection, so the field first renders with the held value
    // already there.
    fields.held.set(held);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-input',
    ) as HTMLIonInputElement;
    // The browser puts the text in the input, then Ionic reports it.
    input.value = typed;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    fixture.detectChanges();
    expect(fields.written).toEqual([written]);
    // "7." is stored as 7 yet must still read "7.", and "abc" is stored as null yet stays visible:
    // the field returns the typed text while the record holds the value it gave.
    expect(input.value).toBe(shown);
  });
});
