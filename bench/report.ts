// The figures as rows, the console table and bench/RESULTS.md.
import type { DatabaseLoad } from './server-load';
import type { Spread } from './stats';

/**
 * A goal shown beside a figure. `met` has three states: true and false give a tick or a cross,
 * while null means there was nothing to judge and prints as "not measured", so don't collapse it
 * to false.
 */
export interface Target {
  readonly text: string;
  readonly met: boolean | null;
}

/**
 * One row of the table. A null spread or ratio prints as a dash, and `unit` sets the number of
 * decimals as well as the label's suffix.
 */
export interface Figure {
  readonly section: string;
  readonly label: string;
  readonly unit: 'ms' | 'KB' | 'MB' | 'count' | 'score';
  readonly app: Spread | null;
  readonly floor: Spread | null;
  readonly ratio: number | null;
  readonly target?: Target;
}

/**
 * Sizes are in bytes; `findingsTable` divides them by 1024. `extra` is printed as given and is not
 * derived here from `app` and `floor`.
 */
export interface Finding {
  readonly module: string;
  readonly app: number;
  readonly floor: number;
  readonly extra: number;
}

/**
 * Everything `markdown` needs for one run. An empty `server`, `homeLoadBeyondFloor` or `skipped`
 * list drops its whole section, heading included.
 */
export interface Results {
  readonly generatedAt: string;
  readonly environment: Record<string, string | number>;
  readonly settings: Record<string, number>;
  readonly figures: Figure[];
  readonly server: DatabaseLoad[];
  readonly homeLoadBeyondFloor: Finding[];
  readonly homeLoadFiles: { app: string[]; floor: string[] };
  readonly skipped: string[];
}

const digits = (unit: Figure['unit']) =>
  unit === 'score' ? 2 : unit === 'MB' ? 2 : unit === 'KB' ? 1 : 0;

/**
 * NaN and the infinities become a dash; finite values are rounded for display only, so 12.34 KB
 * prints as "12.3".
 */
function number(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return '–';
  return value.toFixed(digits(unit));
}

/**
 * A missing or empty spread is a dash, and a single sample or identical extremes print the median
 * alone. Otherwise a median of 12 ms between 10 and 15 gives "12 (10–15)". The extremes are
 * compared before rounding, so 1.2 and 1.4 ms still print a range, "1–1".
 */
function cell(s: Spread | null, unit: Figure['unit']): string {
  if (!s || !s.n) return '–';
  if (s.n === 1 || s.min === s.max) return number(s.median, unit);
  return `${number(s.median, unit)} (${number(s.min, unit)}–${number(s.max, unit)})`;
}

const mark = (target?: Target) =>
  !target
    ? ''
    : target.met === null
      ? `${target.text}: not measured`
      : `${target.met ? '✅' : '❌'} ${target.text}`;

export function figureTable(figures: readonly Figure[]): string {
  const lines = [
    '| Figure | App: median (min–max) | Floor: median (min–max) | App/Floor | Target |',
    '|---|---|---|---|---|',
  ];
  let section = '';
  for (const f of figures) {
    // A heading row is written whenever the section differs from the previous figure's, so figures
    // of one section must be adjacent or its heading appears again.
    if (f.section !== section) {
      section = f.section;
      lines.push(`| **${section}** | | | | |`);
    }
    // The ratio comes from the caller; one that is not finite, as after dividing by zero, shows a
    // dash.
    const ratio = f.ratio === null || !Number.isFinite(f.ratio) ? '–' : `${f.ratio.toFixed(2)}×`;
    lines.push(
      `| ${f.label} (${f.unit}) | ${cell(f.app, f.unit)} | ${cell(f.floor, f.unit)} | ${ratio} | ${mark(f.target)} |`,
    );
  }
  return lines.join('\n');
}

/** The database, and how many server processes answered when more than one. */
const serverLabel = (run: DatabaseLoad) =>
  [
    run.database,
    ...(run.durability ? [run.durability] : []),
    ...(run.processes > 1 ? [`${run.processes} server processes`] : []),
  ].join(', ');

export function serverTable(runs: readonly DatabaseLoad[]): string {
  if (!runs.length) return '';
  const lines = [
    '| Database | Path | Requests | Req/s | p50 (ms) | p99 (ms) | Non-2xx | Errors | Records checked / damaged |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const run of runs) {
    for (const load of [run.registration, run.status]) {
      // The record check covers the run as a whole, so it stands on the registration row only. The
      // comparison is by object identity, which needs the two loads to be separate objects.
      const records =
        load === run.registration ? `${run.records.checked} / ${run.records.damaged}` : '';
      lines.push(
        `| ${serverLabel(run)} | ${load.path} | ${load.requests} | ${load.rps.toFixed(0)} | ${load.p50Ms} | ${load.p99Ms} | ${load.non2xx} | ${load.errors} | ${records} |`,
      );
    }
  }
  return lines.join('\n');
}

/** The server's save rate beside the database's own, for the same record and transaction. */
export function rawTable(runs: readonly DatabaseLoad[]): string {
  if (!runs.length) return '';
  const lines = [
    '| Database | Raw saves/s (no HTTP) | Server saves/s | Server/raw | Raw errors | Target |',
    '|---|---|---|---|---|---|',
  ];
  for (const run of runs) {
    // A raw rate of 0 gives a share of 0 instead of Infinity or NaN, so the target counts as
    // missed.
    const share = run.raw.rate ? run.registration.rps / run.raw.rate : 0;
    // Judged on the unrounded share: 496 saves/s against 1000 raw is 0.496, which prints as "50 %"
    // yet misses. A single raw error also fails it, whatever the share.
    const met = share >= 0.5 && run.raw.errors === 0;
    // PostgreSQL is deployed on several processes; one process's share is for information.
    const target =
      run.database === 'PostgreSQL' && run.processes === 1
        ? 'information (a deployment runs several processes)'
        : `${met ? '✅' : '❌'} at least 50 % of raw`;
    lines.push(
      `| ${serverLabel(run)} | ${run.raw.rate.toFixed(0)} | ${run.registration.rps.toFixed(0)} | ${(share * 100).toFixed(0)} % | ${run.raw.errors} | ${target} |`,
    );
  }
  return lines.join('\n');
}

export function findingsTable(findings: readonly Finding[]): string {
  if (!findings.length) return '';
  const kb = (n: number) => (n / 1024).toFixed(1);
  const lines = [
    '| Module (minified, before gzip) | App (KB) | Floor (KB) | Extra (KB) |',
    '|---|---|---|---|',
    ...findings.map((f) => `| ${f.module} | ${kb(f.app)} | ${kb(f.floor)} | ${kb(f.extra)} |`),
  ];
  return lines.join('\n');
}

export function markdown(results: Results): string {
  const env = Object.entries(results.environment)
    .map(([key, value]) => `${key} ${value}`)
    .join(', ');
  const settings = Object.entries(results.settings)
    .map(([key, value]) => `${key} ${value}`)
    .join(', ');
  // Each entry is one or more whole lines, joined by newlines at the end. The empty entries make
  // the blank lines that set headings, paragraphs and tables apart in Markdown.
  const parts = [
    '# Benchmark results',
    '',
    `Run ${results.generatedAt} (${env}); ${settings}. Made by \`npm run bench\`; see bench/README.md.`,
    '',
    figureTable(results.figures),
  ];
  if (results.server.length) {
    // The heading's 10 s and 50 connections are fixed text; they must change together with
    // LOAD_SECONDS and LOAD_CONNECTIONS in server-load.ts.
    parts.push(
      '',
      '## Server under load (10 s, 50 connections, loopback)',
      '',
      "Each save carries If-Match with the revision its applicant's last reply named, as the app sends it.",
      '',
      serverTable(results.server),
      '',
      'The same conditional save, straight to the database from the server process:',
      '',
      rawTable(results.server),
    );
    // Notes of all runs end up in one list, so each is prefixed with its run's label to keep its
    // origin.
    const notes = results.server.flatMap((run) =>
      run.records.notes.map((n) => `${serverLabel(run)}: ${n}`),
    );
    if (notes.length) parts.push('', ...notes.map((n) => `- ${n}`));
  }
  if (results.homeLoadBeyondFloor.length) {
    parts.push(
      '',
      '## What the home screen loads beyond the floor',
      '',
      `JavaScript fetched before the first screen is idle: ${results.homeLoadFiles.app.length} files for the app, ${results.homeLoadFiles.floor.length} for the floor. Biggest modules the app adds (esbuild metafile):`,
      '',
      findingsTable(results.homeLoadBeyondFloor),
    );
  }
  if (results.skipped.length) {
    parts.push('', '## Not measured in this run', '', ...results.skipped.map((s) => `- ${s}`));
  }
  return `${parts.join('\n')}\n`;
}
