import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceStore } from '../../model/device-store';
import { defaultProfileRecord, UserRecord } from '../../record/user-record';
import { QUESTION_TABLE } from '../../model/question-table';
import { profileRows } from '../../record/profile-rows';
import { ProfileRowsList } from '../../../ui/profile-rows-list';
import { EN } from '../../record/texts-en';
import { namedScreen } from '../shared/screen-heading';

/** The stored application, read once when the screen is built; nothing here writes anything. */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ProfileRowsList,
  ],
  templateUrl: './profile-page.html',
})
export class ProfilePage implements ViewWillEnter, ViewDidEnter {
  readonly record: UserRecord = inject(DeviceStore).loadRecord(defaultProfileRecord);

  protected readonly rows = profileRows(this.record, inject(QUESTION_TABLE));
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  protected readonly screen = namedScreen(EN.screens.details, this.heading);

  ionViewWillEnter(): void {
    this.screen.entering();
  }

  ionViewDidEnter(): void {
    this.screen.entered();
  }
}
