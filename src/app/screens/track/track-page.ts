import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isPlainObject, shownText } from '../../record/json';
import { typedNumber } from '../../record/phone-number';
import { cloneJson, isIdSet, isLookupLength } from '../../model/record';
import { shownTime } from '../../model/shown-time';
import { ApiOutcome, ApiService } from '../../services/api.service';
import { debugLog } from '../../platform/debug-log';
import { ToastService } from '../../services/toast.service';
import { statusColour } from './status-colours';
import { historyLines } from './status-history';
import { newStatusRecord, StatusRecord } from './status-record';

/** Shown when a lookup ends without a readable reply. */
export const NO_CONNECTION = 'No connection. Please try again.';

/** What an ion-input reports on each change of its text. */
type TextInputEvent = CustomEvent<{ value?: string | null }>;

/** Looks up an application's status by its mobile number; keeps nothing between visits. */
@Component({
  selector: 'app-track-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
  ],
  templateUrl: './track-page.html',
  styleUrl: './track-page.scss',
})
export class TrackPage {
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);

  /** True while a lookup waits for its reply. */
  readonly process = signal(false);
  readonly user = signal<StatusRecord>(newStatusRecord());

  protected readonly phone = computed(() => shownText(this.user()['phone']));
  protected readonly showsStatus = computed(() => isIdSet(this.user()['id']));
  protected readonly greeting = computed(
    () => `HELLO, ${shownText(this.user()['name'])} YOUR APPLICATION STATUS`,
  );
  protected readonly statusName = computed(() => shownText(this.user()['status_name']));
  protected readonly updatedAt = computed(() => shownTime(this.user()['updated_at']));
  protected readonly history = computed(() => historyLines(this.user()['history']));
  protected readonly barColour = computed(() => statusColour(this.user()['status_color']));

  /** Every edit of the number: the text lands in the record first, then the lookup runs. */
  protected phoneInput(event: TextInputEvent): void {
    const phone = typedNumber(event.detail?.value ?? '');
    this.user.update((record) => ({ ...record, phone }));
    this.getStatus();
  }

  getStatus(): void {
    this.user.update((record) => ({ ...record, id: '' }));
    const record = this.user();
    if (!isLookupLength(record['phone'])) return;
    this.process.set(true);
    void this.api.post('check-status', record).then((outcome) => this.settle(outcome));
  }

  /** Replies are taken in the order they arrive: the last "ok" wins, a refusal changes nothing. */
  private settle(outcome: ApiOutcome): void {
    // With no readable reply the lookup is over too; a running bar would promise more.
    this.process.set(false);
    if (outcome === null) {
      void this.toast.present(NO_CONNECTION, 'danger');
      return;
    }
    const { reply, ok } = outcome;
    if (ok) {
      if (isPlainObject(reply.data)) {
        this.user.set(cloneJson(reply.data));
      } else {
        debugLog('track: "ok" reply without a status record; keeping the current one');
      }
    }
    void this.toast.present(reply.msg, ok ? 'success' : 'danger');
  }
}
