import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A browser where a member signed in before carries a cookie that says so: signed by the server's
 * secret (which every server on one database shares), bound to that member, with a nonce of its
 * own under which its wrong passwords count. Guesses sent from elsewhere, which carry none, cannot
 * lock such a browser out.
 */
export const DEVICE_COOKIE_PREFIX = 'staff_device_';
export const DEVICE_COOKIE_DAYS = 180;

const keyOf = (secret: string) =>
  createHmac('sha256', secret).update('staff device cookie').digest();

const signatureOf = (secret: string, staffId: string, nonce: string) =>
  createHmac('sha256', keyOf(secret)).update(`${staffId}.${nonce}`).digest('base64url');

/** One cookie a member, so that members sharing a browser each keep theirs. */
export const deviceCookieName = (staffId: string): string => `${DEVICE_COOKIE_PREFIX}${staffId}`;

export function newDeviceCookie(secret: string, staffId: string): string {
  const nonce = randomBytes(16).toString('base64url');
  return `${nonce}.${signatureOf(secret, staffId, nonce)}`;
}

/** The nonce of a cookie this server signed for this member, or null. */
export function deviceNonce(
  secret: string,
  staffId: string,
  value: string | undefined,
): string | null {
  if (!value || value.length > 200) return null;
  const [nonce, signature, ...rest] = value.split('.');
  if (!nonce || !signature || rest.length) return null;
  const expected = Buffer.from(signatureOf(secret, staffId, nonce));
  const actual = Buffer.from(signature);
  return actual.length === expected.length && timingSafeEqual(actual, expected) ? nonce : null;
}
