/** A value no radio holds, to make a radio group work out its tab order again. */
const NO_RADIO = Object.freeze({});

/**
 * A radio group gives its radios their tab order (the chosen or else the first one reachable by
 * Tab, the others by the arrow keys) when it loads and whenever its value changes; radios that
 * enter after it get theirs from a change of value there and back. It emits no change event for
 * that: only the applicant's choice does.
 */
function orderRadios(group: Element): void {
  const radios = group as HTMLIonRadioGroupElement;
  const value: unknown = radios.value;
  radios.value = NO_RADIO;
  radios.value = value;
}

/**
 * Toolkit elements whose children may enter the page after them, with what each needs once they
 * all have. The others set up what they hold only as they enter, so their children enter with
 * them.
 */
const OPEN_CONTAINERS = new Map<string, ((container: Element) => void) | null>([
  ['ION-LIST', null],
  ['ION-RADIO-GROUP', orderRadios],
]);

/** Enters with its container: a radio group names itself after its header as it enters. */
const STAYS = new Set(['ION-LIST-HEADER']);

const nativeChildren = Object.getOwnPropertyDescriptor(Element.prototype, 'children')?.get;

/**
 * The element's children as they are in the page. A toolkit element that places what it holds
 * itself answers `children` with what it has placed, which is nothing before it has loaded.
 */
function childrenOf(parent: Element): Element[] {
  return [...((nativeChildren?.call(parent) as HTMLCollection | undefined) ?? parent.children)];
}

/**
 * Takes out of `root` each toolkit element (with its subtree) that can enter the page on its
 * own, leaving a marker in its place, and returns what puts each back, in document order: a
 * container before what it holds.
 * A toolkit element sets itself up when it enters the page, and everything it holds with it, in
 * one task; put back a few at a time, that work is spread over several tasks instead of one.
 */
export function takeApart(root: Element): (() => void)[] {
  const parts: (() => void)[] = [];
  const takeOut = (element: Element) => {
    const marker = document.createComment('');
    element.replaceWith(marker);
    return () => marker.replaceWith(element);
  };
  const visit = (parent: Element) => {
    for (const child of childrenOf(parent)) {
      if (!child.tagName.startsWith('ION-')) {
        visit(child);
      } else if (STAYS.has(child.tagName)) {
        continue;
      } else if (OPEN_CONTAINERS.has(child.tagName)) {
        // The container enters on its own, then what it holds.
        const at = parts.length;
        visit(child);
        const settle = OPEN_CONTAINERS.get(child.tagName);
        if (settle && parts.length > at) parts.push(() => settle(child));
        parts.splice(at, 0, takeOut(child));
      } else {
        parts.push(takeOut(child));
      }
    }
  };
  visit(root);
  return parts;
}
