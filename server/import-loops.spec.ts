/*
 * Reads the TypeScript and .mjs sources below this folder, picks their relative imports out with a
 * regular expression, and fails when those imports form a cycle. The files found become the keys
 * of a graph, their resolved imports its edges, and a depth-first walk reports each cycle it
 * meets. The walk is first tried on a small hand-made graph, so that an empty result on the real
 * one means something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// A loop among the server's modules leaves one of them half-loaded while the other runs.

const ROOT = resolve(import.meta.dirname);
/**
 * Specifiers must begin with a dot, so packages drop out. The list of names may span lines, since
 * the class before `from` excludes quotes and semicolons but not line breaks.
 */
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.(ts|mjs)$/.test(entry.name) && !/\.(spec|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

function target(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  // './db' may be a folder: the bare path then exists but has no extension, so the search goes on
  // to db.ts, db.mjs and db/index.ts.
  const found = [base, `${base}.ts`, `${base}.mjs`, join(base, 'index.ts')].find(
    (path) => existsSync(path) && !path.endsWith('/') && /\.(ts|mjs)$/.test(path),
  );
  // The slash after ROOT keeps out a sibling folder whose name merely begins the same way.
  return found && found.startsWith(`${ROOT}/`) ? found : null;
}

/** Each server module's imports of other server modules; type-only ones too. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => [
      file,
      [...readFileSync(file, 'utf8').matchAll(IMPORT)]
        .map((match) => target(file, match[2]))
        .filter((path): path is string => path !== null),
    ]),
  );
}

/** Every loop found by a walk of the graph, each as the files around it. */
function loops(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const at = path.indexOf(file);
    // With a, b, c on the path and c importing a, `at` is 0 and the loop is recorded as a, b, c,
    // a.
    if (at >= 0) return void found.push([...path.slice(at), file]);
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('the server modules', () => {
  it('find a loop when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ]);
    expect(loops(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('import each other without a loop', () => {
    const graph = importGraph(sources(ROOT));
    // An empty or nearly empty graph would have no loops either and pass for the wrong reason.
    expect(graph.size).toBeGreaterThan(50);
    const shown = loops(graph).map((loop) => loop.map((file) => relative(ROOT, file)).join(' → '));
    expect(shown).toEqual([]);
  });
});
