/*
 * Takes a small step apart and puts it back part by part, noting which toolkit tags each part
 * brings in. The order matters as much as the result: a container comes before its items, and the
 * final markup must equal the original.
 */
import { takeApart } from './take-apart';

const STEP = [
  '<p>Pick one</p>',
  '<ion-list>',
  '<ion-list-header><ion-label>Exams</ion-label></ion-list-header>',
  '<ion-radio-group>',
  '<ion-list-header>Which test?</ion-list-header>',
  '<ion-item><ion-radio value="a">A</ion-radio></ion-item>',
  '<ion-item><ion-radio value="b">B</ion-radio></ion-item>',
  '</ion-radio-group>',
  '</ion-list>',
  '<div><ion-button>Go next</ion-button></div>',
].join('');

const toolkit = (root: Element) =>
  [...root.querySelectorAll('*')].map((el) => el.tagName).filter((tag) => tag.startsWith('ION-'));

describe('takeApart', () => {
  it('puts back each container before what it holds, a piece a part, as it was', () => {
    const root = document.createElement('div');
    root.innerHTML = STEP;
    const group = root.querySelector('ion-radio-group') as HTMLElement & { value?: unknown };
    group.value = 'b';

    const parts = takeApart(root);
    expect(toolkit(root)).toEqual([]);
    expect(root.querySelector('p')?.textContent).toBe('Pick one');

    const entered: string[][] = [];
    for (const put of parts) {
      const before = toolkit(root).length;
      put();
      // Slicing off the earlier count gives the new tags only because parts return in document
      // order, so whatever enters comes last in the list.
      entered.push(toolkit(root).slice(before));
    }
    expect(entered).toEqual([
      // A header enters with its container: a radio group names itself after it as it enters.
      ['ION-LIST', 'ION-LIST-HEADER', 'ION-LABEL'],
      ['ION-RADIO-GROUP', 'ION-LIST-HEADER'],
      ['ION-ITEM', 'ION-RADIO'],
      ['ION-ITEM', 'ION-RADIO'],
      // The group works out its tab order again, keeping the applicant's choice.
      [],
      ['ION-BUTTON'],
    ]);
    // Also shows that each marker is gone, as a comment left behind would appear in the markup.
    expect(root.innerHTML).toBe(STEP);
    expect(group.value).toBe('b');
  });
});
