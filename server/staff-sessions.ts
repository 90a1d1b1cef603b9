/*
 * Signs staff in by e-mail and password and keeps their sessions in the database. signIn books the
 * attempt as a failure, checks the counts, and only then compares the password; success removes
 * that booking and yields a random token. The table stores the token's hash, so sessionOf and
 * endSession must hash the value they are given in the same way to find its row. Expiry is set and
 * tested by the database's clock.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './db';
import { anyHash, verifyPassword } from './staff-accounts';

export const SESSION_HOURS = 8;
export const FAILURE_LIMIT = 5;
export const FAILURE_WINDOW_MINUTES = 15;

/**
 * A plain fast hash is enough because the token is 32 random bytes, not something a person chose.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

export interface Session {
  readonly staffId: string;
  readonly email: string;
}

/**
 * "wrong" covers both an unknown account and a bad password, so the caller cannot tell which it
 * was.
 */
export type SignIn =
  | { readonly kind: 'signed-in'; readonly token: string; readonly email: string }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'throttled' };

/**
 * The prefixes keep both kinds of counter apart in one key column. signIn destructures the result,
 * so the order matters.
 */
const keys = (email: string, address: string) => [`account:${email}`, `address:${address}`];

/**
 * Checks a password, counting wrong ones per account and per address in the database (so the
 * count holds across servers). Past the limit the password is not even looked at.
 */
export async function signIn(
  db: Database,
  email: string,
  password: string,
  address: string,
): Promise<SignIn> {
  const account = email.trim().toLowerCase();
  const [account_key, address_key] = keys(account, address);
  await db.query(
    `DELETE FROM sign_in_failures WHERE failed_at < now() - make_interval(mins => $1)`,
    [FAILURE_WINDOW_MINUTES],
  );
  // The attempt counts before the password is looked at, so that requests sent at once cannot all
  // pass the check before any of them is counted.
  const attempt = await db.query<{ id: string }>(
    'INSERT INTO sign_in_failures (key) VALUES ($1), ($2) RETURNING id::text AS id',
    [account_key, address_key],
  );
  const ids = attempt.map((row) => row.id);
  // Deletes by id, so attempts running at the same time keep their own rows.
  const forgetAttempt = () =>
    db.query('DELETE FROM sign_in_failures WHERE id = ANY($1::bigint[])', [ids]);
  const [counts] = await db.query<{ by_account: number; by_address: number }>(
    `SELECT count(*) FILTER (WHERE key = $1)::int AS by_account,
            count(*) FILTER (WHERE key = $2)::int AS by_address
       FROM sign_in_failures
      WHERE key IN ($1, $2) AND failed_at >= now() - make_interval(mins => $3)`,
    [account_key, address_key, FAILURE_WINDOW_MINUTES],
  );
  // The counts include this attempt, hence ">": five wrong passwords are answered, and the sixth
  // try finds 6 > 5. Its rows are removed again, so retrying while blocked does not prolong the
  // wait.
  if (counts.by_account > FAILURE_LIMIT || counts.by_address > FAILURE_LIMIT) {
    await forgetAttempt();
    return { kind: 'throttled' };
  }
  const [member] = await db.query<{ id: string; email: string; password_hash: string }>(
    'SELECT id::text AS id, email, password_hash FROM staff WHERE email = $1',
    [account],
  );
  const right = await verifyPassword(password, member?.password_hash ?? (await anyHash()));
  // Returning without forgetAttempt is what makes the failure count.
  if (!member || !right) return { kind: 'wrong' };
  await forgetAttempt();
  // Only the account's count is cleared; earlier failures booked on the address stay until the
  // window passes.
  await db.query('DELETE FROM sign_in_failures WHERE key = $1', [account_key]);
  const token = randomBytes(32).toString('base64url');
  await db.query(
    `INSERT INTO staff_sessions (token_hash, staff_id, expires_at)
     VALUES ($1, $2, now() + make_interval(hours => $3))`,
    [hashOf(token), member.id, SESSION_HOURS],
  );
  await db.query('DELETE FROM staff_sessions WHERE expires_at < now()');
  return { kind: 'signed-in', token, email: member.email };
}

/** The live session of a cookie value, or null. */
export async function sessionOf(db: Database, token: string | undefined): Promise<Session | null> {
  // A token from signIn has 43 characters, so anything over 100 is turned away before hashing or a
  // query.
  if (!token || token.length > 100) return null;
  const [row] = await db.query<{ staff_id: string; email: string }>(
    `SELECT s.staff_id::text AS staff_id, m.email
       FROM staff_sessions s JOIN staff m ON m.id = s.staff_id
      WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [hashOf(token)],
  );
  return row ? { staffId: row.staff_id, email: row.email } : null;
}

export async function endSession(db: Database, token: string | undefined): Promise<void> {
  if (token) await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [hashOf(token)]);
}
