/*
 * Loads the overview figures once the page starts and draws them as three bar charts. The answer
 * lands in a signal, a computed value turns it into bars with links, and an effect draws them as
 * soon as the three canvases exist. A click on a bar goes through the router to the matching list.
 * The effect runs again when the figures, a canvas or the colour scheme change, and the old charts
 * are destroyed before new ones take their canvases.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Chart } from 'chart.js';
import type { Overview } from '../../../src/app/record/console-wire';
import { AccountBar } from './account-bar';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { type Bar, barChart } from './overview-charts';

const timeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** "4 Jan" for the week that begins on 2027-01-04. */
export const weekLabel = (week: string): string =>
  new Date(`${week}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

/** "3 days", "1 day", "under a day" since the last save. */
export function daysText(days: number | null): string {
  // Null gives an empty text and must be caught first: null < 1 is true in JavaScript, so it would
  // read "under a day".
  if (days === null) return '';
  if (days < 1) return 'under a day';
  // Rounding comes before the singular is chosen, so 1.4 gives "1 day" and 1.5 gives "2 days".
  const whole = Math.round(days);
  return whole === 1 ? '1 day' : `${whole} days`;
}

/** Each figure as a bar, with the list it opens. */
export function overviewBars(data: Overview) {
  // URLSearchParams escapes the values and keeps the order of the keys: progress and step 3 give
  // "/applications?progress=unfinished&step=3".
  const list = (query: Record<string, string>) =>
    `/applications?${new URLSearchParams(query).toString()}`;
  return {
    weeks: data.registered_by_week.map((week): Bar => ({
      label: weekLabel(week.week),
      value: week.count,
      link: list({ week: week.week }),
    })),
    steps: data.unfinished_by_step.map((step): Bar => ({
      label: `Step ${step.step}`,
      value: step.count,
      link: list({ progress: 'unfinished', step: String(step.step) }),
    })),
    statuses: data.by_status.map((status): Bar => ({
      label: status.name,
      value: status.count,
      link: list({ status: status.status }),
    })),
  };
}

/** The console's first page: the intake at a glance, each figure opening its list. */
@Component({
  selector: 'app-overview-page',
  imports: [AccountBar, RouterLink, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './overview-page.html',
  styleUrl: './overview-page.scss',
})
export class OverviewPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly data = signal<Overview | null>(null);
  protected readonly error = signal('');
  /**
   * Null until the first successful load, which the drawing effect takes as nothing to draw yet.
   */
  protected readonly bars = computed(() => {
    const data = this.data();
    return data ? overviewBars(data) : null;
  });
  protected readonly daysText = daysText;
  protected readonly weekLabel = weekLabel;
  private readonly weeksCanvas = viewChild<ElementRef<HTMLCanvasElement>>('weeks');
  private readonly stepsCanvas = viewChild<ElementRef<HTMLCanvasElement>>('steps');
  private readonly statusesCanvas = viewChild<ElementRef<HTMLCanvasElement>>('statuses');
  private charts: Chart[] = [];
  /** Bumped when the scheme turns, so the charts are drawn again in its colours. */
  private readonly scheme = signal(0);

  constructor() {
    effect(() => {
      const bars = this.bars();
      // Read for the dependency alone: its value is unused, but without this call a change of
      // scheme would not run the effect again.
      this.scheme();
      // All three are read before the early return, so the effect tracks each canvas and runs
      // again when one appears.
      const canvases = [this.weeksCanvas(), this.stepsCanvas(), this.statusesCanvas()];
      if (!bars || canvases.some((canvas) => !canvas)) return;
      // Chart.js refuses a canvas that another chart still holds, so this must come before the new
      // charts are made.
      this.destroyCharts();
      const open = (link: string) => void this.router.navigateByUrl(link);
      // The cast holds because the check above returned if any canvas was undefined.
      const [weeks, steps, statuses] = canvases as ElementRef<HTMLCanvasElement>[];
      this.charts = [
        barChart(weeks.nativeElement, bars.weeks, open),
        barChart(steps.nativeElement, bars.steps, open),
        barChart(statuses.nativeElement, bars.statuses, open, true),
      ];
    });
    const dark = matchMedia('(prefers-color-scheme: dark)');
    const turned = () => this.scheme.update((n) => n + 1);
    dark.addEventListener('change', turned);
    // The media query outlives the page, so its listener is taken off with the same function that
    // was added; otherwise it would keep the page alive.
    inject(DestroyRef).onDestroy(() => {
      dark.removeEventListener('change', turned);
      this.destroyCharts();
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  private destroyCharts(): void {
    for (const chart of this.charts) chart.destroy();
    this.charts = [];
  }

  protected async load(): Promise<void> {
    // The zone name is escaped because it can hold a slash: Europe/Paris becomes Europe%2FParis.
    const outcome = await this.api.get<Overview>(`overview?tz=${encodeURIComponent(timeZone())}`);
    // A failed load leaves the earlier figures in the data signal and sets just the message.
    if (!outcome.ok) {
      this.error.set(failureText(outcome.failure));
      return;
    }
    this.error.set('');
    this.data.set(outcome.data);
  }
}
