import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Language } from '../../model/language';

/** "বাংলা" in English, "English" in Bangla: the language it switches to, in that language. */
@Component({
  selector: 'app-language-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <ion-button
      fill="clear"
      size="small"
      [color]="color()"
      [attr.lang]="language.other()"
      (click)="switch()"
      >{{ language.texts().switchTo[language.other()] }}</ion-button
    >
  `,
})
export class LanguageButton {
  protected readonly language = inject(Language);
  /** The toolkit's colour; the wizard's green header wants light words. */
  readonly color = input('success');

  protected switch(): void {
    void this.language.choose(this.language.other());
  }
}
