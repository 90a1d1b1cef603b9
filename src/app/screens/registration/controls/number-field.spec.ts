/*
 * Types text into a number field inside a small host that stores each number or null the field
 * reports, as a form would. The stored value flows back into the field, so each case checks both
 * what was written and the text left in the input after that round trip.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NumberField } from './number-field';

@Component({
  selector: 'app-number-host',
  imports: [NumberField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-number-field
    label="Total Score"
    [value]="value()"
    (valueChange)="wrote($event)"
  />`,
})
class NumberHost {
  readonly value = signal<unknown>('');
  readonly written: (number | null)[] = [];

  wrote(value: number | null): void {
    this.written.push(value);
    // Handing the value back is what puts the point at risk: "7." writes 7, and when 7 returns the
    // input must still show "7.".
    this.value.set(value);
  }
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
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(NumberHost);
    fixture.componentInstance.value.set(held);
    fixture.detectChanges();
    const input = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-input',
    ) as HTMLIonInputElement;
    // The browser puts the text in the input, then Ionic reports it.
    input.value = typed;
    // The field reads the text from this event's detail, so setting the input's value alone would
    // write nothing.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    fixture.detectChanges();
    expect(fixture.componentInstance.written).toEqual([written]);
    expect(input.value).toBe(shown);
  });
});
