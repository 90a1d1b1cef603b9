/**
 * Toolkit elements whose children may enter the page after them: they look at their children
 * only when drawing, not once when they enter. A radio group, by contrast, gives its radios their
 * tab order when it loads, so its radios must enter with it.
 */
const OPEN_CONTAINERS = new Set(['ION-LIST']);

/**
 * Takes out of `root` each toolkit element (with its subtree) that can enter the page on its
 * own, leaving a marker in its place, and returns what puts each back, in document order.
 * A toolkit element sets itself up when it enters the page; put back a few at a time, that work
 * is spread over several tasks instead of one.
 */
export function takeApart(root: Element): (() => void)[] {
  const parts: (() => void)[] = [];
  const visit = (parent: Element) => {
    for (const child of [...parent.children]) {
      if (!child.tagName.startsWith('ION-')) {
        visit(child);
      } else if (OPEN_CONTAINERS.has(child.tagName)) {
        visit(child);
      } else {
        const marker = document.createComment('');
        child.replaceWith(marker);
        parts.push(() => marker.replaceWith(child));
      }
    }
  };
  visit(root);
  return parts;
}
