import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  effect,
  inject,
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
  private readonly kept = new Map<number, ComponentRef<unknown>>();
  private shown: number | null = null;
  private cancelIdle: (() => void) | null = null;

  constructor() {
    effect(() => {
      const step = this.current();
      untracked(() => this.show(step));
    });
    inject(DestroyRef).onDestroy(() => this.cancelIdle?.());
  }

  private show(step: number): void {
    if (step === this.shown) return;
    if (this.shown !== null) this.hide(this.kept.get(this.shown));
    this.shown = null;
    const ref = this.kept.get(step) ?? this.build(step);
    if (!ref) return;
    this.shown = step;
    const element = ref.location.nativeElement as HTMLElement;
    element.removeAttribute('inert');
    element.style.removeProperty('display');
    // It was left out of change detection while hidden: bring it up to the record as it is now.
    ref.changeDetectorRef.reattach();
    ref.changeDetectorRef.detectChanges();
    this.buildNeighboursLater(step);
  }

  /** Hidden by an inline rule, which beats the toolkit's own display rules. */
  private hide(ref: ComponentRef<unknown> | undefined): void {
    if (!ref) return;
    const element = ref.location.nativeElement as HTMLElement;
    element.setAttribute('inert', '');
    element.style.setProperty('display', 'none');
    ref.changeDetectorRef.detach();
  }

  private build(step: number): ComponentRef<unknown> | null {
    const view = this.views()[step];
    if (!view) return null;
    const slots = this.slots();
    // In step order, so the page reads in order whichever was built first.
    const index = [...this.kept.keys()].filter((kept) => kept < step).length;
    const ref = slots.createComponent(view.component, { index });
    for (const [name, value] of Object.entries(view.inputs ?? {})) ref.setInput(name, value);
    (ref.location.nativeElement as HTMLElement).dataset['step'] = String(step);
    this.kept.set(step, ref);
    return ref;
  }

  /** The steps a press away, built hidden while the applicant reads this one. */
  private buildNeighboursLater(step: number): void {
    this.cancelIdle?.();
    const ahead = [step + 1, step - 1].filter((n) => this.views()[n] && !this.kept.has(n));
    const next = () => {
      const neighbour = ahead.shift();
      if (neighbour === undefined || this.kept.has(neighbour)) {
        this.cancelIdle = ahead.length ? whenIdle(next) : null;
        return;
      }
      const ref = this.build(neighbour);
      if (ref) {
        this.hide(ref);
        // Its first render, then out of change detection until it is shown.
        ref.changeDetectorRef.reattach();
        ref.changeDetectorRef.detectChanges();
        ref.changeDetectorRef.detach();
      }
      this.cancelIdle = ahead.length ? whenIdle(next) : null;
    };
    this.cancelIdle = ahead.length ? whenIdle(next) : null;
  }
}
