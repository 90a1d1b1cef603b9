/*
 * Holds the status colour lookup to its table from both sides: a name in the table gives back its
 * own colour, and the other values tried, of whatever type, give the one grey.
 */
import { STATUS_COLOURS, statusColour, UNKNOWN_STATUS_COLOUR } from './status-colours';

// The colours are the consultancy's own; which classes exist is the server's (its test compares).
describe('statusColour', () => {
  it('gives each class its colour from the table, a colour of #rrggbb that is not the grey', () => {
    expect(STATUS_COLOURS.size).toBe(10);
    for (const [name, colour] of STATUS_COLOURS) {
      expect(statusColour(name), name).toBe(colour);
      expect(colour, name).toMatch(/^#[0-9a-f]{6}$/);
      expect(colour, name).not.toBe(UNKNOWN_STATUS_COLOUR);
    }
  });

  it('shares a colour only between the first and the last step, both green', () => {
    const namesOf = (colour: string) =>
      [...STATUS_COLOURS].filter(([, other]) => other === colour).map(([name]) => name);
    // The Set leaves nine distinct colours for the ten classes, and the names keep the table's
    // order, so the pair reads first step, then last.
    const shared = [...new Set(STATUS_COLOURS.values())]
      .map(namesOf)
      .filter((names) => names.length > 1);
    expect(shared).toEqual([['registered', 'processing-completed']]);
    expect(statusColour('registered')).toBe('#4caf50');
  });

  // A plain object would find something under "constructor" and turn ['registered'] into the key
  // "registered"; the Map and the check for a string let neither through.
  it.each<[unknown]>([
    [''],
    ['Registered'],
    [' registered'],
    ['red'],
    ['#ff0000'],
    ['red; background-image: url(x)'],
    ['__proto__'],
    ['constructor'],
    ['toString'],
    [null],
    [undefined],
    [3],
    [['registered']],
  ])('leaves %j light grey', (value) => {
    expect(statusColour(value)).toBe(UNKNOWN_STATUS_COLOUR);
    expect(UNKNOWN_STATUS_COLOUR).toBe('#d3d3d3');
  });
});
