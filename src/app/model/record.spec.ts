/*
 * Checks the record module's public functions: the field count with three positions of a new
 * record, and how one stored text can give home and wizard different steps, as "7abc" gives 7 and
 * NaN.
 */
import { newRecord, readBlockForHome, readBlockForWizard } from './record';

describe('record', () => {
  it('lists the 30 fields of a new record in order', () => {
    const keys = Object.keys(newRecord());
    expect(keys).toHaveLength(30);
    expect(keys[0]).toBe('id');
    expect(keys[7]).toBe('occupation');
    expect(keys[29]).toBe('token');
  });

  it.each([
    [null, -1, 1],
    ['', -1, 1],
    ['3', 3, 3],
    ['7abc', 7, NaN],
    ['abc', NaN, NaN],
    ['11', 11, 11],
  ])('reads stored block %j as %s for home and %s for the wizard', (text, home, wizard) => {
    expect(readBlockForHome(text)).toBe(home);
    expect(readBlockForWizard(text)).toBe(wizard);
  });
});
