import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceStore } from '../../model/device-store';
import { defaultProfileRecord, UserRecord } from '../../record/user-record';
import { QUESTION_TABLE } from '../../model/question-table';
import { profileRows, referenceText } from '../../record/profile-rows';
import { STEP_FINISHED } from '../../record/steps';
import { ProfileRowsList } from '../../../ui/profile-rows-list';
import { Language } from '../../model/language';
import { namedScreen } from '../shared/screen-heading';
import { profileSections } from './profile-sections';

/**
 * The stored application, read when the screen is built and again when a change in the wizard
 * comes back to it; the screen itself writes nothing. A finished one offers a change of each
 * step's answers.
 */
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
    IonButton,
    ProfileRowsList,
  ],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
})
export class ProfilePage implements ViewWillEnter, ViewDidEnter {
  private readonly store = inject(DeviceStore);
  private readonly navCtrl = inject(NavController);
  private readonly questions = inject(QUESTION_TABLE);
  private readonly language = inject(Language);
  private readonly stored = signal(this.store.loadRecord(defaultProfileRecord));
  private readonly finished = signal(this.store.get('block') === String(STEP_FINISHED));
  private entered = false;

  get record(): UserRecord {
    return this.stored();
  }

  protected readonly reference = computed(() =>
    referenceText(this.stored(), this.language.texts()),
  );
  protected readonly sections = computed(() =>
    profileSections(
      profileRows(this.stored(), this.questions(), this.language.texts()),
      this.questions(),
      this.language.texts(),
    ),
  );
  /** A finished application's answers may be changed, a step at a time. */
  protected readonly changeable = computed(() => this.finished() && this.reference() !== null);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  protected readonly screen = namedScreen((texts) => texts.screens.details, this.heading);

  ionViewWillEnter(): void {
    // Back from a change in the wizard: the answers as they are now.
    if (this.entered) {
      this.stored.set(this.store.loadRecord(defaultProfileRecord));
      this.finished.set(this.store.get('block') === String(STEP_FINISHED));
    }
    this.entered = true;
    this.screen.entering();
  }

  ionViewDidEnter(): void {
    this.screen.entered();
  }

  /** "Change visa history": that step in the wizard, and back here after its save. */
  protected change(step: number): void {
    void this.navCtrl.navigateForward('/registration', { queryParams: { change: step } });
  }
}
