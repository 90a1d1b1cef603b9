import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  type DocumentFile,
  type DocumentKind,
  sizeText,
  STATE_TEXT,
} from '../../../src/app/record/documents';
import { ConsoleApi, ConsoleError } from './console-api';
import { staffTime } from './console-text';

/** A file's state in staff's words. */
export function fileStateText(file: DocumentFile): string {
  if (file.state === 'accepted') return 'Accepted';
  if (file.state === 'again') return `Asked again: ${file.reason}`;
  return 'Waiting for a look';
}

/** An application's documents by kind: see each, open it, accept it or ask for it again. */
@Component({
  selector: 'app-documents-panel',
  imports: [FormsModule, IonButton, IonTextarea],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './documents-panel.html',
  styleUrl: './documents-panel.scss',
})
export class DocumentsPanel implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly toasts = inject(ToastController);

  readonly applicationId = input.required<string>();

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
    this.reason.set('');
    this.asking.set(file.id);
  }

  protected accept(file: DocumentFile): Promise<void> {
    return this.review(file, { verdict: 'accepted' });
  }

  protected askAgain(file: DocumentFile): Promise<void> {
    const reason = this.reason().trim();
    if (!reason) return Promise.resolve();
    return this.review(file, { verdict: 'again', reason });
  }

  private async load(): Promise<void> {
    try {
      this.kinds.set(
        await this.api.get<DocumentKind[]>(
          `applications/${encodeURIComponent(this.applicationId())}/documents`,
        ),
      );
      this.error.set('');
    } catch (error) {
      this.error.set(error instanceof ConsoleError ? error.message : String(error));
    }
  }

  private async review(file: DocumentFile, body: object): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    let message: string;
    let colour: 'success' | 'danger' = 'success';
    try {
      const reply = await this.api.post<{ push: string }>(
        `documents/${encodeURIComponent(file.id)}/review`,
        body,
      );
      message = reply.msg;
      this.asking.set(null);
    } catch (error) {
      message = error instanceof ConsoleError ? error.message : String(error);
      colour = 'danger';
    }
    await this.load();
    this.busy.set(false);
    const toast = await this.toasts.create({
      message,
      color: colour,
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }
}
