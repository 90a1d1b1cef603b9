/*
 * Builds the app and the bare toolkit app for production and works out what each makes a browser
 * load at the start. The build has to come first, because the measuring functions only read the
 * output folders it leaves on disk. Sizes come from the files that index.html names; the esbuild
 * stats then split output files into module groups, and the two resulting maps are compared to
 * show what the app adds.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSize } from '../kit/app-server';

/**
 * `outBase` is relative to the working directory and is deleted before each build, so it must hold
 * nothing but build output.
 */
export interface Target {
  readonly name: 'app' | 'floor';
  readonly project: string;
  readonly outBase: string;
}

export const TARGETS: readonly Target[] = [
  { name: 'app', project: 'app', outBase: 'bench/out/app' },
  { name: 'floor', project: 'baseline', outBase: 'bench/out/baseline' },
];

/** The folder the browser loads: the builder puts it under browser/ unless told otherwise. */
export function browserDir(target: Target): string {
  // The presence of index.html decides, not that of the folder, so before a build the answer is
  // `outBase` itself.
  const nested = join(target.outBase, 'browser');
  return existsSync(join(nested, 'index.html')) ? nested : target.outBase;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  // The status is null when the command could not start or was killed by a signal, so those cases
  // throw too.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Production builds of both, with the esbuild metafile (stats.json) beside each. */
export function buildBoth(): void {
  const ng = resolve('node_modules/.bin/ng');
  run(process.execPath, ['scripts/settings.mjs']);
  for (const target of TARGETS) {
    // Clears the last build's files, so that stale ones are not measured; `force` lets a missing
    // folder pass.
    rmSync(target.outBase, { recursive: true, force: true });
    console.log(`\n--- building ${target.name} (${target.project}) ---`);
    const args = ['build', target.project, '--configuration=production', '--stats-json'];
    // The app's own outputPath is www/; the benchmark keeps its copy apart.
    if (target.project === 'app') args.push(`--output-path=${target.outBase}`);
    run(ng, args);
  }
}

export interface FileSize {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

export interface InitialBundle {
  readonly js: FileSize[];
  readonly css: FileSize[];
  readonly jsRaw: number;
  readonly jsGzip: number;
  readonly cssRaw: number;
  readonly cssGzip: number;
}

function sizeOf(dir: string, file: string): FileSize {
  const body = readFileSync(join(dir, file));
  return { file, raw: body.length, gzip: gzipSize(body) };
}

/** What index.html itself loads: the entry script, its module preloads and the stylesheets. */
export function initialBundle(target: Target): InitialBundle {
  const dir = browserDir(target);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Sets, because a file can be named both as a script and as a preload and must count once.
  const js = new Set<string>();
  const css = new Set<string>();
  // Inline scripts have no src and are not counted.
  for (const [, src] of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) js.add(src);
  for (const [tag] of html.matchAll(/<link[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href) continue;
    // Links of another kind, such as icons, fall through both tests and are left out.
    if (/rel="modulepreload"/.test(tag)) js.add(href);
    else if (/rel="stylesheet"/.test(tag)) css.add(href);
  }
  const jsSizes = [...js].map((file) => sizeOf(dir, file));
  const cssSizes = [...css].map((file) => sizeOf(dir, file));
  const sum = (list: FileSize[], key: 'raw' | 'gzip') => list.reduce((t, f) => t + f[key], 0);
  return {
    js: jsSizes,
    css: cssSizes,
    jsRaw: sum(jsSizes, 'raw'),
    jsGzip: sum(jsSizes, 'gzip'),
    cssRaw: sum(cssSizes, 'raw'),
    cssGzip: sum(cssSizes, 'gzip'),
  };
}

interface Metafile {
  outputs: Record<
    string,
    { bytes: number; entryPoint?: string; inputs: Record<string, { bytesInOutput: number }> }
  >;
}

/** "node_modules/@ionic/core/components/x.js" → "@ionic/core"; app sources by folder. */
export function moduleGroup(input: string): string {
  // The leftmost node_modules decides, so a package nested inside another counts towards the outer
  // one.
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(input);
  if (inPackage) {
    const [, name, rest] = inPackage;
    if (name === '@ionic/core') {
      const component = /^components\/([^/.]+)\.js$/.exec(rest);
      return component ? `@ionic/core ${component[1]}` : '@ionic/core (shared)';
    }
    return name;
  }
  const source = /^(src\/app\/[^/]+(?:\/[^/]+)?)\//.exec(input);
  if (source) return source[1];
  return input.replace(/^angular:.*/, '(angular generated)');
}

/** Bytes of each module group in the given output files (esbuild's bytes in output, minified). */
export function contents(target: Target, files: readonly string[]): Map<string, number> {
  const statsFile = [join(target.outBase, 'stats.json'), join(browserDir(target), 'stats.json')]
    .filter((file) => existsSync(file))
    .at(0);
  const groups = new Map<string, number>();
  // Without stats the map is empty rather than an error.
  if (!statsFile) return groups;
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  for (const file of files) {
    // The names must equal the metafile's output keys; a file it does not know adds nothing.
    const output = meta.outputs[file];
    if (!output) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = moduleGroup(input);
      groups.set(name, (groups.get(name) ?? 0) + bytesInOutput);
    }
  }
  return groups;
}

/** The groups that the app loads beyond the floor, biggest first. */
export function beyondFloor(
  app: Map<string, number>,
  floor: Map<string, number>,
  limit = 15,
): { module: string; app: number; floor: number; extra: number }[] {
  // Rows start from the app's groups, so one found only in the floor does not appear. With 90,000
  // bytes in the app and 60,000 in the floor, the extra is 30,000; groups of equal or smaller size
  // drop out.
  return [...app.entries()]
    .map(([module, bytes]) => ({
      module,
      app: bytes,
      floor: floor.get(module) ?? 0,
      extra: bytes - (floor.get(module) ?? 0),
    }))
    .filter((row) => row.extra > 0)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, limit);
}
