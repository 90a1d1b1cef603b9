import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { stepText } from '../../../src/app/record/progress';
import {
  type ApplicationLine,
  type ApplicationPage,
  ConsoleApi,
  ConsoleError,
  filterQuery,
  type ListFilters,
} from './console-api';
import { documentsText, staffTime, statusColour } from './console-text';

const PUSH_NOTICE_SHOWN = 'staff-console-push-notice';

@Component({
  selector: 'app-applications-page',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonProgressBar,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './applications-page.html',
  styleUrl: './applications-page.scss',
})
export class ApplicationsPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly toasts = inject(ToastController);

  protected readonly filters = signal<ListFilters>({
    q: '',
    status: '',
    progress: '',
    documents: '',
  });
  protected readonly lines = signal<readonly ApplicationLine[]>([]);
  protected readonly nextCursor = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly loaded = signal(false);
  protected readonly statuses = computed(() => this.api.me()?.statuses ?? []);
  protected readonly exportUrl = computed(() =>
    this.api.url(`export.csv${filterQuery(this.filters())}`),
  );
  protected readonly stepText = stepText;
  protected readonly staffTime = staffTime;
  protected readonly statusColour = statusColour;
  protected readonly documentsText = documentsText;
  /** Replies to an older search must not overwrite a newer one. */
  private generation = 0;

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const me = this.api.me() ?? (await this.api.loadMe());
      if (!me.push && !sessionStorage.getItem(PUSH_NOTICE_SHOWN)) {
        sessionStorage.setItem(PUSH_NOTICE_SHOWN, '1');
        const toast = await this.toasts.create({
          message:
            'Push messages are off: this server has no FCM_SERVICE_ACCOUNT, so applicants are not told when their status changes.',
          color: 'warning',
          position: 'top',
          buttons: [{ text: 'Close', role: 'cancel' }],
        });
        await toast.present();
      }
    } catch (error) {
      // A session that ended has already gone to sign-in; anything else leaves a word here.
      this.error.set(error instanceof ConsoleError ? error.message : String(error));
      return;
    }
    await this.load(false);
  }

  protected setFilter(change: Partial<ListFilters>): void {
    this.filters.update((filters) => ({ ...filters, ...change }));
    void this.load(false);
  }

  protected searchInput(event: CustomEvent<{ value?: string | null }>): void {
    this.setFilter({ q: event.detail.value ?? '' });
  }

  protected async load(more: boolean): Promise<void> {
    const generation = ++this.generation;
    const cursor = more ? this.nextCursor() : null;
    this.busy.set(true);
    this.error.set('');
    try {
      const page = await this.api.get<ApplicationPage>(
        `applications${filterQuery(this.filters(), cursor ? { cursor } : {})}`,
      );
      if (generation !== this.generation) return;
      this.lines.update((lines) => (more ? [...lines, ...page.items] : page.items));
      this.nextCursor.set(page.next_cursor);
      this.loaded.set(true);
    } catch (error) {
      if (generation === this.generation) {
        this.error.set(error instanceof ConsoleError ? error.message : String(error));
      }
    } finally {
      if (generation === this.generation) this.busy.set(false);
    }
  }
}
