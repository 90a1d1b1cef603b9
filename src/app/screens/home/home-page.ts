import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import {
  arrowRedoOutline,
  callOutline,
  chatbubblesOutline,
  documentAttachOutline,
  eyeOutline,
  helpCircleOutline,
  paperPlaneOutline,
} from 'ionicons/icons';
import { DeviceStore } from '../../model/device-store';
import { readStepForHome } from '../../model/stored';
import { debugLog } from '../../platform/debug-log';
import { LAST_STEP, STEP_FINISHED } from '../../record/steps';
import { DocumentsService, listingOf } from '../../services/documents.service';
import { MessagesService, unreadOf } from '../../services/messages.service';
import { ToastService } from '../../services/toast.service';
import { APP_SETTINGS } from '../../settings';
import { referenceText } from '../../record/profile-rows';
import type { UserRecord } from '../../record/user-record';
import { Language } from '../../model/language';
import { LanguageButton } from '../shared/language-button';
import { askFirst } from '../shared/ask-first';
import { namedScreen } from '../shared/screen-heading';
import { LineIcon } from './line-icon';

/** "1 new message", "3 new messages". */
const counted = (n: number, one: string, many: string) =>
  n === 1 ? one : many.replace('{n}', String(n));

/** How long the office address stays unless closed by "X" or Escape. */
export const ADDRESS_SHOWN_MS = 10_000;

@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, LineIcon, NgTemplateOutlet, LanguageButton],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly store = inject(DeviceStore);
  protected readonly texts = inject(Language).texts;
  private readonly toast = inject(ToastService);
  private readonly navCtrl = inject(NavController);
  private readonly settings = inject(APP_SETTINGS);
  private readonly shown = signal(false);
  private readonly injector = inject(Injector);
  private readonly documents = inject(DocumentsService);
  private readonly messages = inject(MessagesService);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly screen = namedScreen((texts) => texts.screens.home, this.heading);
  private floatingReleased: (() => void) | null = null;

  protected readonly icons = {
    arrowRedoOutline,
    callOutline,
    documentAttachOutline,
    eyeOutline,
    helpCircleOutline,
    paperPlaneOutline,
    chatbubblesOutline,
  };

  /** The finished application's record, read with the step, for its reference. */
  private readonly kept = signal<UserRecord | null>(null);
  protected readonly reference = computed(() => {
    const record = this.kept();
    return record ? referenceText(record, this.texts()) : null;
  });

  /** Whether the server answered the documents list for the stored record's token. */
  protected readonly documentsOffered = signal(false);
  /** Documents staff asked for again, by the list home already reads. */
  private readonly documentsAgain = signal(0);
  /** The consultancy's messages not read yet; null from a server without messages. */
  protected readonly messagesUnread = signal<number | null>(null);

  /** What waits for the applicant, above the buttons ("1 document to send again"). */
  protected readonly waiting = computed(() => {
    const lines: string[] = [];
    const again = this.documentsAgain();
    const words = this.texts().messages;
    if (again) lines.push(counted(again, words.documentAgain, words.documentsAgain));
    const unread = this.messagesUnread() ?? 0;
    if (unread) lines.push(counted(unread, words.newOne, words.newMany));
    return lines;
  });

  protected readonly messagesLabel = computed(() => {
    const unread = this.messagesUnread() ?? 0;
    const words = this.texts().messages;
    return unread ? words.buttonUnread.replace('{n}', String(unread)) : words.button;
  });

  /**
   * The stored step as home reads it: -1 none, NaN unreadable. Read while home is shown (a reply
   * that lands after "Finish Now!" can change it); kept as it was while another screen is on top.
   */
  readonly step = linkedSignal<{ shown: boolean; text: string | null }, number>({
    source: () => ({ shown: this.shown(), text: this.store.storedStep() }),
    computation: ({ shown, text }, previous) =>
      shown ? readStepForHome(text) : (previous?.value ?? -1),
  });

  ionViewWillEnter(): void {
    // Another tab, or a reply that landed while another screen was on top, may have changed it.
    this.store.rereadStep();
    this.shown.set(true);
    this.kept.set(this.store.loadRecord(() => ({})));
    // Home's round buttons stand at its foot: its notices come in at the top, over the logo.
    this.floatingReleased ??= this.toast.floatAtTop();
    this.screen.entering();
    void this.offerDocuments();
    void this.offerMessages();
  }

  ionViewDidEnter(): void {
    this.screen.entered();
  }

  /** "Documents" shows only once this server has answered the documents list for this phone. */
  private async offerDocuments(): Promise<void> {
    const applicant = this.store.readApplicant();
    if (!applicant) {
      this.documentsOffered.set(false);
      return;
    }
    const generation = this.store.generation;
    const outcome = await this.documents.list(applicant.id, applicant.access);
    // "Apply Another" while it was out: the answer was for the answers removed.
    const listing = this.store.generation === generation ? listingOf(outcome) : null;
    this.documentsOffered.set(listing !== null);
    this.documentsAgain.set(listing?.kinds.filter((kind) => kind.state === 'again').length ?? 0);
  }

  /** "Messages" shows once this server has answered how many of its messages wait. */
  private async offerMessages(): Promise<void> {
    const applicant = this.store.readApplicant();
    if (!applicant) {
      this.messagesUnread.set(null);
      return;
    }
    const generation = this.store.generation;
    const outcome = await this.messages.count(applicant.id, applicant.access);
    this.messagesUnread.set(this.store.generation === generation ? unreadOf(outcome) : null);
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
    this.floatingReleased?.();
    this.floatingReleased = null;
  }

  /** Forward to another screen, stacked above home. */
  protected open(path: '/registration' | '/profile' | '/track' | '/documents' | '/messages'): void {
    void this.navCtrl.navigateForward(path);
  }

  call(): void {
    try {
      window.open(`tel:${this.settings.contactPhone}`, '_system');
    } catch (error) {
      debugLog('home: the dialler could not be opened', error);
    }
  }

  faq(): void {
    // At the top, so that the footer's buttons stay free; long enough to read five lines.
    const { officeAddress } = this.settings;
    const words = this.texts().home;
    this.toast.presentWithClose(words.addressTitle, officeAddress, 'top', 'dark', ADDRESS_SHOWN_MS);
  }

  /** "Apply Another": the stored answers go only once the applicant says so. */
  protected async confirmReset(): Promise<void> {
    const sure = await askFirst(this.injector, {
      header: this.texts().home.resetHeader,
      message: this.texts().home.resetMessage,
      action: this.texts().home.resetAction,
    });
    if (sure) this.reset();
  }

  reset(): void {
    this.store.clear();
    this.documentsOffered.set(false);
    this.kept.set(null);
    this.documentsAgain.set(0);
    this.messagesUnread.set(null);
  }

  protected inProgress(): boolean {
    const step = this.step();
    return step >= 1 && step <= LAST_STEP;
  }

  protected finished(): boolean {
    return this.step() === STEP_FINISHED;
  }
}
