/*
 * Shows and changes an application's owner and follow-up date, and lists the past changes of both.
 * The application comes in as an input, and an effect copies its follow-up into the editable
 * fields. Assigning, saving and clearing all go through one send method, which lets a single
 * request run at a time, then tells the parent and shows a notice. The card does not alter the
 * application itself: new values appear when the parent passes in a fresh one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Application, ChangeEntry } from '../../../src/app/record/console-wire';
import { ConsoleApi } from './console-api';
import { ConsoleNotices } from './console-notices';
import { staffTime } from './console-text';
import { fieldValue } from './field-value';

/** "Assigned to ann@…", "Follow-up on 2027-01-15: call back", in the history's words. */
export function changeText(change: ChangeEntry): string {
  // An assignment returns here in either case, so the lines below deal with follow-ups alone.
  if (change.kind === 'assigned')
    return change.value ? `Assigned to ${change.value}` : 'Assigned to nobody';
  if (!change.value) return 'Follow-up cleared';
  // An empty note is falsy and drops the colon too, so the text never ends in ": ".
  return change.note
    ? `Follow-up on ${change.value}: ${change.note}`
    : `Follow-up on ${change.value}`;
}

/** Whose the application is and when to look at it again; the changes of both, newest first. */
@Component({
  selector: 'app-ownership-card',
  imports: [IonSelect, IonSelectOption, IonButton, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: grid;
      gap: 12px;
      margin-top: 16px;
    }
    /* As the page's own card labels (this component's styles are its own). */
    .card-label {
      margin: 0;
      font-size: 13px;
      font-weight: 600;
      letter-spacing: 0.04em;
      color: var(--console-label);
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
    }
    .row ion-select,
    .row ion-input {
      flex: 1 1 200px;
    }
    ol {
      list-style: none;
      margin: 0;
      padding: 0;
      font-size: 14px;
    }
    li {
      padding: 6px 0;
      border-bottom: 1px solid var(--console-line);
    }
    .meta {
      color: var(--console-muted);
      font-size: 13px;
      margin: 2px 0 0;
    }
    p {
      margin: 0;
    }
  `,
  template: `
    <h2 class="card-label">Owner and follow-up</h2>
    <div class="row">
      <ion-select
        label="Assigned to"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        [value]="application().assigned_to ?? ''"
        [disabled]="busy()"
        (ionChange)="assign(fieldValue($event) || null)"
      >
        <ion-select-option value="">Nobody</ion-select-option>
        @for (member of members(); track member) {
          <ion-select-option [value]="member">{{ member }}</ion-select-option>
        }
      </ion-select>
      @if (api.me()?.email; as me) {
        @if (application().assigned_to !== me) {
          <ion-button color="success" [disabled]="busy()" (click)="assign(me)">
            Assign to me
          </ion-button>
        }
      }
    </div>
    <form class="row" novalidate (submit)="saveFollowUp($event)">
      <ion-input
        type="date"
        label="Follow up on"
        labelPlacement="stacked"
        fill="outline"
        [value]="day()"
        (ionInput)="day.set(fieldValue($event))"
      ></ion-input>
      <ion-input
        label="Follow-up note"
        labelPlacement="stacked"
        fill="outline"
        [maxlength]="200"
        [value]="followUpNote()"
        (ionInput)="followUpNote.set(fieldValue($event))"
      ></ion-input>
      <ion-button type="submit" color="success" [disabled]="busy() || !day()">
        Save follow-up
      </ion-button>
      @if (application().follow_up_on) {
        <ion-button fill="clear" [disabled]="busy()" (click)="clearFollowUp()">Clear</ion-button>
      }
    </form>
    @if (changes().length) {
      <ol aria-label="Changes of owner and follow-up">
        @for (change of changes(); track $index) {
          <li class="ownership-change">
            <p>{{ changeText(change) }}</p>
            <p class="meta">{{ staffTime(change.changed_at) }} · {{ change.changed_by }}</p>
          </li>
        }
      </ol>
    }
  `,
})
export class OwnershipCard {
  protected readonly api = inject(ConsoleApi);
  private readonly notices = inject(ConsoleNotices);

  readonly application = input.required<Application>();
  /** After a change was stored: the page reads the application again. */
  readonly changed = output<void>();

  /**
   * Shared by the three actions: it disables the select and the buttons, and makes send turn away
   * a second call.
   */
  protected readonly busy = signal(false);
  protected readonly day = signal('');
  protected readonly followUpNote = signal('');
  /**
   * With members ann and ben and an application assigned to cat, the choice is ann, ben, cat;
   * without the extra entry the select would have no option matching its value. Before the account
   * is known the list starts empty, so it holds the current owner at most.
   */
  protected readonly members = computed(() => {
    const members = this.api.me()?.members ?? [];
    const assigned = this.application().assigned_to;
    // Someone removed since keeps their place in the choice until it changes.
    return assigned && !members.includes(assigned) ? [...members, assigned] : members;
  });
  /**
   * Copied before it is reversed, because reverse works in place and would turn the application's
   * own array round. Missing changes count as an empty list.
   */
  protected readonly changes = computed(() => [...(this.application().changes ?? [])].reverse());
  protected readonly fieldValue = fieldValue;
  protected readonly staffTime = staffTime;
  protected readonly changeText = changeText;

  constructor() {
    // The fields follow what the server holds, each time it is read.
    effect(() => {
      // Reading the input here ties the effect to it: a new application object resets both fields,
      // including text typed but not yet saved.
      const application = this.application();
      // A missing date becomes an empty string, which also keeps the save button disabled.
      this.day.set(application.follow_up_on ?? '');
      this.followUpNote.set(application.follow_up_note ?? '');
    });
  }

  /**
   * The id is escaped so that a slash or question mark in it cannot change the path.
   */
  private path(what: string): string {
    return `applications/${encodeURIComponent(this.application().id)}/${what}`;
  }

  private async send(what: string, body: object): Promise<void> {
    // Checked and set with no await between, so two quick events cannot both get past.
    if (this.busy()) return;
    this.busy.set(true);
    const outcome = await this.api.post(this.path(what), body);
    // Released before the parent is told and before the notice is awaited, so the controls do not
    // stay disabled while the notice is dealt with.
    this.busy.set(false);
    // Emitted whatever the outcome, so the parent can read the application again after a refusal
    // as well.
    this.changed.emit();
    await this.notices.tell(outcome);
  }

  protected assign(email: string | null): void {
    // Choosing the present owner sends nothing. The fallback turns undefined into null, so
    // "Nobody" on an application without an owner matches and stops here too.
    if (email === (this.application().assigned_to ?? null)) return;
    void this.send('assign', { email });
  }

  protected saveFollowUp(event: Event): void {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The date is checked here as well as on the button, since a submit event can reach the form
    // by another way than a click. The note may be empty.
    if (this.day()) void this.send('follow-up', { on: this.day(), note: this.followUpNote() });
  }

  protected clearFollowUp(): void {
    // A null date asks for the follow-up to be removed. The fields are left alone here; they empty
    // when an application without a follow-up comes in.
    void this.send('follow-up', { on: null });
  }
}
