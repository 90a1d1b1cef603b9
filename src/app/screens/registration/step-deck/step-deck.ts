import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  createComponent,
  DestroyRef,
  effect,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  type Type,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { BUILD_TURNS, BuildTurns } from './build-turns';
import { IdleQueue } from './idle-queue';
import { conceal, reveal } from './out-of-sight';
import { takeApart } from './take-apart';

/** How long building ahead waits after a key: a slice under way would hold the next key back. */
const AFTER_KEY_MS = 400;

/** What a step shows: its component and the inputs it takes. */
export interface StepView {
  readonly component: Type<unknown>;
  readonly inputs?: Readonly<Record<string, unknown>>;
}

/**
 * The wizard's steps, each built once and kept while the wizard lives: the shown one attached
 * to change detection, the others hidden and detached, so that "Previous" and every later visit
 * only reveal a step. The neighbours of the shown step are built ahead in idle time.
 */
@Component({
  selector: 'app-step-deck',
  template: '<ng-container #slots />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: block; }',
})
export class StepDeck {
  /** The step to show; one without a view shows nothing. */
  readonly current = input.required<number>();
  readonly views = input.required<Readonly<Record<number, StepView>>>();

  private readonly slots = viewChild.required('slots', { read: ViewContainerRef });
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly kept = new Map<number, ComponentRef<unknown>>();
  /** The controls of a step built ahead, building in turn until it shows. */
  private readonly turns = new Map<number, BuildTurns>();
  /** What is still to be put back into a step built ahead, which entered the page in parts. */
  private readonly unplaced = new Map<number, (() => void)[]>();
  private shown: number | null = null;
  /** The building ahead of the shown step's neighbours. */
  private readonly queue = new IdleQueue();

  constructor() {
    effect(() => {
      const step = this.current();
      untracked(() => this.show(step));
    });
    const keyed = () => this.queue.holdFor(AFTER_KEY_MS);
    document.addEventListener('keydown', keyed, { capture: true, passive: true });
    inject(DestroyRef).onDestroy(() => {
      this.queue.clear();
      document.removeEventListener('keydown', keyed, { capture: true });
      for (const ref of this.kept.values()) ref.destroy();
      this.kept.clear();
      this.turns.clear();
      this.unplaced.clear();
    });
  }

  private show(step: number): void {
    if (step === this.shown) return;
    if (this.shown !== null) this.hide(this.kept.get(this.shown)!);
    this.shown = null;
    const ref = this.kept.get(step) ?? this.build(step);
    if (!ref) return;
    this.shown = step;
    this.insert(step, ref);
    // It was left out of change detection while hidden: bring it up to the record as it is now.
    // First, as a step made ahead may not have had its first values: its controls take their
    // inputs from it, and only then may those still waiting for their turn build.
    ref.changeDetectorRef.reattach();
    ref.changeDetectorRef.detectChanges();
    this.turns.get(step)?.all();
    this.placeAll(step);
    reveal(this.elementOf(ref));
    this.buildNeighboursLater(step);
  }

  private hide(ref: ComponentRef<unknown>): void {
    conceal(this.elementOf(ref));
    ref.changeDetectorRef.detach();
  }

  private elementOf(ref: ComponentRef<unknown>): HTMLElement {
    return ref.location.nativeElement as HTMLElement;
  }

  /**
   * The step's view, rendered once, not yet in the page and outside change detection. Built
   * ahead, its controls build their views in turn.
   */
  private build(step: number, ahead = false): ComponentRef<unknown> | null {
    const view = this.views()[step];
    if (!view) return null;
    let elementInjector = this.injector;
    if (ahead) {
      const turns = new BuildTurns();
      this.turns.set(step, turns);
      elementInjector = Injector.create({
        providers: [{ provide: BUILD_TURNS, useValue: turns }],
        parent: this.injector,
      });
    }
    const ref = createComponent(view.component, {
      environmentInjector: this.environmentInjector,
      elementInjector,
    });
    for (const [name, value] of Object.entries(view.inputs ?? {})) ref.setInput(name, value);
    const element = this.elementOf(ref);
    element.dataset['step'] = String(step);
    // A block whether shown or not, so that showing it changes no box and reuses its layout.
    element.style.setProperty('display', 'block');
    // What changes inside a step is worked out and drawn apart from the page around it.
    element.style.setProperty('contain', 'layout style');
    conceal(element);
    this.kept.set(step, ref);
    return ref;
  }

  private inPage(ref: ComponentRef<unknown>): boolean {
    return this.slots().indexOf(ref.hostView) >= 0;
  }

  /** Into the page in step order, so it reads in order whichever was built first. */
  private insert(step: number, ref: ComponentRef<unknown>): void {
    const slots = this.slots();
    if (this.inPage(ref)) return;
    const before = [...this.kept].filter(
      ([kept, other]) => kept < step && this.inPage(other),
    ).length;
    slots.insert(ref.hostView, before);
  }

  private placeAll(step: number): void {
    for (const place of this.unplaced.get(step) ?? []) place();
    this.unplaced.delete(step);
  }

  /**
   * The steps a press away, built while the applicant reads this one, in idle slices small
   * enough that a press never waits long behind one: its elements; their first values; its
   * controls' views, one at a time; its entry into the page without its toolkit elements; those,
   * a list or a group before what it holds, one at a time, as each sets itself up on entering;
   * and the styles and layout of each, which a hidden step keeps for when it is shown. A step
   * kept from before is only brought up to the record.
   */
  private buildNeighboursLater(step: number): void {
    this.queue.clear();
    for (const neighbour of [step + 1, step - 1]) {
      if (!this.views()[neighbour]) continue;
      if (!this.kept.has(neighbour)) this.queue.add(() => this.buildAhead(neighbour));
      // A step left half built when the applicant moved on goes on from where it was.
      this.queue.add(() => this.bringUp(neighbour));
      this.queue.add(() => this.enter(neighbour));
    }
  }

  /** The neighbour while hidden; once it is shown, every job left for it does nothing. */
  private unshown(neighbour: number): ComponentRef<unknown> | undefined {
    return this.shown === neighbour ? undefined : this.kept.get(neighbour);
  }

  private buildAhead(neighbour: number): void {
    if (!this.kept.has(neighbour)) this.build(neighbour, true);
  }

  /** Its first values, or a kept step brought up to the record; then its controls' views. */
  private bringUp(neighbour: number): void {
    this.unshown(neighbour)?.changeDetectorRef.detectChanges();
    if (this.unshown(neighbour) && this.turns.get(neighbour)?.pending) this.queueTurn(neighbour);
  }

  /** A control's view is small: several go in one idle period while it lasts. */
  private queueTurn(neighbour: number): void {
    this.queue.addFirst([() => this.nextTurn(neighbour)], true);
  }

  private nextTurn(neighbour: number): void {
    const turns = this.unshown(neighbour) && this.turns.get(neighbour);
    if (!turns) return;
    turns.next();
    // A control built in its turn may hold controls of its own, which wait in turn after it.
    if (turns.pending) this.queueTurn(neighbour);
  }

  private enter(neighbour: number): void {
    const ref = this.unshown(neighbour);
    if (!ref) return;
    if (!this.inPage(ref)) {
      this.unplaced.set(neighbour, takeApart(this.elementOf(ref)));
      this.insert(neighbour, ref);
      ref.changeDetectorRef.detach();
      setTimeout(() => this.layOut(neighbour));
    }
    // Put back one at a time, each slice of its own; what the last ones change in the frames
    // after is laid out in a slice at the end. Showing the step puts back the rest.
    const left = this.unplaced.get(neighbour)?.length ?? 0;
    if (left) {
      this.queue.addFirst([
        ...Array.from({ length: left }, () => () => this.placeNext(neighbour)),
        () => this.layOut(neighbour),
      ]);
    }
  }

  /**
   * Each piece put back is laid out in a task of its own, once it has set itself up: laid out
   * all at once, a step's styles and layout make one long task.
   */
  private placeNext(neighbour: number): void {
    if (!this.unshown(neighbour)) return;
    this.unplaced.get(neighbour)?.shift()?.();
    setTimeout(() => this.layOut(neighbour));
  }

  private layOut(neighbour: number): void {
    const ref = this.unshown(neighbour);
    if (ref) this.elementOf(ref).firstElementChild?.getBoundingClientRect();
  }
}
