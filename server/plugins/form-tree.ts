import qs from 'qs';
import type { FormPart } from '../../src/app/record/record-description';

export type FormTree = Record<string, unknown>;

/** Bracket names back into nesting by the general reader: its limits, its merging rules. */
export function readByQs(parts: readonly FormPart[]): FormTree {
  const query = parts
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return qs.parse(query, {
    depth: 2,
    arrayLimit: 100,
    parameterLimit: Math.max(parts.length, 1),
    duplicates: 'last',
    allowPrototypes: false,
    decodeDotInKeys: false,
  }) as FormTree;
}

// The app's names: `key`, `group[member]` and `list[position][member]`, positions from 0 to 49.
const NAME = /^([A-Za-z_]\w*)(?:\[([A-Za-z_]\w*)\]|\[([1-4]?\d)\]\[([A-Za-z_]\w*)\])?$/;

/** Names the general reader drops, as they would reach the object's prototype. */
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));
const dropped = (key: string | undefined) => key !== undefined && PROTOTYPE_NAMES.has(key);

interface AppName {
  readonly key: string;
  /** The member of a group, or of a list's row. */
  readonly member?: string;
  readonly position?: number;
}

function appName(name: string): AppName | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const [, key, member, position, rowMember] = match;
  if (dropped(key) || dropped(member) || dropped(rowMember)) return null;
  return position === undefined
    ? { key, member }
    : { key, member: rowMember, position: Number(position) };
}

// Every copy of the app sends the same few dozen names.
const known = new Map<string, AppName | null>();
const KNOWN_MAX = 4096;

function cachedAppName(name: string): AppName | null {
  let found = known.get(name);
  if (found === undefined) {
    found = appName(name);
    if (known.size < KNOWN_MAX) known.set(name, found);
  }
  return found;
}

type Row = Record<string, string>;

/**
 * The tree of a form whose names all have one of the app's shapes, each name once and each key in
 * one shape; null for any other form. Where it gives a tree, the general reader gives the same
 * (lists by position, members in the order they came), by a longer way.
 */
export function readAppNames(parts: readonly FormPart[]): FormTree | null {
  const tree: Record<string, string | Row | Row[]> = {};
  let lists: string[] | undefined;
  for (const [text, value] of parts) {
    const name = cachedAppName(text);
    if (!name) return null;
    const { key, member, position } = name;
    const had = Object.hasOwn(tree, key);
    const node = tree[key];
    let target: Row;
    if (member === undefined) {
      // The same name again, or a key also sent with members.
      if (had) return null;
      tree[key] = value;
      continue;
    } else if (position === undefined) {
      if (had && (typeof node !== 'object' || Array.isArray(node))) return null;
      target = had ? (node as Row) : (tree[key] = {});
    } else {
      if (had && !Array.isArray(node)) return null;
      const rows = had ? (node as Row[]) : (tree[key] = []);
      if (!had) (lists ??= []).push(key);
      target = rows[position] ??= {};
    }
    if (Object.hasOwn(target, member)) return null;
    target[member] = value;
  }
  // Positions left out close up, as in the general reader.
  for (const key of lists ?? []) tree[key] = (tree[key] as Row[]).filter(() => true);
  return tree;
}

/** The form's names back into nesting: the app's own shapes directly, any other by qs. */
export const formTree = (parts: readonly FormPart[]): FormTree =>
  readAppNames(parts) ?? readByQs(parts);
