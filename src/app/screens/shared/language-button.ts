/*
 * Draws a button for the language that can be switched to and, on a click, asks Language to choose
 * it. The label, its `lang` and the choice each read `other()`, so the button keeps no state of
 * its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Language } from '../../model/language';

/** "বাংলা" in English, "English" in Bangla: the language it switches to, in that language. */
@Component({
  selector: 'app-language-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <ion-button fill="clear" size="small" [attr.lang]="language.other()" (click)="switch()">{{
      language.texts().switchTo[language.other()]
    }}</ion-button>
  `,
  styles: `
    ion-button {
      /* The text green of both schemes: the toolkit's own green is too faint on the dark page. */
      --color: var(--app-success-text);
      min-height: 44px;
      margin: 0;
      font-size: 0.875rem;
      text-transform: none;
    }
  `,
})
export class LanguageButton {
  /**
   * Protected, not private, because the template reads it too.
   */
  protected readonly language = inject(Language);

  protected switch(): void {
    void this.language.choose(this.language.other());
  }
}
