/*
 * Checks when NoticeLineComponent draws and drops its notices, on a faked clock the tests move by
 * hand. setUp comes first in each test: it fakes the timers, then creates the component, whose
 * constructor puts its line in use, so a notice presented afterwards lands there.
 */
import { TestBed } from '@angular/core/testing';
import { ToastService } from '../../services/toast.service';
import { NoticeLineComponent } from './notice-line';

function setUp() {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  const fixture = TestBed.createComponent(NoticeLineComponent);
  const shown = () => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('.notice')].map(
      (p: Element) => `${p.className}: ${p.textContent}`,
    );
  };
  return { fixture, shown, toast: TestBed.inject(ToastService) };
}

describe('NoticeLineComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('draws a notice after the next frame, not in it, and lets it go after its time', async () => {
    const { shown, toast } = setUp();
    void toast.present('Saved', 'success', 3000);
    await Promise.resolve();
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual([]);
    // A faked frame comes within 16 ms and the zero timer right after it, so 20 ms covers both.
    vi.advanceTimersByTime(20);
    expect(shown()).toEqual(['notice ion-color-success: Saved']);
    // Drawn at about 16 ms, the notice is due to go at about 3016: the clock reads 3010 here and
    // 3030 after the next step.
    vi.advanceTimersByTime(2990);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(20);
    expect(shown()).toEqual([]);
  });

  it('draws one hidden, empty notice in idle time to warm its code, then takes it away', () => {
    const { fixture, shown } = setUp();
    const hidden = () =>
      [...fixture.nativeElement.querySelectorAll('.notice')].map((p: HTMLElement) => p.hidden);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(60);
    expect(shown()).toEqual(['notice ion-color-success: ']);
    expect(hidden()).toEqual([true]);
    vi.advanceTimersByTime(60);
    expect(shown()).toEqual([]);
  });

  // Destroying cancels the waiting frame, so nothing is added, or the removal timer, so the notice
  // stays in the signal.
  it.each([
    ['before its frame', 0, []],
    ['while shown', 20, ['Saved']],
  ])('destroyed %s, changes nothing afterwards', (_, ms, left) => {
    const { fixture, toast } = setUp();
    const held = () =>
      (fixture.componentInstance as unknown as { notices: () => { message: string }[] })
        .notices()
        .map((n) => n.message);
    void toast.present('Saved', 'success', 3000);
    vi.advanceTimersByTime(ms);
    fixture.destroy();
    vi.advanceTimersByTime(20);
    expect(held()).toEqual(left);
    vi.advanceTimersByTime(5000);
    expect(held()).toEqual(left);
  });
});
