/*
 * Checks, in rendered Angular views, when controls show their content. A host creates one control
 * per name, each asking `builtInTurn` whether it may build, and `render` either provides a
 * `BuildTurns` or leaves the token out. The tests then drive that object by hand and read the `b`
 * texts from the page. Controls join the line as they are created, so the order of the names is
 * the order of the turns.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BUILD_TURNS, BuildTurns, builtInTurn } from './build-turns';

@Component({
  selector: 'app-turn-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (built()) {
    <b>{{ name() }}</b>
  }`,
})
class TurnControl {
  /**
   * Has to run while the control is being constructed, since `builtInTurn` calls `inject`.
   */
  protected readonly built = builtInTurn();
  readonly name = input('');
}

@Component({
  selector: 'app-turn-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TurnControl],
  template: `@for (name of names(); track name) {
    <app-turn-control [name]="name" />
  }`,
})
class TurnHost {
  readonly names = signal(['a', 'b', 'c']);
}

function render(turns: BuildTurns | null) {
  TestBed.configureTestingModule({
    providers: turns ? [{ provide: BUILD_TURNS, useValue: turns }] : [],
  });
  const fixture = TestBed.createComponent(TurnHost);
  fixture.detectChanges();
  const built = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('b')].map((b) => b.textContent);
  return { fixture, built };
}

describe('controls building in turn', () => {
  it('builds at once outside a step built ahead', () => {
    expect(render(null).built()).toEqual(['a', 'b', 'c']);
  });

  it('builds one control a turn, in order, and the rest at once when the step shows', () => {
    const turns = new BuildTurns();
    const { built } = render(turns);
    expect(built()).toEqual([]);
    expect(turns.pending).toBe(3);
    // No `detectChanges` on the fixture is needed: the turn itself renders the control it builds.
    turns.next();
    expect(built()).toEqual(['a']);
    turns.all();
    expect(built()).toEqual(['a', 'b', 'c']);
    expect(turns.pending).toBe(0);
  });

  it('a control that comes after the step has shown builds as it comes', () => {
    const turns = new BuildTurns();
    const { fixture, built } = render(turns);
    turns.all();
    fixture.componentInstance.names.update((names) => [...names, 'd']);
    fixture.detectChanges();
    expect(built()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a control gone before its turn is passed over', () => {
    const turns = new BuildTurns();
    const { fixture, built } = render(turns);
    // Tracking by name keeps the control of `c` and destroys the other two, whose callbacks stay
    // in line and still run in `all()`.
    fixture.componentInstance.names.set(['c']);
    fixture.detectChanges();
    expect(() => turns.all()).not.toThrow();
    expect(built()).toEqual(['c']);
  });
});
