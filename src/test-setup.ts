// jsdom lacks what Ionic's components look for at start.
class NoopIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: readonly number[] = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (!('IntersectionObserver' in globalThis)) {
  Object.assign(globalThis, { IntersectionObserver: NoopIntersectionObserver });
}

beforeEach(() => {
  // The debug log is for developers; tests that care spy on it themselves.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Overlays attach to the body; one test's toast must not reach the next.
  document.body.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  localStorage.clear();
});
