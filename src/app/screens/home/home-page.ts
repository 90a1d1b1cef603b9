import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import {
  arrowRedoOutline,
  callOutline,
  eyeOutline,
  helpCircleOutline,
  paperPlaneOutline,
} from 'ionicons/icons';
import { DeviceStore } from '../../model/device-store';
import { debugLog } from '../../platform/debug-log';
import { ToastService } from '../../services/toast.service';
import { settings } from '../../settings';
import { LineIcon } from './line-icon';

@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonText, LineIcon],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(DeviceStore);
  private readonly toast = inject(ToastService);
  private readonly navCtrl = inject(NavController);
  private shown = false;

  protected readonly icons = {
    arrowRedoOutline,
    callOutline,
    eyeOutline,
    helpCircleOutline,
    paperPlaneOutline,
  };

  /** The stored step as home reads it: -1 none, NaN unreadable. */
  readonly block = signal(-1);

  constructor() {
    // A reply that lands while home is shown (after "Finish Now!") can change the stored step.
    effect(() => {
      this.store.storedBlock();
      if (untracked(() => this.shown)) this.readBlock();
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.readBlock();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Forward to another screen, stacked above home. */
  protected open(path: '/registration' | '/profile' | '/track'): void {
    void this.navCtrl.navigateForward(path);
  }

  call(): void {
    try {
      window.open(`tel:${settings.contactPhone}`, '_system');
    } catch (error) {
      debugLog('home: the dialler could not be opened', error);
    }
  }

  faq(): void {
    this.toast.presentWithClose('Office Address', settings.officeAddress, '', 'dark', 0);
  }

  reset(): void {
    this.store.clear();
    this.block.set(-1);
  }

  protected inProgress(): boolean {
    const block = this.block();
    return block >= 1 && block <= 10;
  }

  private readBlock(): void {
    this.block.set(this.store.readBlockForHome());
  }
}
