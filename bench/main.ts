// `npm run bench`: builds the app and the floor, measures both side by side, prints the table
// and writes bench/results.json and bench/RESULTS.md (a run of some parts only: bench/out/).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, platform, release } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../kit/browser';
import { coldLoad, READY_SELECTORS, type ColdLoad } from './browser-figures';
import { interactionFigures } from './interaction-figures';
import { idleMemory, memoryRun } from './memory-figures';
import { CPU_SLOWDOWN } from './page-tools';
import { beyondFloor, browserDir, buildBoth, contents, initialBundle, TARGETS } from './build';
import { AUDIT_CATEGORIES, openLighthouse, type LighthouseRun } from './lighthouse';
import {
  figureTable,
  findingsTable,
  markdown,
  rawTable,
  serverTable,
  type Figure,
  type Results,
} from './report';
import { LOAD_CONNECTIONS, LOAD_SECONDS, serverLoad } from './server-load';
import { IDENTITY_PATH, serveDir, type StaticServer } from '../kit/app-server';
import { chooseChromium } from '../kit/chromium';
import { randomBytes } from 'node:crypto';
import { single, spread, type Spread } from './stats';

/**
 * Reads a whole number of at least 1 from the environment. Unset or empty gives the fallback; "0",
 * "2.5" and "abc" throw. As the constants below call this while the module loads, a bad value
 * stops the run before anything is built.
 */
function count(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return value;
}

const RUNS = count('BENCH_RUNS', 15);
/**
 * Defaults follow RUNS downwards only: with BENCH_RUNS at 2, the wizard and Lighthouse also run
 * twice; at 15 they stay at 5 and 3. Their own variables override this either way.
 */
const WIZARD_RUNS = count('BENCH_WIZARD_RUNS', Math.min(5, RUNS));
const LIGHTHOUSE_RUNS = count('BENCH_LIGHTHOUSE_RUNS', Math.min(3, RUNS));
const CYCLES = count('BENCH_CYCLES', 50);
const SECTIONS = ['start', 'interaction', 'memory', 'lighthouse', 'server'] as const;
type Section = (typeof SECTIONS)[number];
/**
 * Splitting an empty string yields one empty name, which the filter drops, so an unset variable
 * gives an empty list. The cast is made good by the loop below, which rejects unknown names. Names
 * are not trimmed, so write them without spaces: "start,memory".
 */
const ONLY = (process.env['BENCH_ONLY'] ?? '').split(',').filter(Boolean) as Section[];
for (const name of ONLY) {
  if (!SECTIONS.includes(name)) throw new Error(`BENCH_ONLY: no section "${name}" (${SECTIONS})`);
}
/**
 * An empty list means every section, not none.
 */
const wanted = (section: Section) => !ONLY.length || ONLY.includes(section);

const log = (line: string) => console.log(line);
const KB = 1024;
/**
 * These three collect the results of all parts and are read once, at the end of main. Rows appear
 * in the order they were added, so the order of the calls is the order of `figures`.
 */
const figures: Figure[] = [];
const skipped: string[] = [];
const details: Record<string, unknown> = {};

function add(
  section: string,
  label: string,
  unit: Figure['unit'],
  app: Spread | null,
  floor: Spread | null,
  target?: (app: Spread, floor: Spread | null) => { text: string; met: boolean },
): void {
  // App over floor, by medians: 120 against 80 gives 1.5. It is null without a floor and also when
  // the floor's median is 0, where a division would give Infinity or NaN.
  const ratio = app && floor && floor.median ? app.median / floor.median : null;
  // The target is judged here, at once, and only its text and outcome are stored. A row without an
  // app figure gets no target.
  figures.push({
    section,
    label,
    unit,
    app,
    floor,
    ratio,
    target: target && app ? target(app, floor) : undefined,
  });
}

/** Runs one part; a part that cannot run says why and the rest goes on. */
async function part(name: string, work: () => Promise<void>): Promise<void> {
  // The error is not passed on: its first line goes to `skipped`, which ends up in the results,
  // and the caller starts the next part. Rows the part added before it failed stay in `figures`.
  const started = Date.now();
  log(`\n=== ${name} ===`);
  try {
    await work();
    log(`    (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    skipped.push(`${name}: could not be measured: ${reason}`);
    log(`    NOT MEASURED: ${reason}`);
  }
}

/**
 * Meant for numeric fields. A list such as a load's `files` has to be counted by its length, as
 * the "Files" row does.
 */
const pick = <T>(items: T[], key: keyof T) => items.map((item) => Number(item[key]));
const kb = (values: number[]) => values.map((v) => v / KB);

/**
 * Loads both pages cold RUNS times, turns each field into a spread over the runs, and leaves the
 * file lists of the home screen in `details` for main to put into the results.
 */
async function startFigures(browser: Browser, urls: Record<'app' | 'floor', string>) {
  const loads: Record<'app' | 'floor', ColdLoad[]> = { app: [], floor: [] };
  for (let run = 0; run < RUNS; run++) {
    // Alternate, and swap who goes first each run, so drift hits both alike.
    const order = run % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
    // One load at a time; two at once would compete for the CPU and spoil both times.
    for (const name of order) {
      loads[name].push(
        await coldLoad(browser, {
          name,
          url: `${urls[name]}/`,
          readySelector: READY_SELECTORS[name],
        }),
      );
    }
    process.stdout.write(`    cold loads: ${run + 1}/${RUNS}\r`);
  }
  log('');
  // `scale` converts the single values before the spread is taken. Times keep the default, which
  // changes nothing, and byte counts pass `kb`.
  const s = (name: 'app' | 'floor', key: keyof ColdLoad, scale = (v: number[]) => v) =>
    spread(scale(pick(loads[name], key)));
  add(
    'Start (4× CPU slowdown, cold)',
    'First contentful paint',
    'ms',
    s('app', 'fcpMs'),
    s('floor', 'fcpMs'),
  );
  add(
    'Start (4× CPU slowdown, cold)',
    'Home button visible and enabled',
    'ms',
    s('app', 'readyMs'),
    s('floor', 'readyMs'),
    (a, f) => ({ text: 'within 1.10× of the floor', met: !!f && a.median <= 1.1 * f.median }),
  );
  const section = 'Bytes before the first screen is idle';
  add(section, 'JavaScript, raw', 'KB', s('app', 'jsRaw', kb), s('floor', 'jsRaw', kb));
  // This target is a difference, not a ratio: 180 KB against a floor of 155 KB is 25.0 over and
  // passes, whatever the ratio column shows.
  add(
    section,
    'JavaScript, gzip',
    'KB',
    s('app', 'jsGzip', kb),
    s('floor', 'jsGzip', kb),
    (a, f) => ({
      text: `at most 30 KB over the floor (now ${f ? (a.median - f.median).toFixed(1) : '?'} KB)`,
      met: !!f && a.median - f.median <= 30,
    }),
  );
  add(section, 'CSS, raw', 'KB', s('app', 'cssRaw', kb), s('floor', 'cssRaw', kb));
  add(section, 'CSS, gzip', 'KB', s('app', 'cssGzip', kb), s('floor', 'cssGzip', kb));
  add(
    section,
    'Files (JS and CSS)',
    'count',
    spread(loads.app.map((l) => l.files.length)),
    spread(loads.floor.map((l) => l.files.length)),
  );

  // The first load of each side stands for all of them. It exists because count() refuses fewer
  // than one run.
  const [appFiles, floorFiles] = [loads.app[0].files, loads.floor[0].files];
  details['homeLoadFiles'] = { app: appFiles, floor: floorFiles };
  const appTarget = TARGETS.find((t) => t.name === 'app')!;
  const floorTarget = TARGETS.find((t) => t.name === 'floor')!;
  // Goes through `details`, from where main copies it into the results; if this part fails
  // earlier, main falls back to an empty list.
  details['homeLoadBeyondFloor'] = beyondFloor(
    contents(appTarget, appFiles),
    contents(floorTarget, floorFiles),
  );
}

function bundleFigures() {
  // Taken by position, so TARGETS must list the app before the floor; the lookups by name in
  // startFigures do not depend on that order.
  const [app, floor] = TARGETS.map((target) => initialBundle(target));
  const section = 'Initial bundle (index.html: entry, preloads, styles)';
  // Sizes of built files do not vary between runs, so each row holds a single value instead of a
  // spread.
  add(section, 'JavaScript, raw', 'KB', single(app.jsRaw / KB), single(floor.jsRaw / KB));
  add(section, 'JavaScript, gzip', 'KB', single(app.jsGzip / KB), single(floor.jsGzip / KB));
  add(section, 'CSS, raw', 'KB', single(app.cssRaw / KB), single(floor.cssRaw / KB));
  add(section, 'CSS, gzip', 'KB', single(app.cssGzip / KB), single(floor.cssGzip / KB));
}

/**
 * Growth is the state after all cycles minus the state after the first one. What the first visit
 * creates once and keeps is therefore part of the baseline and not counted as growth.
 */
async function memoryFigures(browser: Browser, urls: Record<'app' | 'floor', string>) {
  const run = await memoryRun(browser, urls.app, CYCLES);
  // The floor is measured idle, without cycles, so it appears only beside the "after 1 cycle"
  // rows.
  const floor = await idleMemory(browser, `${urls.floor}/`, 'app-floor-page');
  details['memory'] = { ...run, floorIdle: floor };
  const section = `Memory (after forced GC; ${CYCLES} cycles home → wizard → back)`;
  const MB = KB * KB;
  // Shrinking passes too: a growth of 0 or -12 meets the target, and 1 does not.
  const zero = (a: Spread) => ({ text: 'no growth', met: a.median <= 0 });
  add(
    section,
    'JS heap after 1 cycle',
    'MB',
    single(run.afterOne.heapBytes / MB),
    single(floor.heapBytes / MB),
  );
  add(section, `JS heap after ${CYCLES} cycles`, 'MB', single(run.afterAll.heapBytes / MB), null);
  // Has no target because compiled code counts here as well. The growth that is judged is that of
  // the script objects, further down.
  add(
    section,
    'JS heap growth, all (compiled code included)',
    'KB',
    single((run.afterAll.heapBytes - run.afterOne.heapBytes) / KB),
    null,
  );
  add(
    section,
    'Script objects after 1 cycle',
    'MB',
    single(run.afterOne.objectBytes / MB),
    single(floor.objectBytes / MB),
  );
  add(
    section,
    'JS heap growth, script objects',
    'KB',
    single((run.afterAll.objectBytes - run.afterOne.objectBytes) / KB),
    null,
    zero,
  );
  add(section, 'DOM nodes after 1 cycle', 'count', single(run.afterOne.nodes), single(floor.nodes));
  add(
    section,
    'DOM node growth',
    'count',
    single(run.afterAll.nodes - run.afterOne.nodes),
    null,
    zero,
  );
  add(
    section,
    'Listeners after 1 cycle',
    'count',
    single(run.afterOne.listeners),
    single(floor.listeners),
  );
  add(
    section,
    'Listener growth',
    'count',
    single(run.afterAll.listeners - run.afterOne.listeners),
    null,
    zero,
  );
}

/**
 * Appended to the app's address as they stand, so each needs its leading slash.
 */
const AUDITED_PATHS = ['/home', '/registration', '/profile', '/track'] as const;

/**
 * Two kinds of runs share one session: repeated performance runs on both builds, then one audit of
 * each listed screen of the app alone. The rows are added only after the browser is closed.
 */
async function lighthouseFigures(urls: Record<'app' | 'floor', string>) {
  const session = await openLighthouse();
  const runs: Record<'app' | 'floor', LighthouseRun[]> = { app: [], floor: [] };
  const audits: { path: string; scores: Record<string, number>; failing: readonly string[] }[] = [];
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      // Swaps the order on every other run, as the cold loads do, so that a machine growing slower
      // does not burden one side only.
      const order = run % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      for (const name of order) runs[name].push(await session.run(`${urls[name]}/`));
      process.stdout.write(`    Lighthouse runs: ${run + 1}/${LIGHTHOUSE_RUNS}\r`);
    }
    // Every screen the web build serves, once each: these scores do not vary from run to run.
    for (const path of AUDITED_PATHS) {
      const { scores, failing } = await session.audit(`${urls.app}${path}`);
      audits.push({ path, scores, failing });
    }
  } finally {
    // Runs on failure as well, since `part` swallows the error and the bench goes on; the Chromium
    // would otherwise keep running beside the later parts.
    await session.close();
  }
  log('');
  details['lighthouseAudits'] = audits;
  details['lighthouseChromium'] = session.browser;
  for (const category of AUDIT_CATEGORIES) {
    const lowest = Math.min(...audits.map((audit) => audit.scores[category]));
    // The screens short of a full score. The target below uses this list for both its text and its
    // outcome, so the two agree.
    const below = audits.filter((audit) => audit.scores[category] < 1);
    add(
      'Lighthouse (mobile preset: simulated slow 4G, 4× CPU; gzip)',
      `${category} score, lowest of ${AUDITED_PATHS.join(' ')}`,
      'score',
      single(lowest),
      null,
      () => ({
        text: below.length
          ? `1.0 on every screen (not: ${below.map((a) => `${a.path} ${a.failing.join(', ')}`).join('; ')})`
          : '1.0 on every screen',
        met: below.length === 0,
      }),
    );
  }
  const s = (name: 'app' | 'floor', key: keyof LighthouseRun) => spread(pick(runs[name], key));
  const section = 'Lighthouse (mobile preset: simulated slow 4G, 4× CPU; gzip)';
  // The one row here where higher is better, hence "at least" where the time targets say "at
  // most".
  add(section, 'Performance score', 'score', s('app', 'score'), s('floor', 'score'), (a, f) => ({
    text: 'at least the floor',
    met: !!f && a.median >= f.median,
  }));
  add(section, 'First contentful paint', 'ms', s('app', 'fcpMs'), s('floor', 'fcpMs'));
  add(section, 'Largest contentful paint', 'ms', s('app', 'lcpMs'), s('floor', 'lcpMs'));
  add(section, 'Total blocking time', 'ms', s('app', 'tbtMs'), s('floor', 'tbtMs'));
}

async function main(): Promise<void> {
  const started = Date.now();
  // True as soon as one wanted section needs a browser: "server" alone gives false, "server,start"
  // gives true. Builds, static servers and the browser all depend on it.
  const browserParts = SECTIONS.some((s) => s !== 'server' && wanted(s));
  // Only the presence of both index.html files is checked, not whether they match the current
  // sources.
  const built = TARGETS.every((t) => existsSync(join(browserDir(t), 'index.html')));
  // Reusing the builds takes both the variable and both builds; if either is lacking, everything
  // is built. Any non-empty value switches it on, even "0".
  if (!browserParts) log('Server load only: no builds.');
  else if (process.env['BENCH_SKIP_BUILD'] && built)
    log('Using the builds in bench/out (BENCH_SKIP_BUILD).');
  else buildBoth();
  // Belongs to no section, so these rows come with any run that uses a browser, such as one of
  // "memory" alone. It needs the builds from the step above.
  if (browserParts) bundleFigures();

  const servers: StaticServer[] = [];
  const urls = {} as Record<'app' | 'floor', string>;
  // A run of the server load alone starts no static servers and leaves `urls` empty.
  for (const target of browserParts ? TARGETS : []) {
    // A new random value for each server, so an answer from some other program, or from the other
    // build's server, cannot match it.
    const identity = randomBytes(16).toString('hex');
    const server = await serveDir(browserDir(target), { gzip: true, identity });
    servers.push(server);
    // Its free port could still be another program's on another address: ask it who it is.
    const answer = await fetch(`${server.url}${IDENTITY_PATH}`).then((r) => r.text());
    if (answer !== identity) throw new Error(`${server.url} is not the bench's own server`);
    urls[target.name] = server.url;
  }
  let browser: Browser | undefined;
  const environment: Record<string, string | number> = {
    cpu: cpus()[0]?.model.replace(/\s+/g, ' ').trim() ?? 'unknown',
    cores: cpus().length,
    os: `${platform()} ${release()}`,
    node: process.version,
  };
  // Empty from the start, because the results below read it even when the server load was not
  // wanted or failed.
  let server: Awaited<ReturnType<typeof serverLoad>> = { runs: [], skipped: [] };
  try {
    if (browserParts) {
      browser = await launchBrowser();
      // Asked again only for the report: the browser object gives its version, but not which
      // Chromium was chosen or where it lies.
      const { source, executablePath } = await chooseChromium();
      environment['chromium'] = `${browser.version()} (${source}: ${executablePath})`;
    }
    // Undefined when only the server load runs. The parts that use `b` are not wanted then, so a
    // new part that needs the browser must also count in `browserParts`.
    const b = browser!;
    if (wanted('start')) await part('start and bytes', () => startFigures(b, urls));
    if (wanted('interaction'))
      await part('interaction', () => interactionFigures(b, urls, WIZARD_RUNS, add, details));
    if (wanted('memory')) await part('memory', () => memoryFigures(b, urls));
    if (wanted('lighthouse')) await part('Lighthouse', () => lighthouseFigures(urls));
    if (wanted('server')) {
      await part('server load', async () => {
        server = await serverLoad(log);
        // Runs the load left out itself join the parts that failed, so the report has one list of
        // what is missing.
        skipped.push(...server.skipped);
      });
    }
  } finally {
    // The browser goes first, then the servers its pages were loaded from. Open servers would also
    // keep the process from ending.
    await browser?.close();
    for (const s of servers) await s.close();
  }

  // Present only if the Lighthouse part got past its runs; it may name another Chromium process
  // than the one the other parts used.
  if (typeof details['lighthouseChromium'] === 'string')
    environment['Lighthouse chromium'] = details['lighthouseChromium'];
  const results: Results = {
    generatedAt: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    environment,
    settings: {
      'cold loads each': RUNS,
      'wizard passes': WIZARD_RUNS,
      'Lighthouse runs each': LIGHTHOUSE_RUNS,
      'memory cycles': CYCLES,
      'CPU slowdown': CPU_SLOWDOWN,
      'load seconds': LOAD_SECONDS,
      'load connections': LOAD_CONNECTIONS,
    },
    figures,
    server: server.runs,
    homeLoadBeyondFloor: (details['homeLoadBeyondFloor'] as Results['homeLoadBeyondFloor']) ?? [],
    homeLoadFiles: (details['homeLoadFiles'] as Results['homeLoadFiles']) ?? { app: [], floor: [] },
    skipped,
  };
  // A run of some parts only leaves the committed table of a full run alone.
  const [json, table] = ONLY.length
    ? ['bench/out/partial-results.json', 'bench/out/PARTIAL-RESULTS.md']
    : ['bench/results.json', 'bench/RESULTS.md'];
  mkdirSync(dirname(json), { recursive: true });
  // The JSON alone carries `details`, the raw values behind the rows; the Markdown is made from
  // `results` without them.
  writeFileSync(json, `${JSON.stringify({ ...results, details }, null, 2)}\n`);
  writeFileSync(table, markdown(results));

  log(`\n${figureTable(figures)}`);
  if (server.runs.length) log(`\n${serverTable(server.runs)}\n\n${rawTable(server.runs)}`);
  if (results.homeLoadBeyondFloor.length) {
    log(
      `\nWhat the home screen loads beyond the floor:\n${findingsTable(results.homeLoadBeyondFloor)}`,
    );
  }
  // Repeated at the very end so that a gap is not lost among the progress lines above.
  for (const line of skipped) log(`NOT MEASURED: ${line}`);
  log(`\nWrote ${json} and ${table} (${((Date.now() - started) / 60000).toFixed(1)} min).`);
}

// An error outside the parts, such as a failed build, rejects here and ends the process with a
// failure code. A failed part or a missed target does not: the files are still written.
await main();
