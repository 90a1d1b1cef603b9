import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { type NoticeLine, ToastService } from '../../services/toast.service';
import { whenIdle } from '../../platform/when-idle';

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly colour: string;
  /** Drawn hidden once in idle time, so that the first real notice finds its code warm. */
  readonly warm?: true;
}

/**
 * A screen's notices, laid out under its content rather than floated over it: the content
 * makes room for them, so no notice covers a button or a field. Each one goes on its own time,
 * as the floating ones do.
 */
@Component({
  selector: 'app-notice-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status" aria-live="polite">
      @for (n of notices(); track n.id) {
        <p class="notice" [class]="'ion-color-' + n.colour" [hidden]="n.warm">{{ n.message }}</p>
      }
    </div>
  `,
  styles: `
    .notice {
      margin: 0;
      padding: 10px 16px;
      background: var(--ion-color-base);
      color: var(--ion-color-contrast);
      font-size: 0.875rem;
      white-space: pre-line;
    }
  `,
})
export class NoticeLineComponent {
  protected readonly notices = signal<readonly Notice[]>([]);
  private next = 0;
  private readonly toast = inject(ToastService);
  private readonly line: NoticeLine;
  private release: (() => void) | null = null;

  /** Puts the line (back) in use: its screen shows again. */
  attach(): void {
    this.release ??= this.toast.useLine(this.line);
  }

  /** Takes the line out of use: what comes later goes to the screen then on top. */
  detach(): void {
    this.release?.();
    this.release = null;
  }

  constructor() {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const frames = new Set<number>();
    const after = (ms: number, work: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        work();
      }, ms);
      timers.add(timer);
    };
    this.line = {
      show: (message, colour, duration) => {
        // Drawn in a frame after the change it tells of, which then shows no later for it.
        const frame = requestAnimationFrame(() => {
          frames.delete(frame);
          after(0, () => {
            const notice = { id: this.next++, message, colour };
            this.notices.update((shown) => [...shown, notice]);
            if (duration <= 0) return;
            after(duration, () =>
              this.notices.update((shown) => shown.filter((item) => item !== notice)),
            );
          });
        });
        frames.add(frame);
      },
    };
    this.attach();
    const warm: Notice = { id: this.next++, message: '', colour: 'success', warm: true };
    let cancelIdle = whenIdle(() => {
      this.notices.update((shown) => [warm, ...shown]);
      cancelIdle = whenIdle(() => this.notices.update((shown) => shown.filter((n) => n !== warm)));
    });
    inject(DestroyRef).onDestroy(() => {
      cancelIdle();
      this.detach();
      for (const timer of timers) clearTimeout(timer);
      for (const frame of frames) cancelAnimationFrame(frame);
    });
  }
}
