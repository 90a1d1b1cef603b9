/*
 * Checks that a status text gets its bar colour by exact match, and that every other listed value
 * falls back to one shared grey.
 */
import { statusColour, UNKNOWN_STATUS_COLOUR } from './status-colours';

// The colours are the consultancy's own; which classes exist is the server's (its test compares).
describe('statusColour', () => {
  it.each([
    ['registered', '#4caf50'],
    ['consulting', '#9c27b0'],
    ['application-submitted', '#cddc39'],
    ['application-accepted', '#64dd17'],
    ['application-rejected', '#ff9800'],
    ['applied-for-visa', '#2196f3'],
    ['visa-accepted', '#009688'],
    ['visa-rejected', '#ff5722'],
    ['processing-completed', '#4caf50'],
    ['cancel', '#f44336'],
  ])('colours "%s" %s', (name, colour) => {
    expect(statusColour(name)).toBe(colour);
  });

  // Case and spaces count, so "Registered" and " registered" miss. Names such as "constructor"
  // miss because the table is a Map, not an object with inherited members. The array fails the
  // string check.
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
