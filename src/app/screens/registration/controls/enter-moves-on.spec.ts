import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular/ion-input';
import { HIDDEN_MARK } from '../step-deck';
import { EnterMovesOn } from './enter-moves-on';

@Component({
  selector: 'app-keys-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The toolkit's own field, which draws its input as on the phone: a bare element would turn into
  // one as soon as any test before in the same worker has defined it.
  imports: [EnterMovesOn, IonInput],
  template: `<div appEnterMovesOn>
    <section id="shown">
      <ion-input id="a" label="A" />
    </section>
    <section id="ahead" data-hidden>
      <ion-input id="b" label="B" />
    </section>
  </div>`,
})
class KeysHost {}

const field = (id: string) => {
  const host = document.createElement('ion-input');
  host.id = id;
  return host;
};

/** Lets the toolkit draw its fields and the observer's callback run. */
const observed = async () => {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done));
};

async function render() {
  const fixture = TestBed.createComponent(KeysHost);
  fixture.detectChanges();
  await fixture.whenStable();
  await observed();
  const root = fixture.nativeElement as HTMLElement;
  const section = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
  // Each field by its id, with the key of the input the toolkit drew in it.
  const keys = () =>
    Object.fromEntries(
      [...root.querySelectorAll('ion-input')].map((host) => [
        host.id,
        host.querySelector('input')?.enterKeyHint ?? '',
      ]),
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
