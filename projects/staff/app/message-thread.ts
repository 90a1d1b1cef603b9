/*
 * Shows the messages between an applicant and staff, and sends staff's replies. An effect loads
 * the thread for the current application, and a sent message brings back the whole thread, which
 * replaces the one shown. A failed load is written on the page in problem, whereas the result of
 * sending is told in a toast. The form is drawn only once a thread has been loaded.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { ConsoleNotices } from './console-notices';
import { staffTime } from './console-text';
import { fieldValue } from './field-value';

interface StaffMessage {
  readonly id: string;
  /**
   * Also used as the list item's CSS class, so these values must match the li.applicant and
   * li.staff styles.
   */
  readonly from: 'applicant' | 'staff';
  readonly text: string;
  readonly sent_at: string;
  /**
   * Null on an applicant's message marks it "Unanswered"; on a staff message it is not looked at.
   */
  readonly read_at: string | null;
  /**
   * The writer's name on a staff message; when null or absent, the template puts "Staff".
   */
  readonly staff?: string | null;
}

interface StaffThread {
  readonly messages: readonly StaffMessage[];
  /** The applicant's messages no member has answered. */
  readonly unread: number;
}

/** The application's thread with its applicant: each member's messages with their name. */
@Component({
  selector: 'app-message-thread',
  imports: [IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: grid;
      gap: 12px;
      margin-top: 16px;
    }
    .card-label {
      margin: 0;
      font-size: 13px;
      font-weight: 600;
      letter-spacing: 0.04em;
      color: var(--console-label);
    }
    ol {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: 8px;
    }
    li {
      padding: 8px 10px;
      border-radius: 8px;
      border: 1px solid var(--console-line);
    }
    li.applicant {
      border-left: 4px solid var(--ion-color-warning);
    }
    li.staff {
      border-left: 4px solid var(--ion-color-success);
    }
    .text {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .meta {
      margin: 2px 0 0;
      color: var(--console-muted);
      font-size: 13px;
    }
    .none,
    .problem {
      margin: 0;
      color: var(--console-muted);
    }
    form {
      display: grid;
      gap: 8px;
      justify-items: start;
    }
    form ion-textarea {
      width: 100%;
    }
  `,
  template: `
    <h2 class="card-label">
      Messages{{ thread()?.unread ? ' (' + thread()!.unread + ' unanswered)' : '' }}
    </h2>
    @if (problem()) {
      <p class="problem" role="alert">{{ problem() }}</p>
    }
    @if (thread(); as thread) {
      @if (!thread.messages.length) {
        <p class="none">No messages yet.</p>
      }
      <ol aria-label="Messages with the applicant">
        @for (message of thread.messages; track message.id) {
          <li [class]="message.from">
            <p class="text">{{ message.text }}</p>
            <p class="meta">
              {{ message.from === 'staff' ? (message.staff ?? 'Staff') : 'Applicant' }} ·
              {{ staffTime(message.sent_at) }}
              @if (message.from === 'applicant' && !message.read_at) {
                · <strong>Unanswered</strong>
              }
            </p>
          </li>
        }
      </ol>
      <form novalidate (submit)="send($event)">
        <ion-textarea
          label="Write to the applicant"
          labelPlacement="stacked"
          fill="outline"
          [autoGrow]="true"
          [maxlength]="2000"
          [value]="draft()"
          (ionInput)="draft.set(fieldValue($event))"
        ></ion-textarea>
        <ion-button type="submit" color="success" [disabled]="busy() || !draft().trim()">
          Send message
        </ion-button>
      </form>
    }
  `,
})
export class MessageThread {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(ConsoleNotices);
  readonly applicationId = input.required<string>();

  /**
   * Null until a first good load, which hides the list and the form. A later failed load leaves
   * the thread on the page below the problem text.
   */
  protected readonly thread = signal<StaffThread | null>(null);
  protected readonly problem = signal('');
  protected readonly draft = signal('');
  protected readonly busy = signal(false);
  protected readonly staffTime = staffTime;
  protected readonly fieldValue = fieldValue;

  constructor() {
    // Reading applicationId here, before any await, is what makes the effect run again when the
    // input changes. It first runs after the inputs are bound, so the required input has its
    // value.
    effect(() => void this.load(this.applicationId()));
  }

  /**
   * Shared by load and send, so both use the same route; encoding keeps the id a single path
   * segment.
   */
  private path(id: string): string {
    return `applications/${encodeURIComponent(id)}/messages`;
  }

  private async load(id: string): Promise<void> {
    const outcome = await this.api.get<StaffThread>(this.path(id));
    if (outcome.ok) {
      this.thread.set(outcome.data);
      this.problem.set('');
    } else this.problem.set(failureText(outcome.failure));
  }

  protected async send(event: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // draft.
    event.preventDefault();
    const text = this.draft().trim();
    // The button is disabled in these cases too, but a submit event can reach the form without it.
    // "  Hello " is sent as "Hello", and spaces alone send nothing.
    if (!text || this.busy()) return;
    // Set before the await, so a second submit finds it true and stops above.
    this.busy.set(true);
    const outcome = await this.api.post<StaffThread>(this.path(this.applicationId()), { text });
    // Reached after failures too, because post returns them as outcomes instead of throwing;
    // otherwise the button would stay disabled.
    this.busy.set(false);
    if (outcome.ok) {
      // The reply is the full thread, so the new message and the unanswered count in the heading
      // are right without another GET.
      this.thread.set(outcome.data);
      // Cleared on success only: after a failure the text stays in the field and can be sent
      // again.
      this.draft.set('');
    }
    // Comes last, so the page is already up to date and the button free while the toast is being
    // put up.
    await this.notices.tell(outcome);
  }
}
