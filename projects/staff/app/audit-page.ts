/*
 * Shows the audit as a table that grows page by page. Opening the page loads the first page of
 * entries, and "Show more" asks for the next one with the cursor kept from the last good reply.
 * Replies come through ConsoleApi as outcomes rather than exceptions, so a failure becomes the
 * text in error and the rows already shown stay. The template reads signals alone, which is what
 * redraws it under OnPush.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AuditEntry, AuditPage as Page } from '../../../src/app/record/console-wire';
import { AccountBar } from './account-bar';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { staffTime } from './console-text';

/** "q=0171, status=consulting": the filters an export was made with. */
export function detailsText(details: Readonly<Record<string, unknown>>): string {
  // Pairs follow the object's own key order, and each value goes through String: { q: '0171', n: 3
  // } gives "q=0171, n=3", and null reads as "null". No details give "", which leaves the cell
  // blank.
  return Object.entries(details)
    .map(([name, value]) => `${name}=${String(value)}`)
    .join(', ');
}

/** Who opened which application and who exported what, newest first; for admins. */
@Component({
  selector: 'app-audit-page',
  imports: [
    AccountBar,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="success">
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/staff/applications"></ion-back-button>
        </ion-buttons>
        <ion-title>Audit</ion-title>
        <app-account-bar slot="end"></app-account-bar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="console-page">
        <h1 class="visually-hidden">Audit</h1>
        @if (error()) {
          <p class="error-text" role="alert">{{ error() }}</p>
        }
        @if (loaded()) {
          <table class="audit console-table">
            <caption class="visually-hidden">
              Openings and exports, newest first
            </caption>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">Application</th>
                <th scope="col">Filters</th>
              </tr>
            </thead>
            <tbody>
              @for (entry of entries(); track $index) {
                <tr>
                  <td>{{ staffTime(entry.at) }}</td>
                  <td>{{ entry.staff }}</td>
                  <td>{{ entry.action }}</td>
                  <td>
                    @if (entry.application) {
                      <a [routerLink]="['/applications', entry.application]">{{
                        entry.application
                      }}</a>
                    }
                  </td>
                  <td>{{ detailsText(entry.details) }}</td>
                </tr>
              }
            </tbody>
          </table>
          @if (!entries().length) {
            <p>Nothing in the audit yet.</p>
          }
          @if (next()) {
            <ion-button fill="outline" color="success" (click)="load(true)">Show more</ion-button>
          }
        }
      </div>
    </ion-content>
  `,
})
export class AuditPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly entries = signal<readonly AuditEntry[]>([]);
  /**
   * The cursor of the page after the last one loaded. It is null before the first reply and once
   * the server has no more, and "Show more" is drawn only while it is set.
   */
  protected readonly next = signal<string | null>(null);
  protected readonly error = signal('');
  /**
   * Tells "not known yet" from "empty": the table and "Nothing in the audit yet." wait for a first
   * good reply, so a failed first load shows the error alone.
   */
  protected readonly loaded = signal(false);
  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  protected readonly staffTime = staffTime;
  protected readonly detailsText = detailsText;

  ngOnInit(): void {
    void this.load(false);
  }

  protected async load(more: boolean): Promise<void> {
    const cursor = more ? this.next() : null;
    // Encoding keeps the cursor one query value: "a+b" goes out as "a%2Bb", where a bare "+" would
    // be read as a space.
    const outcome = await this.api.get<Page>(
      cursor ? `audit?cursor=${encodeURIComponent(cursor)}` : 'audit',
    );
    // Leaving here keeps entries and next as they were, so "Show more" repeats the same cursor.
    // After a 401, ConsoleApi is also already on its way to the sign-in page.
    if (!outcome.ok) {
      this.error.set(failureText(outcome.failure));
      return;
    }
    // Later pages go below the rows shown, keeping the server's order: 2 rows and a reply of 3
    // make 5. A new array is built each time because a signal set to the same array would not
    // notify the view.
    this.entries.update((entries) =>
      more ? [...entries, ...outcome.data.items] : outcome.data.items,
    );
    this.next.set(outcome.data.next_cursor);
    this.loaded.set(true);
  }
}
