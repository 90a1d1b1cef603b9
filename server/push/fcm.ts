/*
 * Sends a notification title and data to one device through FCM, with credentials read from a file
 * and checked first. An attempt takes the access token from the cache, or trades a freshly signed
 * assertion for one, and then posts the message. Its outcome is a value (sent, retry, fatal or
 * unregistered): send loops on retry, while a caller with its own retries uses sendOnce. The
 * cached token is the state that sends share, and a 401 clears it.
 */
import { importPKCS8, SignJWT } from 'jose';
import { readFileSync } from 'node:fs';
import { z } from 'zod';

export const GOOGLE_OAUTH_URL = 'https://oauth2.googleapis.com/token';
export const GOOGLE_FCM_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * The key is checked here just for its PEM marker text; it is really parsed when the first
 * assertion is signed.
 */
const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().includes('PRIVATE KEY'),
});
export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

/** Reads the service-account file; the message names what is wrong, never the key. */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // JSON.parse errors can quote part of their input, which here holds the private key, so the
    // caught message is replaced by fixed wording.
    const reason = error instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new Error(`FCM_SERVICE_ACCOUNT: ${path} ${reason}`);
  }
  const result = serviceAccountSchema.safeParse(parsed);
  if (!result.success) {
    // With project_id and client_email both missing, the message ends "lacks a valid project_id,
    // client_email".
    const fields = [...new Set(result.error.issues.map((issue) => issue.path.join('.')))];
    throw new Error(`FCM_SERVICE_ACCOUNT: ${path} lacks a valid ${fields.join(', ')}`);
  }
  return result.data;
}

export interface FcmOptions {
  readonly account: ServiceAccount;
  readonly oauthUrl?: string;
  /** The FCM API's base, without the "/v1/..." path. */
  readonly fcmUrl?: string;
  /** Attempts of one message, the first included. */
  readonly attempts?: number;
  /** The wait before the second attempt; it doubles after that. */
  readonly backoffMs?: number;
  readonly fetch?: typeof fetch;
}

/** How one message ended. */
export type SendResult =
  | { readonly state: 'sent'; readonly attempts: number; readonly detail: string }
  | { readonly state: 'failed'; readonly attempts: number; readonly detail: string }
  | { readonly state: 'unregistered'; readonly attempts: number; readonly detail: string };

/** One attempt's outcome: done, worth another try, or not. */
export type Attempt =
  | { kind: 'sent'; detail: string }
  | { kind: 'retry'; detail: string; after?: number }
  | { kind: 'fatal'; detail: string }
  | { kind: 'unregistered'; detail: string };

/**
 * Each field inside error is optional, and detail entries of other shapes pass, so an unusual
 * error body still yields what it has.
 */
const errorSchema = z.object({
  error: z.object({
    status: z.string().optional(),
    message: z.string().optional(),
    details: z.array(z.object({ errorCode: z.string().optional() }).loose()).optional(),
  }),
});

async function readError(response: Response): Promise<{ code: string; text: string }> {
  const body: unknown = await response.json().catch(() => null);
  const parsed = errorSchema.safeParse(body);
  if (!parsed.success) return { code: '', text: `HTTP ${response.status}` };
  const { status, message, details } = parsed.data.error;
  // The detail's errorCode wins over the general status: NOT_FOUND with a detail of UNREGISTERED
  // gives UNREGISTERED, which the caller looks for.
  const code = details?.find((d) => d.errorCode)?.errorCode ?? status ?? '';
  return { code, text: `HTTP ${response.status} ${code} ${message ?? ''}`.trim() };
}

/**
 * Gives milliseconds: "30" becomes 30000. A missing header converts to 0 and the date form to NaN;
 * both give undefined, so the caller's own back-off applies.
 */
const retryAfter = (response: Response): number | undefined => {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Sends messages through FCM's HTTP v1 API as a service account: a signed assertion is traded
 * for an access token (kept until shortly before it ends), which then sends each message.
 */
export class FcmSender {
  private readonly oauthUrl: string;
  private readonly fcmUrl: string;
  private readonly attempts: number;
  private readonly backoffMs: number;
  private readonly fetch: typeof fetch;
  /**
   * Null before the first token and after a 401; until is in epoch milliseconds and already
   * includes the safety margin.
   */
  private accessToken: { value: string; until: number } | null = null;

  constructor(private readonly options: FcmOptions) {
    this.oauthUrl = options.oauthUrl ?? GOOGLE_OAUTH_URL;
    this.fcmUrl = (options.fcmUrl ?? GOOGLE_FCM_URL).replace(/\/+$/, '');
    // At least one attempt is made, even when 0 is configured.
    this.attempts = Math.max(1, options.attempts ?? 4);
    this.backoffMs = options.backoffMs ?? 1000;
    this.fetch = options.fetch ?? fetch;
  }

  /** Sends one notification; tries again with back-off on passing failures. Never throws. */
  async send(
    token: string,
    title: string,
    data: Record<string, string> = {},
    onAttempt?: (attempts: number, detail: string) => Promise<void> | void,
  ): Promise<SendResult> {
    let wait = this.backoffMs;
    // The loop ends through its returns. With the defaults, four attempts are made, with waits of
    // 1, 2 and 4 seconds between them.
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.sendOnce(token, title, data);
      if (outcome.kind === 'sent' || outcome.kind === 'unregistered') {
        return { state: outcome.kind, attempts: attempt, detail: outcome.detail };
      }
      if (outcome.kind === 'fatal' || attempt >= this.attempts) {
        return { state: 'failed', attempts: attempt, detail: outcome.detail };
      }
      // Reached just when another try follows, so the callback never hears of the final failure;
      // that is in the result.
      await onAttempt?.(attempt, outcome.detail);
      // Retry-After can lengthen the wait but not shorten it: a wait of 2000 with an after of
      // 30000 sleeps 30 seconds, and the next own wait is still 4000.
      await sleep(Math.max(wait, outcome.after ?? 0));
      wait *= 2;
    }
  }

  /** One try of one notification, for a caller that keeps its own retries. Never throws. */
  sendOnce(token: string, title: string, data: Record<string, string> = {}): Promise<Attempt> {
    // A network error, a timeout or any other throw becomes a retry outcome, so callers handle one
    // kind of result.
    return this.attempt(token, title, data).catch((error: unknown): Attempt => ({
      kind: 'retry',
      detail: error instanceof Error ? error.message : String(error),
    }));
  }

  private async attempt(
    token: string,
    title: string,
    data: Record<string, string>,
  ): Promise<Attempt> {
    const access = await this.token();
    // A non-string is the failed token request's own outcome, passed on as this attempt's.
    if (typeof access !== 'string') return access;
    const url = `${this.fcmUrl}/v1/projects/${encodeURIComponent(this.options.account.project_id)}/messages:send`;
    const response = await this.fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: { token, notification: { title }, data } }),
      signal: AbortSignal.timeout(15_000),
    });
    if (response.ok) {
      // An unreadable body still counts as sent, since FCM has accepted the message and a retry
      // could show it twice.
      const body = (await response.json().catch(() => ({}))) as { name?: unknown };
      return { kind: 'sent', detail: typeof body.name === 'string' ? body.name : '' };
    }
    const { code, text } = await readError(response);
    // Tested before the status, because a 404 would otherwise fall through to fatal and the caller
    // would not learn that the device token is dead.
    if (code === 'UNREGISTERED') return { kind: 'unregistered', detail: text };
    // Without this the retry would present the same refused token until it expired.
    if (response.status === 401) this.accessToken = null;
    if (response.status === 429 || response.status >= 500 || response.status === 401) {
      return { kind: 'retry', detail: text, after: retryAfter(response) };
    }
    return { kind: 'fatal', detail: text };
  }

  /** The access token, or the attempt's outcome when none could be had. */
  private async token(): Promise<string | Attempt> {
    if (this.accessToken && this.accessToken.until > Date.now()) return this.accessToken.value;
    const { account } = this.options;
    const key = await importPKCS8(account.private_key, 'RS256');
    // The audience is the same URL the assertion is posted to, so an overridden oauthUrl changes
    // both. The one hour limits the assertion, not the access token.
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setSubject(account.client_email)
      .setAudience(this.oauthUrl)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    const response = await this.fetch(this.oauthUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    // A success status without a string access_token is a failure too, and a fatal one, as its
    // status is neither 429 nor 5xx.
    if (!response.ok || typeof body?.access_token !== 'string') {
      const detail =
        `OAuth: HTTP ${response.status} ${typeof body?.error === 'string' ? body.error : ''}`.trim();
      return response.status >= 500 || response.status === 429
        ? { kind: 'retry', detail }
        : { kind: 'fatal', detail };
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Ends the token a minute early, so one taken from the cache does not run out during a
    // request: 3600 seconds are kept for 3540.
    this.accessToken = { value: body.access_token, until: Date.now() + (seconds - 60) * 1000 };
    return body.access_token;
  }
}
