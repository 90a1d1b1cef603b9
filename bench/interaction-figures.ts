// The interaction part of the table: the presses with the forward press in stages, the work in
// idle time at 4× and 8×, and typing while steps are built ahead.
import type { Browser } from 'playwright-core';
import type { IdleWork } from './idle-work';
import { floorPresses, type PressStages, stepFloorPresses, wizardRun } from './interaction';
import { type Spread, spread } from './stats';
import { typingRun } from './typing';

/**
 * One row of the table: `app` and `floor` are the two measured columns, and null leaves a side
 * without a figure. `target` is a function of both spreads, so a limit can depend on what the
 * floor measured.
 */
type Add = (
  section: string,
  label: string,
  unit: 'ms',
  app: Spread | null,
  floor: Spread | null,
  target?: (app: Spread, floor: Spread | null) => { text: string; met: boolean },
) => void;

/**
 * Builds a row's target from a factor, comparing medians only. With a factor of 1.2 and a floor
 * median of 50 ms, an app median of 60 ms is met and 61 ms is not. A row without a floor counts as
 * not met. The text rounds the factor to one decimal but the comparison does not, so keep factors
 * to one decimal.
 */
const withinFloor =
  (times: number, what = "the floor's press") =>
  (a: Spread, f: Spread | null) => ({
    text: `at most ${times.toFixed(1)}× ${what}`,
    met: !!f && a.median <= times * f.median,
  });

const median = (values: readonly number[]) => spread(values).median;

/**
 * The outer index is the pass in every array. `previous`, `floor` and `stepFloor` already hold one
 * median per pass, while `forward` keeps its nine presses and `idle` its 18 step changes, the nine
 * forward ones first.
 */
interface Passes {
  readonly forward: PressStages[][];
  readonly previous: number[];
  readonly idle: IdleWork[][];
  readonly floor: number[];
  readonly stepFloor: { readonly forward: number[]; readonly previous: number[] };
}

/**
 * Everything is awaited in turn, so no two measurements share the CPU, and each pass takes the app
 * and both floors close together, so a machine that slows down midway affects both sides of a
 * comparison. One failed measurement rejects the whole set.
 */
async function passes(browser: Browser, urls: Urls, runs: number, rate: number): Promise<Passes> {
  const result: Passes = {
    forward: [],
    previous: [],
    idle: [],
    floor: [],
    stepFloor: { forward: [], previous: [] },
  };
  for (let run = 0; run < runs; run++) {
    const pass = await wizardRun(browser, urls.app, rate);
    result.forward.push(pass.forward);
    result.previous.push(median(pass.previous));
    result.idle.push(pass.idle);
    result.floor.push(median(await floorPresses(browser, urls.floor, rate)));
    const step = await stepFloorPresses(browser, urls.floor, rate);
    result.stepFloor.forward.push(median(step.forward));
    result.stepFloor.previous.push(median(step.previous));
    // The carriage return lets each count overwrite the last; the empty log after the loop ends
    // that line.
    process.stdout.write(`    wizard passes at ${rate}×: ${run + 1}/${runs}\r`);
  }
  console.log('');
  return result;
}

/**
 * Base addresses without a trailing slash: `/registration` is appended to `app` and `/step` to
 * `floor`.
 */
type Urls = Record<'app' | 'floor', string>;

/** Each pass's median of a stage over its nine forward presses; the spread over the passes. */
const stage = (p: Passes, key: keyof PressStages) =>
  spread(p.forward.map((presses) => median(presses.map((s) => s[key]))));

/** Each pass's longest of a kind of idle task; the spread over the passes. */
const longest = (
  p: Passes,
  key: 'longestBuildingMs' | 'longestTaskMs' | 'longestNoticeMs' | 'longestEngineMs',
) => spread(p.idle.map((changes) => Math.max(0, ...changes.map((c) => c[key]))));

/**
 * Only building has a bound, set against the one-button press measured at the same rate: with a
 * bound of 2.5 and a floor median of 40 ms, up to 100 ms is met.
 */
function idleRows(add: Add, p: Passes, rate: number, bound: number): void {
  const section = `Idle building between step changes (${rate}× CPU slowdown; floor: its press)`;
  add(
    section,
    'Longest building task (longest of a pass)',
    'ms',
    longest(p, 'longestBuildingMs'),
    spread(p.floor),
    withinFloor(bound),
  );
  add(
    section,
    'Longest task of any kind (0: none of 50 ms or more)',
    'ms',
    longest(p, 'longestTaskMs'),
    null,
  );
  add(
    section,
    'Longest task with a notice coming or going',
    'ms',
    longest(p, 'longestNoticeMs'),
    null,
  );
  add(
    section,
    'Longest task without script or rendering (GC, compiling)',
    'ms',
    longest(p, 'longestEngineMs'),
    null,
  );
}

export async function interactionFigures(
  browser: Browser,
  urls: Urls,
  runs: number,
  add: Add,
  details: Record<string, unknown>,
): Promise<void> {
  const at4 = await passes(browser, urls, runs, 4);
  // The slower rate and the typing are capped at three runs: `runs` of 5 gives 5, 3 and 3, and
  // `runs` of 2 gives 2 of each.
  const at8 = await passes(browser, urls, Math.min(3, runs), 8);
  const typing = [];
  for (let run = 0; run < Math.min(3, runs); run++) typing.push(await typingRun(browser, urls.app));

  const floor = spread(at4.floor);
  const stepForward = spread(at4.stepFloor.forward);
  const stepPrevious = spread(at4.stepFloor.previous);
  const section = "Interaction (4× CPU slowdown, instant stub; floor: the step floor's press)";
  add(
    section,
    "Forward press, the app's own work (click task + reading the reply to the step's frame)",
    'ms',
    stage(at4, 'ownMs'),
    stepForward,
    withinFloor(1.2, "the step floor's forward press"),
  );
  // No target here, as the whole also holds the request and the browser's wait. The stage rows
  // below need not add up to it: each is a median of its own, and the time between the click
  // task's end and the request is in none of them.
  add(section, 'Forward press, whole', 'ms', stage(at4, 'totalMs'), stepForward);
  add(section, '… stage: the click task', 'ms', stage(at4, 'clickTaskMs'), null);
  add(section, '… stage: request until its reply is complete', 'ms', stage(at4, 'requestMs'), null);
  add(
    section,
    '… stage: reply complete until read (the browser)',
    'ms',
    stage(at4, 'replyToReadMs'),
    null,
  );
  add(section, "… stage: reading until the step's frame", 'ms', stage(at4, 'readToFrameMs'), null);
  add(
    section,
    '"Previous" to the step before',
    'ms',
    spread(at4.previous),
    stepPrevious,
    withinFloor(1.0, 'the step floor\'s "Previous"'),
  );
  // The same 4× figures again, now against the one-button press and without targets.
  const hour = 'The speed of the hour (4× CPU slowdown; floor: the one-button press)';
  add(hour, "The step floor's forward press", 'ms', stepForward, floor);
  add(hour, "The app's forward press, whole", 'ms', stage(at4, 'totalMs'), floor);
  add(hour, 'The app\'s "Previous"', 'ms', spread(at4.previous), floor);
  idleRows(add, at4, 4, 1.2);
  idleRows(add, at8, 8, 2.5);

  const quiet = spread(typing.map((t) => median(t.quiet)));
  const building = spread(typing.map((t) => median(t.building)));
  const typed = 'Typing in "Full Name" (4× CPU slowdown): keystroke to frame';
  add(typed, 'When the page is quiet', 'ms', quiet, null);
  // The baseline is the quiet typing, not a floor: 20 ms quiet and 23 ms while building gives
  // 1.15× and is met, 25 ms gives 1.25× and is not.
  add(typed, 'While the next step is built ahead', 'ms', building, null, (a) => ({
    text: `at most 1.2× quiet (now ${(a.median / quiet.median).toFixed(2)}×)`,
    met: a.median <= 1.2 * quiet.median,
  }));

  // Turns passes of presses into one entry per press, each a median across passes: index 0 is step
  // 1 to 2, index 8 is step 9 to 10.
  details['interactionPerStep'] = {
    forward: at4.forward[0]?.map((_, i) => ({
      from: i + 1,
      to: i + 2,
      medianMs: median(at4.forward.map((pass) => pass[i].totalMs)),
      ownMs: median(at4.forward.map((pass) => pass[i].ownMs)),
    })),
  };
  details['idleWork'] = { at4: at4.idle, at8: at8.idle };
  // The presses at 8× get no table row of their own; they are kept only here.
  details['pressesAt8'] = {
    forwardOwnMs: stage(at8, 'ownMs'),
    forwardMs: stage(at8, 'totalMs'),
    previousMs: spread(at8.previous),
    floorMs: spread(at8.floor),
    stepFloorForwardMs: spread(at8.stepFloor.forward),
    stepFloorPreviousMs: spread(at8.stepFloor.previous),
  };
  details['typing'] = typing;
}
