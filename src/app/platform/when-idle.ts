/** The longest idle period a browser grants. */
const IDLE_PERIOD_MS = 50;

/**
 * Runs `work` when the browser next has time to spare (a timer where it has no idle callbacks);
 * returns what cancels it.
 */
export function whenIdle(work: (deadline: IdleDeadline) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    // The pair that scheduled it cancels it, whatever the page holds by then.
    const cancel = cancelIdleCallback;
    return () => cancel(handle);
  }
  // Without idle callbacks, a pause of the timer's length stands for an idle period.
  const handle = setTimeout(() => {
    const end = performance.now() + IDLE_PERIOD_MS;
    work({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) });
  }, IDLE_PERIOD_MS);
  return () => clearTimeout(handle);
}
