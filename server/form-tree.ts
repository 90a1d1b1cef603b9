import qs from 'qs';
import type { FormPart } from '../src/app/record/record-description';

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

const PLAIN = 0;
const GROUP = 1;
const LIST = 2;

/** Names the general reader drops, as they would reach the object's prototype. */
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));
const dropped = (key: string | undefined) => key !== undefined && PROTOTYPE_NAMES.has(key);

/**
 * The tree of a form whose names all have one of the app's shapes, each name once and each key in
 * one shape; null for any other form. Where it gives a tree, the general reader gives the same
 * (lists by position, members in the order they came) at a tenth of the cost.
 */
export function readAppNames(parts: readonly FormPart[]): FormTree | null {
  const tree: FormTree = {};
  const shapes = new Map<string, number>();
  for (const [name, value] of parts) {
    const match = NAME.exec(name);
    if (!match) return null;
    const [, key, member, position, rowMember] = match;
    if (dropped(key) || dropped(member) || dropped(rowMember)) return null;
    const shape = member !== undefined ? GROUP : position !== undefined ? LIST : PLAIN;
    const known = shapes.get(key);
    if (known === undefined) {
      shapes.set(key, shape);
      tree[key] = shape === PLAIN ? value : shape === GROUP ? {} : [];
    } else if (known !== shape || shape === PLAIN) {
      // Another shape, or the same name again.
      return null;
    }
    let target: Record<string, string> | undefined;
    let at: string | undefined;
    if (shape === GROUP) {
      target = tree[key] as Record<string, string>;
      at = member;
    } else if (shape === LIST) {
      target = (tree[key] as Record<string, string>[])[Number(position)] ??= {};
      at = rowMember;
    }
    if (target && at !== undefined) {
      if (Object.hasOwn(target, at)) return null;
      target[at] = value;
    }
  }
  for (const [key, shape] of shapes) {
    // Positions left out close up, as in the general reader.
    if (shape === LIST) tree[key] = (tree[key] as unknown[]).filter(() => true);
  }
  return tree;
}

/** The form's names back into nesting: the app's own shapes directly, any other by qs. */
export const formTree = (parts: readonly FormPart[]): FormTree =>
  readAppNames(parts) ?? readByQs(parts);
