/** Marks a step kept out of sight, for whatever looks for the shown one. */
export const HIDDEN_MARK = 'data-hidden';

/** A selector's part that keeps to elements in sight: matched natively, with no walk per element. */
export const IN_SIGHT = `:not([${HIDDEN_MARK}], [${HIDDEN_MARK}] *)`;

/** Whether the node is in a step kept out of sight. */
export function isOutOfSight(node: Node): boolean {
  const element = node instanceof Element ? node : node.parentElement;
  return element?.closest(`[${HIDDEN_MARK}]`) != null;
}

/** Whether the browser can hide an element and keep what it worked out to draw it. */
const KEEPS_RENDERING =
  typeof CSS !== 'undefined' && CSS.supports?.('content-visibility', 'hidden') === true;

/**
 * Out of sight, of the accessibility tree, of focus and of clicks. Where it can, the browser
 * keeps the step's styles and layout (`content-visibility`), so showing it again draws it without
 * working them out anew; its size counts as empty, so it takes no room. Not `inert`: that is
 * inherited by every element of the step, so taking it off would restyle the whole step.
 */
export function conceal(element: HTMLElement): void {
  element.setAttribute(HIDDEN_MARK, '');
  if (KEEPS_RENDERING) element.style.setProperty('content-visibility', 'hidden');
  else element.style.setProperty('display', 'none');
}

export function reveal(element: HTMLElement): void {
  element.removeAttribute(HIDDEN_MARK);
  if (KEEPS_RENDERING) element.style.removeProperty('content-visibility');
  else element.style.setProperty('display', 'block');
}
