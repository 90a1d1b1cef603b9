/*
 * Loads a message thread, shows it and sends new messages into it, with the state the template
 * draws held in signals. Loading and sending follow one path: read the applicant from the device
 * store, await the messages service, and pass the outcome to threadOf. A thread replaces the one
 * on screen and scrolls to the end; anything else becomes a problem text. Loading runs on init and
 * again when a received push names 'messages', while the Ionic enter hooks just pass on to the
 * heading helper.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceStore } from '../../model/device-store';
import { EN } from '../../record/texts-en';
import { FcmService } from '../../services/fcm.service';
import { MessagesService, type Thread, threadOf } from '../../services/messages.service';
import { namedScreen } from '../shared/screen-heading';
import { replyText } from '../shared/reply-text';

const T = EN.messages;

/** "4 Jan, 10:05": when a message was sent, on the phone's clock. */
export const sentText = (iso: string): string =>
  new Date(iso).toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });

/** The thread with the consultancy: what was written, and a box to write. */
@Component({
  selector: 'app-messages-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonTextarea,
    IonButton,
    IonProgressBar,
  ],
  templateUrl: './messages-page.html',
  styleUrl: './messages-page.scss',
})
export class MessagesPage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly store = inject(DeviceStore);
  private readonly messages = inject(MessagesService);
  private readonly fcm = inject(FcmService);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly content = viewChild(IonContent);
  /**
   * Stands after heading because field initialisers run in order and this one hands that signal
   * on.
   */
  protected readonly screen = namedScreen((texts) => texts.screens.messages, this.heading);
  protected readonly t = T;
  protected readonly sentText = sentText;

  protected readonly thread = signal<Thread | null>(null);
  protected readonly loading = signal(false);
  protected readonly problem = signal('');
  protected readonly draft = signal('');
  protected readonly sending = signal(false);
  /** A send that failed keeps its words in the box, with this said under it. */
  protected readonly sendProblem = signal('');

  constructor() {
    // A message of the consultancy's that arrives while the thread is open shows at once.
    effect(() => {
      // load() runs synchronously up to its first await, so without untracked a signal read in
      // that stretch would become a dependency of this effect and could start further loads.
      if (this.fcm.received()?.open === 'messages') untracked(() => void this.load());
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  ionViewWillEnter(): void {
    this.screen.entering();
  }

  ionViewDidEnter(): void {
    this.screen.entered();
  }

  protected async load(): Promise<void> {
    const applicant = this.store.readApplicant();
    // With no applicant there is no id or access to ask with, so the request is skipped and
    // loading stays false.
    if (!applicant) {
      this.problem.set(T.noAccess);
      return;
    }
    this.loading.set(true);
    const outcome = await this.messages.list(applicant.id, applicant.access);
    this.loading.set(false);
    const thread = threadOf(outcome);
    // A load that yields no thread leaves the earlier one on screen and sets the problem text
    // beside it; the next good load clears that text.
    if (thread) {
      this.thread.set(thread);
      this.problem.set('');
      this.toEnd();
    } else this.problem.set(replyText(outcome?.reply.msg, T.notSent));
  }

  protected async send(): Promise<void> {
    const applicant = this.store.readApplicant();
    const text = this.draft().trim();
    // A draft of blanks trims to '' and stops here. No await lies between this check and
    // sending.set(true), so a second press during a send finds sending() true and returns.
    if (!applicant || !text || this.sending()) return;
    this.sending.set(true);
    this.sendProblem.set('');
    const outcome = await this.messages.send(applicant.id, applicant.access, text);
    this.sending.set(false);
    const thread = threadOf(outcome);
    if (thread) {
      this.thread.set(thread);
      this.draft.set('');
      this.toEnd();
    } else this.sendProblem.set(replyText(outcome?.reply.msg, T.notSent));
  }

  protected typed(event: Event): void {
    // A null or missing value becomes '', which keeps draft a string that send() can trim.
    this.draft.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  private toEnd(): void {
    // The thread signal was set just before, so its new messages are not in the DOM yet; a later
    // task scrolls past them too. The 0 is the scroll's duration, a jump without animation.
    setTimeout(() => void this.content()?.scrollToBottom(0));
  }
}
