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
import { lookupNumber, typedNumber } from '../../record/phone-number';
import { DeviceStore } from '../../model/device-store';
import { cloneJson, field, isIdSet } from '../../record/user-record';
import { shownTime } from '../../record/shown-time';
import type { ApiOutcome } from '../../services/api-reply';
import { ApiService } from '../../services/api.service';
import { accessHeaders } from '../../services/applicant-access';
import { debugLog } from '../../platform/debug-log';
import { ToastService } from '../../services/toast.service';
import { CODE_LENGTH, CodeField, codeDigits, wrongCodeText } from '../shared/code-field';
import { namedScreen } from '../shared/screen-heading';
import { Language } from '../../model/language';
import { EN } from '../../record/texts-en';
import { statusColour } from '../../record/status-colours';
import { historyLines } from './status-history';
import { newStatusRecord, StatusRecord } from './status-record';

/** Shown when a lookup ends without a readable reply. */
export const NO_CONNECTION = EN.track.noConnection;

/** What an ion-input reports on each change of its text. */
type TextInputEvent = CustomEvent<{ value?: string | null }>;

/** A server that keeps the status for the number's owner sent a code to `phone`. */
interface StatusCode {
  readonly phone: string;
  readonly sentAt: number;
  readonly code: string;
  /** The server's words on the code sent, shown under the field. */
  readonly error?: string;
}

/**
 * Looks up an application's status by its mobile number; keeps nothing between visits. Where the
 * server asks for proof of the number, a code sent to it or the phone's own applicant token.
 */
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
    CodeField,
  ],
  templateUrl: './track-page.html',
  styleUrl: './track-page.scss',
})
export class TrackPage implements ViewWillEnter, ViewDidEnter {
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly store = inject(DeviceStore);
  private readonly language = inject(Language);
  protected readonly texts = this.language.texts;
  /** Tokens the server gave here for a right code: a second look needs no second code. */
  private readonly tokens = new Map<string, string>();
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  protected readonly screen = namedScreen((texts) => texts.screens.status, this.heading);

  /** True while a lookup waits for its reply. */
  readonly busy = signal(false);
  readonly record = signal<StatusRecord>(newStatusRecord());
  /** Shown as the code field under the number while set. */
  readonly codeAsked = signal<StatusCode | null>(null);

  protected readonly phone = computed(() => shownText(this.record()['phone']));
  protected readonly showsStatus = computed(() => isIdSet(this.record()['id']));
  protected readonly greeting = computed(() =>
    this.texts().track.greeting.replace('{name}', shownText(this.record()['name'])),
  );
  protected readonly statusName = computed(() => shownText(this.record()['status_name']));
  protected readonly updatedAt = computed(() =>
    shownTime(this.record()['updated_at'], { locale: this.language.locale() }),
  );
  protected readonly history = computed(() =>
    historyLines(this.record()['history'], this.language.locale()),
  );
  protected readonly barColour = computed(() => statusColour(this.record()['status_color']));

  ionViewWillEnter(): void {
    this.screen.entering();
  }

  ionViewDidEnter(): void {
    this.screen.entered();
  }

  /** Every edit of the number: the text lands in the record first, then the lookup runs. */
  protected phoneInput(event: TextInputEvent): void {
    const phone = typedNumber(event.detail?.value ?? '');
    this.record.update((record) => ({ ...record, phone }));
    this.getStatus();
  }

  getStatus(): void {
    this.record.update((record) => ({ ...record, id: '' }));
    const entered = this.record()['phone'];
    const phone = typeof entered === 'string' ? lookupNumber(entered) : null;
    if (phone !== null && phone !== entered) this.record.update((record) => ({ ...record, phone }));
    if (this.codeAsked() && this.codeAsked()?.phone !== (phone ?? entered))
      this.codeAsked.set(null);
    if (phone !== null) this.lookUp(phone, this.record());
  }

  /** The code field's text: at the sixth digit the lookup goes again, with the code. */
  protected codeTyped(text: string): void {
    const asked = this.codeAsked();
    if (!asked) return;
    const code = codeDigits(text);
    if (code === asked.code) return;
    this.codeAsked.set({ phone: asked.phone, sentAt: asked.sentAt, code });
    if (code.length === CODE_LENGTH) this.lookUp(asked.phone, { ...this.record(), code });
  }

  /** "Send a new code": the lookup without a code. */
  protected resendCode(): void {
    const asked = this.codeAsked();
    if (asked) this.lookUp(asked.phone, this.record());
  }

  private lookUp(phone: string, body: StatusRecord): void {
    this.busy.set(true);
    void this.api
      .post('check-status', body, accessHeaders(this.tokenFor(phone)))
      .then((outcome) => this.settle(outcome, phone));
  }

  /** A token given here for the number, else the phone's own when the number is its own. */
  private tokenFor(phone: string): string | null {
    const given = this.tokens.get(phone);
    if (given) return given;
    const own = this.store.loadRecord(() => ({}));
    return field(own, 'phone') === phone ? this.store.readAccess() : null;
  }

  /** Replies are taken in the order they arrive: the last "ok" wins, a refusal changes nothing. */
  private settle(outcome: ApiOutcome, phone: string): void {
    // With no readable reply the lookup is over too; a running bar would promise more.
    this.busy.set(false);
    if (outcome === null) {
      void this.toast.present(this.texts().track.noConnection, 'danger');
      return;
    }
    const { reply, ok } = outcome;
    const asked = this.codeAsked();
    if (reply.status === 'code') {
      if (this.phone() === phone) this.codeAsked.set({ phone, sentAt: Date.now(), code: '' });
      void this.toast.present(reply.msg, 'primary');
      return;
    }
    if (ok) {
      if (typeof reply['access'] === 'string' && reply['access']) {
        this.tokens.set(phone, reply['access']);
      }
      if (asked?.phone === phone) this.codeAsked.set(null);
      if (isPlainObject(reply.data)) {
        this.record.set(cloneJson(reply.data));
      } else {
        debugLog('track: "ok" reply without a status record; keeping the current one');
      }
    } else if (asked?.phone === phone && asked.code) {
      // Said at the field, as any field's error is.
      this.codeAsked.set({ ...asked, error: wrongCodeText(reply.msg, this.texts().wrongCode) });
      return;
    }
    void this.toast.present(reply.msg, ok ? 'success' : 'danger');
  }
}
