/*
 * Walks the English catalogue text by text and checks that the Bangla one has words under the same
 * path, with the same blanks.
 */
import { BN } from './texts-bn';
import { EN } from './texts-en';

interface Tree {
  readonly [key: string]: string | Tree;
}

function leaves(tree: Tree, path = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[path + key, value]] : leaves(value, `${path}${key}.`),
  );
}

/**
 * Sorted because a translation may need its blanks in another order; a blank used twice counts
 * twice.
 */
const slots = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
const bangla = new Map(leaves(BN));

describe('the Bangla catalogue', () => {
  it.each(leaves(EN))('words %s with the same blanks to fill', (key, english) => {
    const words = bangla.get(key);
    expect(words?.trim()).toBeTruthy();
    expect(slots(words!)).toEqual(slots(english));
  });
});
