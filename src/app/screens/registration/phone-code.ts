/** A server that checks phone ownership asked for the code it sent to `phone`. */
export interface CodeAsked {
  readonly phone: string;
  /** When the code was sent (its reply arrived), for the resend button. */
  readonly sentAt: number;
  /** The digits typed so far. */
  readonly code: string;
  /** The step whose save the server refused for want of a code; null for the lookup. */
  readonly returnTo: number | null;
  /** The server's words on the code sent, shown under the field until the code changes. */
  readonly error?: string;
}
