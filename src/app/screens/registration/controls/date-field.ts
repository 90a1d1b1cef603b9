import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { dateRange, DateKind, DateRange, today } from './date-ranges';
import type { Asked } from '../../../record/questions';
import { Language, type LanguageCode } from '../../../model/language';
import { builtInTurn } from '../step-deck';
import { boundField } from './checked-field';
import { OtherPhoneNote } from './other-phone-note';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** "YYYY-MM-DD…" read as text, never as a Date, so no time zone can move the day. */
export function isoDate(value: unknown): string | undefined {
  return typeof value === 'string' && ISO_DATE.test(value) ? value.slice(0, 10) : undefined;
}

// In Bangla the month is named; the digits stay Latin, as forms and banks here write them.
const BANGLA_DATE = new Intl.DateTimeFormat('bn-BD', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  numberingSystem: 'latn',
  timeZone: 'UTC',
});

/**
 * "DD-MM-YY", two digits each, or in Bangla "15 মার্চ, 2000"; a text in another form shows as it
 * stands; "" shows nothing.
 */
export function displayDate(value: unknown, language: LanguageCode = 'en'): string {
  if (typeof value !== 'string') return '';
  const match = ISO_DATE.exec(value);
  if (!match) return value;
  const [, year, month, day] = match;
  if (language === 'bn') return BANGLA_DATE.format(Date.UTC(+year, +month - 1, +day));
  return `${day}-${month}-${year.slice(-2)}`;
}

/** What the picker wrote, as "YYYY-MM-DD"; anything else writes nothing. */
export function pickedDate(value: unknown): string | undefined {
  return isoDate(Array.isArray(value) ? value[0] : value);
}

/** A date picker beside its label, shown as "DD-MM-YY", writing "YYYY-MM-DD". */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItem,
    IonLabel,
    IonNote,
    IonModal,
    IonDatetime,
    IonButtons,
    IonButton,
    OtherPhoneNote,
  ],
  template: `
    @if (built()) {
      <ion-item #item button [detail]="false" (click)="openPicker()">
        <ion-label>{{ question().text }}</ion-label>
        <ion-note slot="end" [color]="shown() ? 'dark' : 'medium'">
          {{ shown() || words().pickDate }}
        </ion-note>
      </ion-item>
      @if (field.message(); as message) {
        <p class="field-error" role="alert">{{ message }}</p>
      }
      <app-other-phone-note [name]="question().field" />
      <ion-modal
        class="date-modal"
        [attr.aria-label]="question().text"
        [isOpen]="open()"
        (didDismiss)="open.set(false)"
      >
        <ng-template>
          <ion-datetime
            #picker
            presentation="date"
            color="success"
            [preferWheel]="true"
            [min]="range()?.min"
            [max]="range()?.max"
            [value]="pickerValue()"
            [locale]="pickerLocale()"
            [attr.aria-label]="question().text"
            (ionChange)="picked($event.detail.value)"
            (ionCancel)="open.set(false)"
          >
            <span slot="title" class="picker-title">{{ question().text }}</span>
            <!-- The picker's own buttons, so that they are written as the app's others are. -->
            <ion-buttons slot="buttons">
              <ion-button (click)="picker.cancel(true)">{{ words().cancel }}</ion-button>
              <ion-button (click)="picker.confirm(true)">{{ words().done }}</ion-button>
            </ion-buttons>
          </ion-datetime>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    ion-note {
      font-size: 1rem;
    }
    .field-error {
      margin: 4px 16px 8px;
      font-size: 0.75rem;
      color: var(--ion-color-danger);
    }
    .date-modal {
      --width: min(350px, calc(100vw - 24px));
      --height: fit-content;
      --border-radius: 12px;
    }
    .date-modal ion-datetime {
      width: 100%;
      min-width: 0;
      /* The toolkit sizes the wheel to its content, which left a blank strip in the dialog. */
      max-width: none;
    }
    /* The green of text: on the dark dialog the buttons' deep green would be too faint. */
    /* As written: the toolkit's look would set the title in capitals. */
    .picker-title {
      text-transform: none;
    }
    .date-modal ion-button::part(native),
    .date-modal ion-datetime::part(wheel-item active) {
      color: var(--app-success-text);
    }
  `,
})
export class DateField {
  /** Built ahead out of sight, it waits for its turn. */
  protected readonly built = builtInTurn();
  readonly question = input.required<Asked>();
  private readonly language = inject(Language);
  protected readonly words = computed(() => this.language.texts().wizard);
  /** Which days the picker offers; without it, the toolkit's own range. */
  readonly kind = input<DateKind>();

  private readonly item = viewChild('item', { read: ElementRef });
  protected readonly field = boundField(
    () => this.question().field,
    () => (this.item()?.nativeElement as HTMLElement | undefined)?.focus(),
  );
  protected readonly open = signal(false);
  protected readonly shown = computed(() => displayDate(this.field.value(), this.language.code()));
  /** The wheel's month names; English keeps the toolkit's own. */
  protected readonly pickerLocale = computed(() =>
    this.language.code() === 'bn' ? 'bn-BD-u-nu-latn' : 'default',
  );
  // Taken when the picker opens, so a picker left open over midnight keeps its day; kept while
  // it closes, as a picker whose bounds vanish under it warns that it cannot read them.
  protected readonly range = signal<DateRange | undefined>(undefined);
  // The wheel shows a date even for an empty field; "Done" then takes the date shown.
  protected readonly pickerValue = computed(
    () => isoDate(this.field.value()) ?? this.range()?.opensAt ?? today(),
  );

  protected openPicker(): void {
    const kind = this.kind();
    this.range.set(kind ? dateRange(kind) : undefined);
    this.open.set(true);
  }

  protected picked(value: unknown): void {
    const date = pickedDate(value);
    if (date !== undefined) {
      this.field.set(date);
    }
    this.open.set(false);
  }
}
