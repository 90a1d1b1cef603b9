/*
 * Lists an application's documents and sends staff's verdict on a file. The list is loaded when
 * the panel starts; accept and askAgain both go through review, which posts the verdict, loads the
 * list again and then raises a toast. The busy signal lets one review run at a time, while asking
 * and reason hold the one open "Ask again" form.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import {
  type DocumentFile,
  type DocumentKind,
  sizeText,
  STATE_TEXT,
} from '../../../src/app/record/documents';
import type { PushReply } from '../../../src/app/record/console-wire';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { ConsoleNotices } from './console-notices';
import { staffTime } from './console-text';
import { fieldValue } from './field-value';

/** A file's state in staff's words. */
export function fileStateText(file: DocumentFile): string {
  // "by desk@… on 4 Jan 2027, 10:30" when the server says who judged it.
  const by = file.reviewed_by
    ? ` by ${file.reviewed_by}${file.reviewed_at ? ` on ${staffTime(file.reviewed_at)}` : ''}`
    : '';
  if (file.state === 'accepted') return `Accepted${by}`;
  if (file.state === 'again') return `Asked again${by}: ${file.reason}`;
  // Any other state lands here, and a reviewer's name is left out of it.
  return 'Waiting for a look';
}

/** An application's documents by kind: see each, open it, accept it or ask for it again. */
@Component({
  selector: 'app-documents-panel',
  imports: [IonButton, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './documents-panel.html',
  styleUrl: './documents-panel.scss',
})
export class DocumentsPanel implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(ConsoleNotices);

  readonly applicationId = input.required<string>();

  /**
   * Null until a first good load. A later failed load sets error and leaves the last list in
   * place.
   */
  protected readonly kinds = signal<readonly DocumentKind[] | null>(null);
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  /** The file whose "Ask again" reason is being written. */
  protected readonly asking = signal<string | null>(null);
  protected readonly reason = signal('');
  protected readonly stateText = STATE_TEXT;
  protected readonly sizeText = sizeText;
  protected readonly staffTime = staffTime;
  protected readonly fileStateText = fileStateText;
  protected readonly fieldValue = fieldValue;

  /**
   * Loading waits for this hook because the required input has no value while the fields are being
   * initialised.
   */
  ngOnInit(): void {
    void this.load();
  }

  protected fileUrl(file: DocumentFile): string {
    return this.api.url(`documents/${encodeURIComponent(file.id)}`);
  }

  protected isPdf(file: DocumentFile): boolean {
    return file.type === 'application/pdf';
  }

  protected ask(file: DocumentFile): void {
    // Cleared on opening, so words written about one file are not sent with another.
    this.reason.set('');
    this.asking.set(file.id);
  }

  protected accept(file: DocumentFile): Promise<void> {
    return this.review(file, { verdict: 'accepted' });
  }

  protected askAgain(file: DocumentFile, event: Event): Promise<void> {
    // Without this the browser would submit the form itself and reload the console.
    event.preventDefault();
    const reason = this.reason().trim();
    // A blank reason ends here with nothing sent: "  " trims to "".
    if (!reason) return Promise.resolve();
    return this.review(file, { verdict: 'again', reason });
  }

  private async load(): Promise<void> {
    const outcome = await this.api.get<DocumentKind[]>(
      `applications/${encodeURIComponent(this.applicationId())}/documents`,
    );
    if (outcome.ok) {
      this.kinds.set(outcome.data);
      this.error.set('');
    } else {
      this.error.set(failureText(outcome.failure));
    }
  }

  private async review(file: DocumentFile, body: object): Promise<void> {
    // Checked and set before the first await, so a second click during a review does nothing.
    if (this.busy()) return;
    this.busy.set(true);
    const outcome = await this.api.post<PushReply>(
      `documents/${encodeURIComponent(file.id)}/review`,
      body,
    );
    // On failure the form stays open with its reason, ready to be sent again.
    if (outcome.ok) this.asking.set(null);
    // Runs after a refusal as well, so the panel shows the server's present state of the files.
    // The refusal itself is told by the toast, as a good reload clears error.
    await this.load();
    this.busy.set(false);
    await this.notices.tell(outcome);
  }
}
