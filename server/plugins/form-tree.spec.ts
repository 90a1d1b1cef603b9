/*
 * Holds the direct reader, readAppNames, to the results of readByQs. One table has forms it must
 * read itself, the other forms it must decline with null, at which formTree turns to qs. After
 * either, `same` compares the trees of formTree and readByQs.
 */
import { describe, expect, it } from 'vitest';
import { finishedRecord } from '../../kit/fixtures';
import { encodeParts } from '../../src/app/services/form-encoding';
import type { FormPart } from '../../src/app/record/record-description';
import { formTree, readAppNames, readByQs } from './form-tree';

// JSON text, so that the order of members counts too.
const same = (parts: FormPart[]) =>
  expect(JSON.stringify(formTree(parts))).toBe(JSON.stringify(readByQs(parts)));

describe('formTree', () => {
  // In the case with gaps, positions 3, 0 and 1 arrive with c, a and b; the rows come out as a, b,
  // c, with the empty position 2 closed up.
  it.each<[string, FormPart[]]>([
    ['a whole record', encodeParts(finishedRecord('7'))],
    [
      'positions out of order, with gaps',
      [
        ['list[3][val]', 'c'],
        ['list[0][val]', 'a'],
        ['list[1][val]', 'b'],
      ],
    ],
    [
      'members of rows interleaved',
      [
        ['list[0][val]', 'a'],
        ['list[1][val]', 'b'],
        ['list[0][flag]', 'x'],
        ['group[b]', '2'],
        ['name', 'n'],
        ['group[a]', '1'],
      ],
    ],
    ['the last position read directly', [['list[49][val]', 'z']]],
    ['a member called prototype', [['prototype', 'p']]],
  ])('reads %s directly, as qs does', (_, parts) => {
    // Needed because a null would otherwise go unnoticed: formTree would fall back to qs, and
    // `same` would compare qs with itself.
    expect(readAppNames(parts)).not.toBeNull();
    same(parts);
  });

  // Some rows fail on a single name, such as list[50][val], which the pattern does not match.
  // Others fail only against an earlier part: after a=1, a[b] finds a string where it needs a
  // group.
  it.each<[string, FormPart[]]>([
    ['a position past 49', [['list[50][val]', 'z']]],
    ['a position with a leading zero', [['list[01][val]', 'z']]],
    ['a list of plain values', [['list[0]', 'a']]],
    [
      'one key in two shapes',
      [
        ['a', '1'],
        ['a[b]', '2'],
      ],
    ],
    [
      'a group and a list under one key',
      [
        ['a[b]', '1'],
        ['a[0][b]', '2'],
      ],
    ],
    [
      'a name sent twice',
      [
        ['a', '1'],
        ['a', '2'],
      ],
    ],
    [
      'a member sent twice',
      [
        ['g[m]', '1'],
        ['g[m]', '2'],
      ],
    ],
    [
      'a row member sent twice',
      [
        ['l[0][m]', '1'],
        ['l[0][m]', '2'],
      ],
    ],
    ['a name of the prototype', [['constructor[prototype][x]', 'y']]],
    ['a member of the prototype', [['group[hasOwnProperty]', 'y']]],
    ['deeper nesting', [['a[0][b][c]', 'd']]],
    ['a dotted name', [['a.b', 'c']]],
    ['brackets left open', [['a[b', 'c']]],
    ['an empty name', [['', 'c']]],
    ['a name that is a number', [['5', 'c']]],
  ])('leaves %s to qs', (_, parts) => {
    expect(readAppNames(parts)).toBeNull();
    same(parts);
  });
});
