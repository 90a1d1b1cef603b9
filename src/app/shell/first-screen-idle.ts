/**
 * How long nothing may load before the first screen counts as idle. Long enough that the screens'
 * code, compiled on the main thread, comes after the start's last tasks rather than among them.
 */
export const QUIET_MS = 3000;

let idle: Promise<void> | undefined;

/**
 * Settles once the page has loaded, nothing was fetched for `QUIET_MS` and the browser then has
 * a free moment: work started after it never competes with the first screen.
 */
export function firstScreenIdle(): Promise<void> {
  idle ??= new Promise<void>((done) => {
    const start = () => {
      const later = window.requestIdleCallback ?? setTimeout;
      let timer = setTimeout(finish, QUIET_MS);
      // Every resource that finishes loading starts the quiet period again.
      const watch = new PerformanceObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(finish, QUIET_MS);
      });
      watch.observe({ type: 'resource' });
      function finish(): void {
        watch.disconnect();
        later(() => done());
      }
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
  return idle;
}
