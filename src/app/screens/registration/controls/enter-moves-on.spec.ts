import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HIDDEN_MARK } from '../step-deck';
import { EnterMovesOn } from './enter-moves-on';

@Component({
  selector: 'app-keys-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EnterMovesOn],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<div appEnterMovesOn>
    <section id="shown">
      <ion-input><input id="a" /></ion-input>
    </section>
    <section id="ahead" data-hidden>
      <ion-input><input id="b" /></ion-input>
    </section>
  </div>`,
})
class KeysHost {}

const field = (id: string) => {
  const input = document.createElement('input');
  input.id = id;
  const host = document.createElement('ion-input');
  host.append(input);
  return host;
};

/** Lets the observer's callback run. */
const observed = () => new Promise((done) => setTimeout(done));

async function render() {
  const fixture = TestBed.createComponent(KeysHost);
  fixture.detectChanges();
  await fixture.whenStable();
  await observed();
  const root = fixture.nativeElement as HTMLElement;
  const section = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
  const keys = () =>
    Object.fromEntries(
      [...root.querySelectorAll('input')].map((input) => [input.id, input.enterKeyHint ?? '']),
    );
  return { root, section, keys };
}

describe('Enter moves on', () => {
  it.each([
    [
      'a field added to the shown step',
      (section: (id: string) => HTMLElement) => section('shown').append(field('c')),
      { a: 'next', b: '', c: 'done' },
    ],
    [
      'a hidden step shown in place of the other',
      (section: (id: string) => HTMLElement) => {
        section('shown').setAttribute(HIDDEN_MARK, '');
        section('ahead').removeAttribute(HIDDEN_MARK);
      },
      { a: 'done', b: 'done' },
    ],
  ])('labels the keys of the shown fields again after %s', async (_, change, labelled) => {
    const { section, keys } = await render();
    expect(keys()).toEqual({ a: 'done', b: '' });
    change(section);
    await observed();
    expect(keys()).toEqual(labelled);
  });

  it('leaves the page alone while a hidden step is built', async () => {
    const { root, section, keys } = await render();
    const walks = vi.spyOn(root.firstElementChild as HTMLElement, 'querySelectorAll');
    section('ahead').append(field('c'));
    section('ahead').firstElementChild!.append(document.createElement('span'));
    await observed();
    expect(walks).not.toHaveBeenCalled();
    expect(keys()).toEqual({ a: 'done', b: '', c: '' });
  });
});
