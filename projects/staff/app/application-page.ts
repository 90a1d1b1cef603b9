import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { stepText } from '../../../src/app/record/progress';
import { profileRows } from '../../../src/app/record/profile-rows';
import { ProfileRowsList } from '../../../src/ui/profile-rows-list';
import type { Application } from '../../../src/app/record/console-wire';
import { ConsoleApi, ConsoleError } from './console-api';
import { changedBy, pushText, staffTime, statusColour } from './console-text';
import { DocumentsPanel } from './documents-panel';

@Component({
  selector: 'app-application-page',
  imports: [
    FormsModule,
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './application-page.html',
  styleUrl: './application-page.scss',
})
export class ApplicationPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  private readonly toasts = inject(ToastController);

  /** From the route. */
  readonly id = input.required<string>();

  protected readonly application = signal<Application | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly rows = computed(() => {
    const application = this.application();
    return application ? profileRows(application.record) : [];
  });
  protected readonly history = computed(() => [...(this.application()?.history ?? [])].reverse());
  protected readonly statuses = computed(() => this.api.me()?.statuses ?? []);
  protected newStatus = '';
  protected note = '';
  protected readonly staffTime = staffTime;
  protected readonly statusColour = statusColour;
  protected readonly stepText = stepText;
  protected readonly pushText = pushText;
  protected readonly changedBy = changedBy;

  ngOnInit(): void {
    if (!this.api.me()) void this.api.loadMe().catch(() => undefined);
    void this.load();
  }

  private async load(): Promise<void> {
    this.busy.set(true);
    try {
      const application = await this.api.get<Application>(
        `applications/${encodeURIComponent(this.id())}`,
      );
      this.application.set(application);
      this.newStatus ||= application.status;
      this.error.set('');
    } catch (error) {
      this.error.set(error instanceof ConsoleError ? error.message : String(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected async changeStatus(): Promise<void> {
    if (this.busy() || !this.newStatus) return;
    this.busy.set(true);
    let message: string;
    let colour: 'success' | 'danger' = 'success';
    try {
      const reply = await this.api.post<{ push: string }>(
        `applications/${encodeURIComponent(this.id())}/status`,
        { status: this.newStatus, note: this.note },
      );
      message = reply.msg;
      this.note = '';
    } catch (error) {
      message = error instanceof ConsoleError ? error.message : String(error);
      colour = 'danger';
    }
    this.busy.set(false);
    await this.load();
    const toast = await this.toasts.create({
      message,
      color: colour,
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }
}
