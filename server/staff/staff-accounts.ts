import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { Database, Queryable } from '../db';
import { Refusal } from '../plugins/replies';

export const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface PasswordCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

// 32 MiB and about a tenth of a second a hash: memory-hard, yet quick enough for a sign-in.
export const PASSWORD_COST: PasswordCost = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
let cost = PASSWORD_COST;

/**
 * For the test runs' setup only: a cheap cost, so that every spec that adds and signs in a
 * member does not pay a production hash for it. A hash names its own cost, so both verify.
 */
export function usePasswordCostInTests(next: PasswordCost): void {
  cost = next;
}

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

const withMemory = (of: PasswordCost): ScryptOptions => ({
  ...of,
  maxmem: 128 * of.N * of.r * of.p + 16 * 1024 * 1024,
});

/** "scrypt$N$r$p$salt$key", base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const used = cost;
  const key = await scrypt(password, salt, withMemory(used));
  return [
    'scrypt',
    used.N,
    used.r,
    used.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const named = { N: Number(n), r: Number(r), p: Number(p) };
  const expected = Buffer.from(key, 'base64url');
  try {
    const actual = await scrypt(password, Buffer.from(salt, 'base64url'), withMemory(named));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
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

export const ROLES = ['admin', 'officer'] as const;
export type Role = (typeof ROLES)[number];

export interface StaffMember {
  id: string;
  email: string;
  role: Role;
  created_at: string;
}

/**
 * Adds a member with `role`; without one (the admin command), the first member is an admin and
 * the others officers.
 */
export async function addStaff(
  db: Database,
  email: string,
  password: string,
  role?: Role,
): Promise<string> {
  const address = normaliseEmail(email);
  checkPassword(password);
  const hash = await hashPassword(password);
  const added = await db.query<{ role: Role }>(
    `INSERT INTO staff (email, password_hash, role)
     SELECT $1, $2, coalesce($3, CASE WHEN EXISTS (SELECT 1 FROM staff) THEN 'officer' ELSE 'admin' END)
     ON CONFLICT (email) DO NOTHING RETURNING role`,
    [address, hash, role ?? null],
  );
  if (!added.length) throw new Refusal(409, `${address} is already a staff member`);
  return `Staff member ${address} added (${added[0].role})`;
}

export async function listStaff(db: Database): Promise<StaffMember[]> {
  const rows = await db.query<{ id: string; email: string; role: Role; created_at: Date | string }>(
    'SELECT id::text AS id, email, role, created_at FROM staff ORDER BY email',
  );
  return rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
}

/**
 * Runs `change` on the member of `address`, undone when it leaves members but no admin. The admins'
 * rows are locked first, so two admins demoting each other at once cannot both pass.
 */
async function keepingAnAdmin<T>(
  db: Database,
  address: string,
  change: (tx: Queryable, id: string) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT id FROM staff WHERE role = 'admin' FOR UPDATE");
    const [member] = await tx.query<{ id: string }>(
      'SELECT id::text AS id FROM staff WHERE email = $1',
      [address],
    );
    if (!member) throw new Refusal(404, `No staff member ${address}`);
    const done = await change(tx, member.id);
    const [left] = await tx.query<{ members: number; admins: number }>(
      "SELECT count(*)::int AS members, count(*) FILTER (WHERE role = 'admin')::int AS admins FROM staff",
    );
    if (left.members > 0 && left.admins === 0)
      throw new Refusal(409, `${address} is the only admin; make another member admin first`);
    return done;
  });
}

export async function removeStaff(db: Database, email: string): Promise<string> {
  const address = normaliseEmail(email);
  return keepingAnAdmin(db, address, async (tx, id) => {
    await tx.query('DELETE FROM staff WHERE id = $1', [id]);
    return `Staff member ${address} removed`;
  });
}

export async function setStaffRole(db: Database, email: string, role: Role): Promise<string> {
  const address = normaliseEmail(email);
  return keepingAnAdmin(db, address, async (tx, id) => {
    await tx.query('UPDATE staff SET role = $2 WHERE id = $1', [id, role]);
    return `${address} is now ${role === 'admin' ? 'an admin' : 'an officer'}`;
  });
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

/**
 * A member's own change: the old password must be right; every other session of the member ends,
 * the one that asked (`keepSession`, its token's hash) stays.
 */
export async function changeOwnPassword(
  db: Database,
  staffId: string,
  old: string,
  password: string,
  keepSession: string,
): Promise<string> {
  const [member] = await db.query<{ password_hash: string }>(
    'SELECT password_hash FROM staff WHERE id = $1',
    [staffId],
  );
  if (!member || !(await verifyPassword(old, member.password_hash)))
    throw new Refusal(400, 'The old password is wrong');
  checkPassword(password);
  if (password === old) throw new Refusal(400, 'The new password must differ from the old one');
  const hash = await hashPassword(password);
  return db.transaction(async (tx) => {
    await tx.query(
      'UPDATE staff SET password_hash = $2, password_changed_at = now() WHERE id = $1',
      [staffId, hash],
    );
    await tx.query('DELETE FROM staff_sessions WHERE staff_id = $1 AND token_hash <> $2', [
      staffId,
      keepSession,
    ]);
    return 'Password changed; your other sessions are signed out';
  });
}
