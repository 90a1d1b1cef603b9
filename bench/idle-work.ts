// The page's long tasks between step changes, each told apart by the browser's attribution of its
// frame (long-animation-frame scripts): building steps ahead, a notice, or the engine alone.
import type { Page } from 'playwright-core';

export type TaskKind = 'building' | 'notice' | 'engine';

/** What ran in idle time after one step change, until the page was quiet. */
export interface IdleWork {
  /** The longest task of any kind (0: none of 50 ms or more). */
  readonly longestTaskMs: number;
  /** The longest task that built steps ahead: scripts ran in it, or the frame's styles and layout. */
  readonly longestBuildingMs: number;
  /** The longest task in which a notice came or went. */
  readonly longestNoticeMs: number;
  /** The longest task without a script or a frame's rendering in it: garbage collection, compiling. */
  readonly longestEngineMs: number;
  /** The scripts of the longest building task, by what called them, in ms. */
  readonly buildingScripts: Record<string, number>;
}

interface FrameScript {
  readonly start: number;
  readonly end: number;
  readonly invoker: string;
}

interface IdleWatch {
  __benchLongTasks: [start: number, ms: number][];
  __benchFrames: { renderStart: number; end: number; scripts: FrameScript[] }[];
  __benchNotices: number[];
  __benchWatchNotices: () => void;
}

/** Runs in the page before its scripts: records long tasks, long frames and notices coming and going. */
export function watchIdleWork(): void {
  const w = window as unknown as IdleWatch;
  w.__benchLongTasks = [];
  w.__benchFrames = [];
  w.__benchNotices = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  interface LongFrame extends PerformanceEntry {
    renderStart: number;
    scripts: (PerformanceEntry & { invoker: string })[];
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LongFrame[]) {
      w.__benchFrames.push({
        renderStart: entry.renderStart,
        end: entry.startTime + entry.duration,
        scripts: entry.scripts.map((s) => ({
          start: s.startTime,
          end: s.startTime + s.duration,
          invoker: s.invoker,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  // Only the notices' own containers are watched: a watch over the whole page would bill the
  // building for the harness's mutation records.
  const watched = new WeakSet<Node>();
  const noted = new MutationObserver(() => w.__benchNotices.push(performance.now()));
  w.__benchWatchNotices = () => {
    for (const box of [document.querySelector('app-notice-line [role="status"]'), document.body]) {
      if (box && !watched.has(box)) {
        watched.add(box);
        noted.observe(box, { childList: true });
      }
    }
  };
}

/** Notices coming and going are watched from now on, where their containers are in the page. */
export async function watchNotices(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as IdleWatch).__benchWatchNotices());
}

/**
 * Waits until the page is quiet (two idle periods in a row with the whole 50 ms free), so that
 * work the app does ahead in idle time has run, and sorts the long tasks since `since`.
 */
export async function quietAfter(page: Page, since: number): Promise<IdleWork> {
  return page.evaluate(async (since) => {
    const w = window as unknown as IdleWatch;
    w.__benchWatchNotices();
    const idle = () =>
      new Promise<number>((resolve) =>
        requestIdleCallback((deadline) => resolve(deadline.timeRemaining()), { timeout: 2000 }),
      );
    const end = performance.now() + 10_000;
    let free = 0;
    while (free < 2 && performance.now() < end) free = (await idle()) >= 49 ? free + 1 : 0;
    const longest = { building: 0, notice: 0, engine: 0 };
    let buildingScripts: Record<string, number> = {};
    let longestTaskMs = 0;
    for (const [start, ms] of w.__benchLongTasks) {
      if (start < since) continue;
      const stop = start + ms;
      longestTaskMs = Math.max(longestTaskMs, ms);
      const overlaps = (a: number, b: number) => a < stop && b > start;
      const scripts = w.__benchFrames.flatMap((f) =>
        f.scripts.filter((s) => overlaps(s.start, s.end)),
      );
      const renders = w.__benchFrames.some(
        (f) => f.renderStart > 0 && overlaps(f.renderStart, f.end),
      );
      const kind = w.__benchNotices.some((t) => t >= start && t <= stop + 1)
        ? 'notice'
        : scripts.length || renders
          ? 'building'
          : 'engine';
      if (ms <= longest[kind]) continue;
      longest[kind] = ms;
      if (kind !== 'building') continue;
      buildingScripts = {};
      for (const s of scripts) {
        const took = Math.min(s.end, stop) - Math.max(s.start, start);
        buildingScripts[s.invoker] = Math.round((buildingScripts[s.invoker] ?? 0) + took);
      }
    }
    return {
      longestTaskMs,
      longestBuildingMs: longest.building,
      longestNoticeMs: longest.notice,
      longestEngineMs: longest.engine,
      buildingScripts,
    };
  }, since);
}
