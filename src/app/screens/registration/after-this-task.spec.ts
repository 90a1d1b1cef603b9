/*
 * Uses fake timers to check both ways the work can start, by its timer or by an early call.
 */
import { afterThisTask } from './after-this-task';

describe('afterThisTask', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['left to its task', false],
    ['called before its task', true],
  ])("runs the work once, not in the caller's task: %s", (_, early) => {
    const work = vi.fn();
    const now = afterThisTask(work);
    expect(work).not.toHaveBeenCalled();
    if (early) {
      now();
      expect(work).toHaveBeenCalledTimes(1);
    }
    vi.runAllTimers();
    // Whichever way ran first, this late call must do nothing.
    now();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
