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
import { whenIdle } from './when-idle';

/** What a step shows: its component and the inputs it takes. */
export interface StepView {
  readonly component: Type<unknown>;
  readonly inputs?: Readonly<Record<string, unknown>>;
}

/**
 * The wizard's steps, each built once and kept while the wizard lives: the shown one attached
 * to change detection, the others hidden, inert and detached, so that "Previous" and every later
 * visit only reveal a step. The neighbours of the shown step are built ahead in idle time.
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
  private shown: number | null = null;
  private cancelIdle: (() => void) | null = null;

  constructor() {
    effect(() => {
      const step = this.current();
      untracked(() => this.show(step));
    });
    inject(DestroyRef).onDestroy(() => {
      this.cancelIdle?.();
      for (const ref of this.kept.values()) ref.destroy();
      this.kept.clear();
    });
  }

  private show(step: number): void {
    if (step === this.shown) return;
    if (this.shown !== null) this.hide(this.kept.get(this.shown)!);
    this.shown = null;
    const ref = this.kept.get(step) ?? this.build(step);
    if (!ref) return;
    this.shown = step;
    const element = this.elementOf(ref);
    this.insert(step, ref);
    element.removeAttribute('inert');
    element.style.removeProperty('display');
    // It was left out of change detection while hidden: bring it up to the record as it is now.
    ref.changeDetectorRef.reattach();
    ref.changeDetectorRef.detectChanges();
    this.buildNeighboursLater(step);
  }

  /** Hidden by an inline rule, which beats the toolkit's own display rules. */
  private hide(ref: ComponentRef<unknown>): void {
    const element = this.elementOf(ref);
    element.setAttribute('inert', '');
    element.style.setProperty('display', 'none');
    ref.changeDetectorRef.detach();
  }

  private elementOf(ref: ComponentRef<unknown>): HTMLElement {
    return ref.location.nativeElement as HTMLElement;
  }

  /** The step's view, rendered once, not yet in the page and outside change detection. */
  private build(step: number): ComponentRef<unknown> | null {
    const view = this.views()[step];
    if (!view) return null;
    const ref = createComponent(view.component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(view.inputs ?? {})) ref.setInput(name, value);
    const element = this.elementOf(ref);
    element.dataset['step'] = String(step);
    element.setAttribute('inert', '');
    element.style.setProperty('display', 'none');
    this.kept.set(step, ref);
    return ref;
  }

  /** Into the page in step order, so it reads in order whichever was built first. */
  private insert(step: number, ref: ComponentRef<unknown>): void {
    const slots = this.slots();
    if (slots.indexOf(ref.hostView) >= 0) return;
    const before = [...this.kept].filter(
      ([kept, other]) => kept < step && slots.indexOf(other.hostView) >= 0,
    ).length;
    slots.insert(ref.hostView, before);
  }

  /**
   * The steps a press away, built while the applicant reads this one: each in three idle
   * slices (its elements, their first values, its entry into the page, where the toolkit sets
   * up its controls), so that a press never waits long behind one.
   */
  private buildNeighboursLater(step: number): void {
    this.cancelIdle?.();
    const work: (() => void)[] = [];
    for (const neighbour of [step + 1, step - 1]) {
      if (!this.views()[neighbour] || this.kept.has(neighbour)) continue;
      // Each slice does nothing once the step has been shown meanwhile.
      const unshown = () => (this.shown === neighbour ? undefined : this.kept.get(neighbour));
      work.push(
        () => void (this.kept.has(neighbour) || this.build(neighbour)),
        () => unshown()?.changeDetectorRef.detectChanges(),
        () => {
          const ref = unshown();
          if (!ref) return;
          this.insert(neighbour, ref);
          ref.changeDetectorRef.detach();
        },
      );
    }
    const next = () => {
      work.shift()?.();
      this.cancelIdle = work.length ? whenIdle(next) : null;
    };
    this.cancelIdle = work.length ? whenIdle(next) : null;
  }
}
