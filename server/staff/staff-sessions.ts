import { createHash, randomBytes } from 'node:crypto';
import { addressGroup } from '../plugins/client-address';
import type { Database } from '../db';
import { anyHash, type Role, verifyPassword } from './staff-accounts';

export const SESSION_HOURS = 8;

/** Wrong passwords for one account from one address, in the window. */
export const FAILURE_LIMIT = 5;
export const FAILURE_WINDOW_MINUTES = 15;
/** Wrong passwords from one address, whatever the accounts: one address trying them all. */
export const ADDRESS_FAILURE_LIMIT = 20;
/** Wrong passwords for one account from every address together: high, so no one locks staff out. */
export const ACCOUNT_WINDOW_MINUTES = 60;
export const DEFAULT_ACCOUNT_FAILURE_LIMIT = 50;

export const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

export interface Session {
  readonly staffId: string;
  readonly email: string;
  readonly role: Role;
  /** The hash of the session's cookie, as stored. */
  readonly tokenHash: string;
}

export type SignIn =
  | {
      readonly kind: 'signed-in';
      readonly token: string;
      readonly email: string;
      readonly staffId: string;
    }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'throttled'; readonly minutes: number };

export interface SignInOptions {
  /** Wrong passwords an hour for one account from all addresses together. */
  readonly accountLimit?: number;
  /** The nonce of a device cookie this browser holds for the member, or null. */
  readonly device?: (staffId: string) => string | null;
}

/** The keys an attempt counts under, and how many recent ones each may have. */
function attemptKeys(account: string, address: string, nonce: string | null) {
  // A browser the member signed in from before is throttled on its own: the cap for the account
  // and the address's counts are what others' guesses fill.
  if (nonce) return { pair: `device:${nonce}`, address: null, account: null };
  const group = addressGroup(address);
  return {
    pair: `account-address:${account} ${group}`,
    address: `address:${group}`,
    account: `account:${account}`,
  };
}

/**
 * Checks a password, counting wrong ones in the database (so the count holds across servers) per
 * account and address, per address, and per account; a browser with the member's device cookie,
 * per that cookie alone. Past a limit the password is not even looked at; the account's own limit
 * is far above the others, and does not hold for the member's own browsers, so that wrong
 * passwords sent from elsewhere do not keep its owner out.
 */
export async function signIn(
  db: Database,
  email: string,
  password: string,
  address: string,
  options: SignInOptions = {},
): Promise<SignIn> {
  const accountLimit = options.accountLimit ?? DEFAULT_ACCOUNT_FAILURE_LIMIT;
  const account = email.trim().toLowerCase();
  const [member] = await db.query<{ id: string; email: string; password_hash: string }>(
    'SELECT id::text AS id, email, password_hash FROM staff WHERE email = $1',
    [account],
  );
  const keys = attemptKeys(account, address, member ? (options.device?.(member.id) ?? null) : null);
  const counted = [keys.pair, keys.address, keys.account].filter((key) => key !== null);
  await db.query(
    `DELETE FROM sign_in_failures WHERE failed_at < now() - make_interval(mins => $1)`,
    [ACCOUNT_WINDOW_MINUTES],
  );
  // The attempt counts before the password is looked at, so that requests sent at once cannot all
  // pass the check before any of them is counted.
  const attempt = await db.query<{ id: string }>(
    'INSERT INTO sign_in_failures (key) SELECT unnest($1::text[]) RETURNING id::text AS id',
    [counted],
  );
  const ids = attempt.map((row) => row.id);
  const forgetAttempt = () =>
    db.query('DELETE FROM sign_in_failures WHERE id = ANY($1::bigint[])', [ids]);
  const [counts] = await db.query<{ pair: number; by_address: number; by_account: number }>(
    `SELECT count(*) FILTER (WHERE key = $1 AND recent)::int AS pair,
            count(*) FILTER (WHERE key = $2 AND recent)::int AS by_address,
            count(*) FILTER (WHERE key = $3)::int AS by_account
       FROM (SELECT key, failed_at >= now() - make_interval(mins => $4) AS recent
               FROM sign_in_failures
              WHERE key = ANY($6::text[]) AND failed_at >= now() - make_interval(mins => $5)) f`,
    [
      keys.pair,
      keys.address,
      keys.account,
      FAILURE_WINDOW_MINUTES,
      ACCOUNT_WINDOW_MINUTES,
      counted,
    ],
  );
  const minutes =
    counts.by_account > accountLimit
      ? ACCOUNT_WINDOW_MINUTES
      : counts.pair > FAILURE_LIMIT || counts.by_address > ADDRESS_FAILURE_LIMIT
        ? FAILURE_WINDOW_MINUTES
        : 0;
  if (minutes) {
    await forgetAttempt();
    return { kind: 'throttled', minutes };
  }
  const right = await verifyPassword(password, member?.password_hash ?? (await anyHash()));
  if (!member || !right) return { kind: 'wrong' };
  await forgetAttempt();
  // The owner's mistakes from here are forgiven; what others sent stays counted.
  await db.query('DELETE FROM sign_in_failures WHERE key = $1', [keys.pair]);
  const token = randomBytes(32).toString('base64url');
  await db.query(
    `INSERT INTO staff_sessions (token_hash, staff_id, expires_at)
     VALUES ($1, $2, now() + make_interval(hours => $3))`,
    [hashOf(token), member.id, SESSION_HOURS],
  );
  await db.query('DELETE FROM staff_sessions WHERE expires_at < now()');
  return { kind: 'signed-in', token, email: member.email, staffId: member.id };
}

/** The live session of a cookie value, or null. */
export async function sessionOf(db: Database, token: string | undefined): Promise<Session | null> {
  if (!token || token.length > 100) return null;
  const tokenHash = hashOf(token);
  const [row] = await db.query<{ staff_id: string; email: string; role: Role }>(
    `SELECT s.staff_id::text AS staff_id, m.email, m.role
       FROM staff_sessions s JOIN staff m ON m.id = s.staff_id
      WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [tokenHash],
  );
  return row ? { staffId: row.staff_id, email: row.email, role: row.role, tokenHash } : null;
}

export async function endSession(db: Database, token: string | undefined): Promise<void> {
  if (token) await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [hashOf(token)]);
}
