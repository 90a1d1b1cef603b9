/*
 * Shows one application with its status, history and profile rows, and lets a member change the
 * status with a note. The route's id leads to `load`, which fills the `application` signal; the
 * rows and the history are computed from it. `changeStatus` posts the change, loads the
 * application again whatever the outcome, and then raises a notice. Loading and posting share the
 * `busy` flag, while a loading failure goes to `error` and the outcome of a change goes to the
 * notices.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { stepText } from '../../../src/app/record/progress';
import { profileRows } from '../../../src/app/record/profile-rows';
import { ProfileRowsList } from '../../../src/ui/profile-rows-list';
import type { Application, PushReply } from '../../../src/app/record/console-wire';
import { AccountBar } from './account-bar';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { ConsoleNotices } from './console-notices';
import { changedBy, pushText, staffTime, statusColour } from './console-text';
import { DocumentsPanel } from './documents-panel';
import { fieldValue } from './field-value';
import { MessageThread } from './message-thread';
import { OwnershipCard } from './ownership-card';

@Component({
  selector: 'app-application-page',
  imports: [
    AccountBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonProgressBar,
    ProfileRowsList,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    DocumentsPanel,
    OwnershipCard,
    MessageThread,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './application-page.html',
  styleUrl: './application-page.scss',
})
export class ApplicationPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly notices = inject(ConsoleNotices);

  /** From the route. */
  readonly id = input.required<string>();

  /**
   * Null until the first successful load. A later failure keeps the last application, with `error`
   * set beside it.
   */
  protected readonly application = signal<Application | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly rows = computed(() => {
    const application = this.application();
    return application ? profileRows(application.record) : [];
  });
  /**
   * The server sends the oldest entry first. The list is copied before reversing because `reverse`
   * works in place and would turn round the array held in the signal.
   */
  protected readonly history = computed(() => [...(this.application()?.history ?? [])].reverse());
  protected readonly statuses = computed(() => this.api.me()?.statuses ?? []);
  /**
   * Empty until the first load fills it with the current status; after that it holds the member's
   * choice.
   */
  protected readonly newStatus = signal('');
  protected readonly note = signal('');
  protected readonly fieldValue = fieldValue;
  protected readonly staffTime = staffTime;
  protected readonly statusColour = statusColour;
  protected readonly stepText = stepText;
  protected readonly pushText = pushText;
  protected readonly changedBy = changedBy;

  ngOnInit(): void {
    // Loading starts here and not in the constructor, where the required `id` input has no value
    // yet and reading it would throw.
    void this.load();
  }

  protected reload(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.busy.set(true);
    // The id is encoded so that a slash or question mark in it stays within one path segment.
    const outcome = await this.api.get<Application>(
      `applications/${encodeURIComponent(this.id())}`,
    );
    if (outcome.ok) {
      this.application.set(outcome.data);
      // Only an empty choice is filled in, so a reload does not undo a status picked but not yet
      // sent.
      if (!this.newStatus()) this.newStatus.set(outcome.data.status);
      this.error.set('');
    } else {
      this.error.set(failureText(outcome.failure));
    }
    this.busy.set(false);
  }

  protected async changeStatus(event: Event): Promise<void> {
    event.preventDefault();
    // Ignores a submit while a load or another change is running, and one made before a status is
    // known.
    if (this.busy() || !this.newStatus()) return;
    this.busy.set(true);
    const outcome = await this.api.post<PushReply>(
      `applications/${encodeURIComponent(this.id())}/status`,
      { status: this.newStatus(), note: this.note() },
    );
    // The note is kept after a failure, so the member can send it again.
    if (outcome.ok) this.note.set('');
    // `load` raises the flag again before its first await, so the form is not freed between the
    // two.
    this.busy.set(false);
    // Runs after a failure as well, so the page shows the status the server really holds.
    await this.load();
    // Comes last, so the notice appears over a page that has already been read again.
    await this.notices.tell(outcome);
  }
}
