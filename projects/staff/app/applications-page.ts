import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { Location } from '@angular/common';
import { RouterLink } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { stepText } from '../../../src/app/record/progress';
import type {
  ApplicationLine,
  ApplicationPage,
  ExportQueryExtra,
  ListFilters,
  ListQueryExtra,
} from '../../../src/app/record/console-wire';
import { AccountBar } from './account-bar';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { filterQuery, filtersFrom } from './list-filters';
import { documentsText, staffTime, statusColour } from './console-text';

const timeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The most lines one request may bring back (the server's own limit). */
const MOST_LINES = 200;

/** "312 applications", "1 application". */
export const countText = (total: number): string => `${total} application${total === 1 ? '' : 's'}`;

@Component({
  selector: 'app-applications-page',
  imports: [
    AccountBar,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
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
export class ApplicationsPage implements OnInit, ViewWillEnter {
  protected readonly api = inject(ConsoleApi);
  private readonly location = inject(Location);

  /** Search, filters and sort live in the address: a reload or a shared link keeps them. */
  protected readonly filters = signal<ListFilters>(
    filtersFrom(new URLSearchParams(this.location.path().split('?')[1] ?? '')),
  );
  protected readonly lines = signal<readonly ApplicationLine[]>([]);
  protected readonly nextCursor = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly loaded = signal(false);
  protected readonly total = signal<number | null>(null);
  protected readonly pushOff = computed(() => this.api.me()?.push === false);
  protected readonly countText = countText;
  protected readonly statuses = computed(() => this.api.me()?.statuses ?? []);
  /** The members to filter by, the one signed in being "Mine". */
  protected readonly otherMembers = computed(() => {
    const me = this.api.me();
    return (me?.members ?? []).filter((member) => member !== me?.email);
  });
  /** The overview's filters in words, when a link from there set them. */
  protected readonly overviewFilter = computed(() => {
    const { week, step } = this.filters();
    return [week ? `registered in the week of ${week}` : '', step ? `stopped at step ${step}` : '']
      .filter(Boolean)
      .join(', ');
  });
  protected readonly sortCaption = computed(
    () =>
      ({ '': 'newest first', changed: 'last changed first', follow_up: 'soonest follow-up first' })[
        this.filters().sort
      ],
  );
  /** The downloads of the filtered list, their times on this computer's clock. */
  protected readonly exportUrl = computed(() => this.download('csv'));
  protected readonly excelUrl = computed(() => this.download('xlsx'));
  protected readonly stepText = stepText;
  protected readonly staffTime = staffTime;
  /** "1 new message": the applicant's messages no member has answered. */
  protected readonly unreadText = (n: number) => (n === 1 ? '1 new message' : `${n} new messages`);
  protected readonly statusColour = statusColour;
  protected readonly documentsText = documentsText;
  /** Replies to an older search must not overwrite a newer one. */
  private generation = 0;

  private download(kind: 'csv' | 'xlsx'): string {
    const extra: ExportQueryExtra = { tz: timeZone() };
    return this.api.url(`export.${kind}${filterQuery(this.filters(), extra)}`);
  }

  ngOnInit(): void {
    void this.load(false);
  }

  /** Back from an application: the list shows what changed there, in the address it had. */
  ionViewWillEnter(): void {
    // Ionic calls this on the first entry too, when the load from ngOnInit is still to be
    // answered; without this check the list would be asked for twice.
    if (!this.loaded()) return;
    this.keepInAddress();
    // Asks for as many lines as are shown, so pages added before stay: 50 lines ask for 50, none
    // ask for 1, and 260 ask for 200.
    void this.load(false, Math.min(MOST_LINES, Math.max(this.lines().length, 1)));
  }

  protected clearOverviewFilter(): void {
    this.setFilter({ week: undefined, step: undefined });
  }

  /**
   * Only the filters named in `change` are replaced. The signal comes first, because both the
   * address and the request are built from it.
   */
  protected setFilter(change: Partial<ListFilters>): void {
    this.filters.update((filters) => ({ ...filters, ...change }));
    this.keepInAddress();
    void this.load(false);
  }

  private keepInAddress(): void {
    const path = this.location.path().split('?')[0];
    // Replacing the entry keeps each typed letter out of the browser history. slice(1) cuts the
    // leading question mark, which Location adds itself; an empty query stays empty.
    this.location.replaceState(path, filterQuery(this.filters()).slice(1));
  }

  protected searchInput(event: CustomEvent<{ value?: string | null }>): void {
    // A cleared search bar can report null, which counts as an empty search.
    this.setFilter({ q: event.detail.value ?? '' });
  }

  /** The first page (of `limit` lines when given), or the next one below what is shown. */
  protected async load(more: boolean, limit?: number): Promise<void> {
    const generation = ++this.generation;
    const cursor = more ? this.nextCursor() : null;
    this.busy.set(true);
    this.error.set('');
    const extra: ListQueryExtra = {
      cursor: cursor ?? undefined,
      limit: limit ? String(limit) : undefined,
      // "Due" means today on this computer's clock.
      tz: this.filters().follow_up || this.filters().week ? timeZone() : undefined,
    };
    const outcome = await this.api.get<ApplicationPage>(
      `applications${filterQuery(this.filters(), extra)}`,
    );
    if (generation !== this.generation) return;
    this.busy.set(false);
    if (!outcome.ok) {
      this.error.set(failureText(outcome.failure));
      return;
    }
    const page = outcome.data;
    this.lines.update((lines) => (more ? [...lines, ...page.items] : page.items));
    this.nextCursor.set(page.next_cursor);
    if (!more) this.total.set(typeof page.total === 'number' ? page.total : null);
    this.loaded.set(true);
  }
}
