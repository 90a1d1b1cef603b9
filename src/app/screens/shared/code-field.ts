import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { debugLog } from '../../platform/debug-log';
import { EN } from '../../record/texts-en';

export const CODE_LENGTH = 6;

// The toolkit shows a field's error text, and marks it `aria-invalid`, while it has these classes.
const INVALID = 'ion-invalid ion-touched';
/** A new code may be asked for this long after the last one. */
export const RESEND_AFTER_MS = 60_000;

/** The server's words on a refused code, or ours. */
export const wrongCodeText = (msg: unknown, ours: string = EN.wrongCode): string =>
  typeof msg === 'string' && msg ? msg : ours;

/** The digits of what was typed or pasted ("123 456" gives "123456"), at most six. */
export function codeDigits(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\D/g, '').slice(0, CODE_LENGTH) : '';
}

interface OtpCredential extends Credential {
  readonly code?: string;
}

/** Where the browser can read the code from the SMS itself (WebOTP, Chrome on Android). */
function readSmsCode(signal: AbortSignal): Promise<string | null> {
  if (!('OTPCredential' in globalThis) || !navigator.credentials) return Promise.resolve(null);
  const request = { otp: { transport: ['sms'] }, signal } as CredentialRequestOptions;
  return navigator.credentials.get(request).then(
    (credential) => (credential as OtpCredential | null)?.code ?? null,
    (error: unknown) => {
      if (!signal.aborted) debugLog('code field: the SMS code was not read', error);
      return null;
    },
  );
}

/** The field for the code sent by SMS, and the button that asks for a new one. */
@Component({
  selector: 'app-code-field',
  imports: [IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item>
      <ion-input
        #field
        label="Code from SMS"
        labelPlacement="stacked"
        inputmode="numeric"
        autocomplete="one-time-code"
        [maxlength]="length"
        [value]="code()"
        [errorText]="error() ?? undefined"
        [class]="error() ? invalid : ''"
        (ionInput)="typed($event)"
      ></ion-input>
      <ion-button
        slot="end"
        shape="round"
        fill="clear"
        size="small"
        [disabled]="secondsLeft() > 0"
        (click)="resend.emit()"
      >
        @if (secondsLeft() > 0) {
          Send a new code in {{ secondsLeft() }} s
        } @else {
          Send a new code
        }
      </ion-button>
    </ion-item>
  `,
})
export class CodeField {
  /** The digits typed so far. */
  readonly code = input('');
  /** When the last code was sent, in milliseconds since the epoch. */
  readonly sentAt = input.required<number>();
  /** What was wrong with the code sent, said under the field until the code changes. */
  readonly error = input<string | null>(null);
  readonly codeChange = output<string>();
  readonly resend = output();

  protected readonly length = CODE_LENGTH;
  protected readonly invalid = INVALID;
  private readonly field = viewChild.required('field', { read: ElementRef });
  private readonly now = signal(Date.now());
  /** Whole seconds until a new code may be asked for; 0 once it may. */
  protected readonly secondsLeft = computed(() =>
    Math.max(0, Math.ceil((this.sentAt() + RESEND_AFTER_MS - this.now()) / 1000)),
  );

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reading: AbortController | undefined;
    effect(() => {
      const sentAt = this.sentAt();
      clearTimeout(timer);
      // A tick at each whole second left, so the countdown steps as a clock does.
      const tick = () => {
        const now = Date.now();
        this.now.set(now);
        const left = sentAt + RESEND_AFTER_MS - now;
        if (left > 0) timer = setTimeout(tick, left % 1000 || 1000);
      };
      tick();
      // Each new code gets its own wait for the SMS.
      reading?.abort();
      const controller = new AbortController();
      reading = controller;
      void readSmsCode(controller.signal).then((code) => {
        if (code && !controller.signal.aborted) this.codeChange.emit(codeDigits(code));
      });
    });
    // The code is what the applicant types next.
    afterNextRender(() => {
      const input = this.field().nativeElement as HTMLIonInputElement;
      // The inner input exists once the element has drawn itself.
      requestAnimationFrame(() => void input.setFocus?.());
    });
    // A refused code stays in sight, selected: the next digit typed starts the code again.
    effect(() => {
      if (!this.error()) return;
      const input = this.field().nativeElement as HTMLIonInputElement;
      void input.getInputElement?.().then((inner) => {
        inner.focus();
        inner.select();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      reading?.abort();
    });
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    const digits = codeDigits(event.detail.value ?? '');
    // The input shows only what is kept: letters and a seventh digit vanish as they are typed.
    const field = event.target as HTMLIonInputElement | null;
    if (field && field.value !== digits) field.value = digits;
    this.codeChange.emit(digits);
  }
}
