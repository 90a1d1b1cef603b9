// Delivering one-time codes: a line on the server's output on one machine, or an SMS gateway's
// HTTP API in production.

export interface SmsSender {
  /** Sends the code to the (national, 11-digit) number; rejects when it could not. */
  send(phone: string, code: string): Promise<void>;
}

export class SendFailed extends Error {}

/** "017•••••670": enough to recognise one's own number, not enough to learn someone else's. */
export function maskPhone(phone: string): string {
  if (phone.length <= 6) return '•'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'•'.repeat(phone.length - 6)}${phone.slice(-3)}`;
}

/** "017…" with the prefix "+88" gives "+88017…". */
export function internationalNumber(phone: string, countryPrefix: string): string {
  return `${countryPrefix}${phone}`;
}

/** The SMS text; with the app's host, a last line that lets the browser fill the code (WebOTP). */
export function smsText(code: string, appHost?: string): string {
  const text = `Your registration code is ${code}`;
  return appHost ? `${text}\n\n@${appHost} #${code}` : text;
}

/** For `npm start` on one machine: the code on the server's output, the number masked. */
export class ConsoleSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send(phone: string, code: string): Promise<void> {
    this.write(`code for ${maskPhone(phone)}: ${code}`);
  }
}

export interface WebhookOptions {
  readonly url: string;
  readonly token?: string;
  readonly countryPrefix: string;
  readonly appHost?: string;
  readonly timeoutMs?: number;
  /** Where a failed send is reported (the number masked, never the code). */
  readonly log?: (line: string) => void;
}

export const WEBHOOK_TIME_LIMIT_MS = 10_000;

/** POSTs `{"to", "text"}` as JSON with a bearer token: the shape of common SMS gateways' APIs. */
export class WebhookSender implements SmsSender {
  constructor(private readonly options: WebhookOptions) {}

  async send(phone: string, code: string): Promise<void> {
    const { url, token, countryPrefix, appHost, timeoutMs, log } = this.options;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          to: internationalNumber(phone, countryPrefix),
          text: smsText(code, appHost),
        }),
        signal: AbortSignal.timeout(timeoutMs ?? WEBHOOK_TIME_LIMIT_MS),
      });
    } catch (error) {
      const why = error instanceof Error ? error.name : 'error';
      log?.(`sms: sending to ${maskPhone(phone)} failed: ${why}`);
      throw new SendFailed(why);
    }
    // The body may echo the text, and so the code: read it to free the socket, never show it.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) {
      log?.(`sms: sending to ${maskPhone(phone)} failed: HTTP ${response.status}`);
      throw new SendFailed(`HTTP ${response.status}`);
    }
  }
}

/** The sender as the settings describe it. */
export type SmsSettings =
  | { readonly kind: 'console' }
  | ({ readonly kind: 'webhook' } & Omit<WebhookOptions, 'log' | 'timeoutMs'>);

export function makeSender(settings: SmsSettings, log?: (line: string) => void): SmsSender {
  return settings.kind === 'console'
    ? new ConsoleSender()
    : new WebhookSender({ ...settings, log });
}
