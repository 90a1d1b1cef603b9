/*
 * Keeps staff accounts: hashes and verifies passwords with scrypt, and adds, lists, removes and
 * updates members. Addresses pass through normaliseEmail before they reach a query, so one
 * spelling is stored and looked up. Bad input, duplicates and unknown members end in a Refusal
 * with an HTTP status, while success returns a sentence to show.
 */
import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { Database } from '../db';
import { Refusal } from '../plugins/replies';

export const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// 32 MiB and about a tenth of a second a hash: memory-hard, yet quick enough for a sign-in.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * NFC gives an accented letter the same bytes whether it was typed as one character or as letter
 * plus accent. Dropping it would make some stored hashes stop matching.
 */
function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) =>
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? fail(error) : done(key),
    ),
  );
}

/**
 * scrypt needs about 128 * N * r bytes, which for COST is 32 MiB, Node's default ceiling. The
 * extra 16 MiB leaves headroom, so the limit here is 48 MiB.
 */
const withMemory = (cost: { N: number; r: number; p: number }): ScryptOptions => ({
  ...cost,
  maxmem: 128 * cost.N * cost.r * cost.p + 16 * 1024 * 1024,
});

/** "scrypt$N$r$p$salt$key", base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, withMemory(COST));
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * The cost is read from the stored text, not from COST, so raising COST later leaves older hashes
 * verifiable. Base64url contains no "$", which keeps the split unambiguous.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const expected = Buffer.from(key, 'base64url');
  try {
    const actual = await scrypt(password, Buffer.from(salt, 'base64url'), withMemory(cost));
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    // Unusable cost numbers make scrypt fail; such a stored value counts as a mismatch.
    return false;
  }
}

/** An unknown account still costs one hash, so the reply's time tells nothing. */
let dummyHash: Promise<string> | undefined;
/**
 * The promise itself is kept, so calls arriving together share one hash computation.
 */
export const anyHash = (): Promise<string> =>
  (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

export function normaliseEmail(email: string): string {
  const text = email.trim().toLowerCase();
  if (!EMAIL.test(text) || text.length > 254)
    throw new Refusal(400, `"${email}" is not an e-mail address`);
  return text;
}

export function passwordProblem(password: string): string | null {
  // Counts code points, not UTF-16 units: an emoji stored as two units counts as one character.
  const length = Array.from(password).length;
  if (length < MIN_PASSWORD_LENGTH)
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  if (length > MAX_PASSWORD_LENGTH)
    return `The password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  return null;
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(400, problem);
}

export interface StaffMember {
  id: string;
  email: string;
  created_at: string;
}

export async function addStaff(db: Database, email: string, password: string): Promise<string> {
  const address = normaliseEmail(email);
  checkPassword(password);
  const hash = await hashPassword(password);
  // The conflict clause lets the database settle two simultaneous adds: the loser gets no row
  // back, and so the 409.
  const added = await db.query(
    `INSERT INTO staff (email, password_hash) VALUES ($1, $2)
     ON CONFLICT (email) DO NOTHING RETURNING id`,
    [address, hash],
  );
  if (!added.length) throw new Refusal(409, `${address} is already a staff member`);
  return `Staff member ${address} added`;
}

export async function listStaff(db: Database): Promise<StaffMember[]> {
  const rows = await db.query<{ id: string; email: string; created_at: Date | string }>(
    'SELECT id::text AS id, email, created_at FROM staff ORDER BY email',
  );
  // created_at may arrive as a Date or as text; both leave as an ISO string.
  return rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
}

export async function removeStaff(db: Database, email: string): Promise<string> {
  const address = normaliseEmail(email);
  const removed = await db.query('DELETE FROM staff WHERE email = $1 RETURNING id', [address]);
  if (!removed.length) throw new Refusal(404, `No staff member ${address}`);
  return `Staff member ${address} removed`;
}

/** A new password signs the member out everywhere. */
export async function setStaffPassword(
  db: Database,
  email: string,
  password: string,
): Promise<string> {
  const address = normaliseEmail(email);
  checkPassword(password);
  // Hashing is slow, so it is done before the transaction opens.
  const hash = await hashPassword(password);
  return db.transaction(async (tx) => {
    const [member] = await tx.query<{ id: string }>(
      `UPDATE staff SET password_hash = $2, password_changed_at = now() WHERE email = $1
       RETURNING id::text AS id`,
      [address, hash],
    );
    if (!member) throw new Refusal(404, `No staff member ${address}`);
    // Runs on the same tx as the update, so the new password and the sign-out belong to one
    // transaction.
    await tx.query('DELETE FROM staff_sessions WHERE staff_id = $1', [member.id]);
    return `Password of ${address} changed; its sessions are signed out`;
  });
}
