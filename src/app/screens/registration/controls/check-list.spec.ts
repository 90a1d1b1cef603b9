/*
 * Renders the check list inside a small host component, with a fake RecordFields that serves fixed
 * rows and notes the ticks asked for. One test provides no build turns and expects the whole list
 * at once; the other provides them and steps through, expecting first nothing, then the question,
 * then the rows.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { JsonValue } from '../../../record/json';
import { BUILD_TURNS, BuildTurns } from '../step-deck';
import type { ChoicesName } from '../../../record/record-description';
import { RecordFields } from '../record-fields';
import { CheckList } from './check-list';

/**
 * The string takes place 1 without being drawn, so Japan is the second box but has index 2.
 * Atlantis has no isChecked and a flag that yields no picture.
 */
const ROWS: JsonValue[] = [
  { val: 'Canada', flag: 'ca', isChecked: false },
  'not a row',
  { val: 'Japan', flag: 'jp', isChecked: true },
  { val: 'Atlantis', flag: 'atlantis' },
];

interface Toggle {
  readonly name: ChoicesName;
  readonly index: number;
  readonly checked: boolean;
}

/** The list's rows, and the ticks it asked for. */
class Rows implements RecordFields {
  readonly toggles: Toggle[] = [];

  value(): JsonValue | undefined {
    return ROWS;
  }

  setValue(): void {
    // Throwing makes a test fail if the list ever writes a whole value in place of ticking one
    // row.
    throw new Error('a list only ticks');
  }

  setChecked(name: ChoicesName, index: number, checked: boolean): void {
    this.toggles.push({ name, index, checked });
  }
}

@Component({
  selector: 'app-check-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckList],
  template: `<app-check-list [question]="question" [withFlags]="true" />`,
})
class CheckHost {
  readonly question = { field: 'preferred_countries', text: 'Where?' } as const;
}

/**
 * Null leaves BUILD_TURNS unprovided, which is the case of a list that is not built ahead.
 */
function render(turns: BuildTurns | null) {
  const fields = new Rows();
  TestBed.configureTestingModule({
    providers: [
      { provide: RecordFields, useValue: fields },
      ...(turns ? [{ provide: BUILD_TURNS, useValue: turns }] : []),
    ],
  });
  const fixture = TestBed.createComponent(CheckHost);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, because rows join the DOM as turns run.
  const boxes = () => [...element.querySelectorAll('ion-checkbox')];
  const shown = () => {
    // Renders first, so that what the last turn changed is in the DOM before it is read.
    fixture.detectChanges();
    return {
      question: element.querySelector('.question')?.textContent?.trim() ?? null,
      rows: boxes().map((box) => box.textContent?.trim()),
      flags: [...element.querySelectorAll('img.flag')].map((img) => img.getAttribute('alt')),
    };
  };
  return { fields, boxes, shown };
}

describe('check list', () => {
  it('shows a row per element, flags that can be drawn, and names the toggled row by its place', () => {
    const { fields, boxes, shown } = render(null);
    expect(shown()).toEqual({
      question: 'Where?',
      rows: ['Canada', 'Japan', 'Atlantis'],
      flags: ['Flag of Canada', 'Flag of Japan'],
    });
    expect(boxes().map((box) => (box as HTMLIonCheckboxElement).checked)).toEqual([
      false,
      true,
      false,
    ]);
    // Box 1 is Japan and box 2 is Atlantis; the toggles expected below carry 2 and 3, their places
    // in ROWS with the string counted.
    boxes()[1].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    boxes()[2].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(fields.toggles).toEqual([
      { name: 'preferred_countries', index: 2, checked: false },
      { name: 'preferred_countries', index: 3, checked: true },
    ]);
  });

  it('built ahead, builds the list in one turn and then each row in a turn of its own', () => {
    const turns = new BuildTurns();
    const { shown } = render(turns);
    expect(shown()).toEqual({ question: null, rows: [], flags: [] });
    turns.next();
    expect(shown()).toEqual({ question: 'Where?', rows: [], flags: [] });
    // Drawing the list created three rows, each now waiting for a turn; the string created none.
    expect(turns.pending).toBe(3);
    turns.next();
    expect(shown()).toEqual({ question: 'Where?', rows: ['Canada'], flags: ['Flag of Canada'] });
    // Runs the two turns still waiting, for Japan and Atlantis.
    turns.all();
    expect(shown().rows).toEqual(['Canada', 'Japan', 'Atlantis']);
  });
});
