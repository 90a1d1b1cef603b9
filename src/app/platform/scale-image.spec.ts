/*
 * Checks only the size arithmetic, with no canvas or bitmap: 4000 by 3000 is scaled by 2048 / 4000
 * = 0.512, so the short side becomes 1536.
 */
import { scaledSize } from './scale-image';

describe('scaledSize', () => {
  it.each([
    ['a 12-megapixel photo, landscape', 4000, 3000, { width: 2048, height: 1536 }],
    ['a tall one', 3000, 4000, { width: 1536, height: 2048 }],
    ['one of the long side exactly', 2048, 100, { width: 2048, height: 100 }],
    ['a small one, never enlarged', 640, 480, { width: 640, height: 480 }],
    ['a sliver, at least a pixel', 100_000, 10, { width: 2048, height: 1 }],
  ])('%s', (_, width, height, size) => {
    expect(scaledSize(width, height)).toEqual(size);
  });
});
