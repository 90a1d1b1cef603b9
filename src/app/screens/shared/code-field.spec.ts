/*
 * Checks how digits are taken from typed text, then the code field inside a small host component
 * that records what the field emits. The host supplies the code and the sending time but does not
 * write emitted changes back, so a changed input value comes from the field itself. Fake timers
 * drive the countdown, and a fake credentials object stands in for the browser's SMS reading.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CodeField, codeDigits, RESEND_AFTER_MS } from './code-field';

@Component({
  imports: [CodeField],
  template: `<app-code-field
    [code]="code()"
    [sentAt]="sentAt()"
    (codeChange)="changes.push($event)"
    (resend)="resends = resends + 1"
  />`,
})
class Host {
  readonly code = signal('');
  readonly sentAt = signal(Date.now());
  readonly changes: string[] = [];
  resends = 0;
}

function render() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('ion-input') as HTMLIonInputElement;
  const button = () => element.querySelector('ion-button') as HTMLIonButtonElement;
  return { fixture, host: fixture.componentInstance, input, button };
}

describe('codeDigits', () => {
  // Digits are filtered before the cut to six, so the blank in '123 456' costs no digit.
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12a3', '123'],
    ['1234567', '123456'],
    ['', ''],
    [null, ''],
  ])('keeps of %j the digits %j', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });
});

describe('CodeField', () => {
  afterEach(() => vi.useRealTimers());

  it('is a numeric one-time-code field labelled "Code from SMS", six digits long', () => {
    const { input } = render();
    expect(input.label).toBe('Code from SMS');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.maxlength).toBe(6);
  });

  it('hands on only the digits typed', () => {
    const { host, input } = render();
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '12a3' } }));
    expect(host.changes).toEqual(['123']);
    // The host's code is still empty here, so '123' can only come from the field correcting its
    // own input.
    expect(input.value).toBe('123');
  });

  it('lets a new code be asked for 60 s after the last one', () => {
    // The clock is faked before rendering because the host takes sentAt and the field takes its
    // current time as they are created.
    vi.useFakeTimers();
    const { fixture, host, button } = render();
    expect(button().disabled).toBe(true);
    // At 59,999 ms one millisecond is left, which rounds up to one second and keeps the button
    // disabled.
    vi.advanceTimersByTime(RESEND_AFTER_MS - 1);
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(button().disabled).toBe(false);
    button().click();
    expect(host.resends).toBe(1);

    // A new sending time restarts the wait, even though the previous one had run out.
    host.sentAt.set(Date.now());
    fixture.detectChanges();
    expect(button().disabled).toBe(true);
  });

  it('counts the seconds down on its button: "Send a new code in 42 s"', () => {
    vi.useFakeTimers();
    const { fixture, button } = render();
    const caption = () => button().textContent?.trim();
    expect(caption()).toBe('Send a new code in 60 s');
    vi.advanceTimersByTime(18_000);
    fixture.detectChanges();
    expect(caption()).toBe('Send a new code in 42 s');
    // 18,000 plus 41,500 ms leaves 500 ms, shown as 1 s because the seconds are rounded up; 0 is
    // never shown as a countdown.
    vi.advanceTimersByTime(41_500);
    fixture.detectChanges();
    expect(caption()).toBe('Send a new code in 1 s');
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(caption()).toBe('Send a new code');
  });

  it('fills itself from the SMS where the browser reads it', async () => {
    const get = vi.fn().mockResolvedValue({ code: '654321' });
    // The field looks for both this global and navigator.credentials, so both must be in place
    // before it is rendered.
    Object.assign(globalThis, { OTPCredential: class {} });
    Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
    try {
      const { fixture, host } = render();
      await fixture.whenStable();
      expect(get).toHaveBeenCalledWith(
        expect.objectContaining({ otp: { transport: ['sms'] }, signal: expect.any(AbortSignal) }),
      );
      // The code passes through several promises before it is emitted, so the check waits for it.
      await vi.waitFor(() => expect(host.changes).toEqual(['654321']));
      fixture.destroy();
      // Destroying the field ends the pending read, so a late SMS cannot emit from a field that is
      // gone.
      expect((get.mock.calls[0][0] as { signal: AbortSignal }).signal.aborted).toBe(true);
    } finally {
      // Both fakes go even when an expectation fails, or later tests would see a browser that
      // reads SMS codes.
      delete (globalThis as { OTPCredential?: unknown }).OTPCredential;
      delete (navigator as { credentials?: unknown }).credentials;
    }
  });
});
