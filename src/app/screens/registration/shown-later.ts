import { signal } from '@angular/core';

/**
 * A waiting look that appears only once the wait has lasted a while: a reply that comes sooner
 * draws nothing, where showing and hiding the look would only flash and cost the press a frame.
 */
export class ShownLater {
  private readonly now = signal(false);
  readonly shown = this.now.asReadonly();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly afterMs: number) {}

  start(): void {
    this.timer ??= setTimeout(() => this.now.set(true), this.afterMs);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.now.set(false);
  }
}
