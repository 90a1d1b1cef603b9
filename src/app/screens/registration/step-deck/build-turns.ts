import { ChangeDetectorRef, inject, InjectionToken, type Signal, signal } from '@angular/core';

/**
 * The controls of a step built ahead out of sight, building their views one at a time: each
 * waits for its turn, so that no single task builds the whole step. Once the step shows, every
 * control still waiting builds at once, and any that comes later builds as it comes.
 */
export class BuildTurns {
  private readonly waiting: (() => void)[] = [];
  private now = false;

  get pending(): number {
    return this.waiting.length;
  }

  /** Whether a control may build as it comes. */
  get immediate(): boolean {
    return this.now;
  }

  wait(build: () => void): void {
    if (this.now) build();
    else this.waiting.push(build);
  }

  /** The next control waiting builds its view. */
  next(): void {
    this.waiting.shift()?.();
  }

  /** Every control waiting builds now, and those to come build as they come. */
  all(): void {
    this.now = true;
    while (this.waiting.length) this.next();
  }
}

export const BUILD_TURNS = new InjectionToken<BuildTurns>('controls building in turn');

const AT_ONCE: Signal<boolean> = signal(true).asReadonly();

/**
 * Whether the control's view is built: at once, unless it is in a step built ahead, where it
 * waits for its turn. Its template shows its content only once this holds.
 */
export function builtInTurn(): Signal<boolean> {
  const turns = inject(BUILD_TURNS, { optional: true });
  if (!turns || turns.immediate) return AT_ONCE;
  const built = signal(false);
  const view = inject(ChangeDetectorRef);
  // A control gone before its turn is passed over: a destroyed view does not render.
  turns.wait(() => {
    built.set(true);
    view.detectChanges();
  });
  return built.asReadonly();
}
