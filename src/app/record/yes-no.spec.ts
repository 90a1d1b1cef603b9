/*
 * Runs one table of raw values through `answer` and `isYes`, so the number read and the yes
 * decision are checked together.
 */
import { answer, isYes } from './yes-no';

describe('yes/no answers', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [true, 1, true],
    [0, 0, false],
    ['0', 0, false],
    [false, 0, false],
    [-1, -1, false],
    ['-1', -1, false],
    ['', NaN, false],
    [null, NaN, false],
    [undefined, NaN, false],
    ['yes', NaN, false],
    [{}, NaN, false],
  ])('%j reads as %s (yes: %s)', (value, numeric, yes) => {
    // `toBe` compares with `Object.is`, so the NaN rows match, which `===` would not allow.
    expect(answer(value)).toBe(numeric);
    expect(isYes(value)).toBe(yes);
  });
});
