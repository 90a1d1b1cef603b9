/** The bar colour of every status class the server names; anything else is light grey. */
export const STATUS_COLOURS: ReadonlyMap<string, string> = new Map([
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
]);

export const UNKNOWN_STATUS_COLOUR = '#d3d3d3';

/** `status_color` only selects from the table; its text never reaches a style of its own. */
export function statusColour(statusColor: unknown): string {
  return (
    (typeof statusColor === 'string' && STATUS_COLOURS.get(statusColor)) || UNKNOWN_STATUS_COLOUR
  );
}
