/*
 * Turns the words of the command line into one typed command and carries it out by one of two
 * ways. main parses the words, reads a new password if the command needs one, and looks up who
 * holds the lock on the embedded database. A running server is sent the command over HTTP with a
 * short-lived admin token; with no holder, or with a database URL set, the command opens the
 * database itself. Both ways give back one text to print, and a thrown error becomes its message
 * and exit code 1. A new command therefore needs its place in the parser, in the request table and
 * in the direct switch.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mintToken } from '../tokens/auth';
import { readSettings, secretOf } from '../config';

import { type Database, openDatabase } from '../db';
import { makePrivate } from '../db/data-dir';
import { acquireLock, lockHolder } from '../db/lock';
import { type Envelope, Refusal } from '../plugins/replies';
import { FcmSender } from '../push/fcm';
import { PUSH_JOB, StatusNotifier } from '../push/status-push';
import { changeStatusByPhone, retryMessage } from '../routes/admin-routes';
import { failedJobs, type FailedJob, JobQueue, retryFailedJob } from '../jobs/job-queue';
import {
  addStaff,
  listStaff,
  passwordProblem,
  removeStaff,
  type Role,
  ROLES,
  setStaffPassword,
  setStaffRole,
  type StaffMember,
} from '../staff/staff-accounts';
import { type ApplicantLine, listApplicants } from '../applicants/status';
import { readNewPassword, type Terminal } from './password-prompt';
import { auditPage, formatAudit } from '../staff/audit';
import type { AuditPage } from '../../src/app/record/console-wire';

export const USAGE = [
  'usage: npm run admin -- status <phone> <status-class>',
  '       npm run admin -- list',
  '       npm run admin -- staff add <email>        (the password: asked, or the first line of stdin;',
  '                                                 the first member is an admin, the others officers)',
  '       npm run admin -- staff list',
  '       npm run admin -- staff remove <email>',
  '       npm run admin -- staff password <email>',
  '       npm run admin -- staff role <email> admin|officer',
  '       npm run admin -- jobs failed',
  '       npm run admin -- jobs retry <id>',
  '       npm run admin -- audit                     (the latest openings and exports, newest first)',
].join('\n');

/**
 * The password is optional because parseArgs never sets it; main fills it in before the command is
 * carried out.
 */
type Command =
  | { kind: 'status'; phone: string; status: string }
  | { kind: 'list' }
  | { kind: 'audit' }
  | { kind: 'staff-list' }
  | { kind: 'staff-add' | 'staff-password'; email: string; password?: string }
  | { kind: 'staff-remove'; email: string }
  | { kind: 'staff-role'; email: string; role: Role }
  | { kind: 'jobs-failed' }
  | { kind: 'jobs-retry'; id: string };

/**
 * Accepts only the exact number of words for each command and returns null for the rest, which
 * main answers with the usage. So 'list extra' is refused instead of having its second word
 * ignored.
 */
export function parseArgs(args: readonly string[]): Command | null {
  if (args[0] === 'status' && args.length === 3) {
    return { kind: 'status', phone: args[1], status: args[2] };
  }
  if (args[0] === 'list' && args.length === 1) return { kind: 'list' };
  if (args[0] === 'jobs') {
    if (args[1] === 'failed' && args.length === 2) return { kind: 'jobs-failed' };
    if (args[1] === 'retry' && args.length === 3) return { kind: 'jobs-retry', id: args[2] };
    return null;
  }
  if (args[0] === 'audit' && args.length === 1) return { kind: 'audit' };
  if (args[0] !== 'staff') return null;
  if (args[1] === 'list' && args.length === 2) return { kind: 'staff-list' };
  // Looking the word up in ROLES both checks it and gives it the Role type. With an unknown role
  // the command falls through to the length check below, where its four words end in null.
  const role = ROLES.find((known) => known === args[3]);
  if (args[1] === 'role' && args.length === 4 && role)
    return { kind: 'staff-role', email: args[2], role };
  // The three commands left take an e-mail address and nothing more. A password typed as a fourth
  // word thus leads to the usage; it has to come from the prompt or stdin.
  if (args.length !== 3) return null;
  if (args[1] === 'add') return { kind: 'staff-add', email: args[2] };
  if (args[1] === 'password') return { kind: 'staff-password', email: args[2] };
  if (args[1] === 'remove') return { kind: 'staff-remove', email: args[2] };
  return null;
}

export function formatStaff(members: readonly StaffMember[]): string {
  if (!members.length) return 'No staff members yet (npm run admin -- staff add <email>).';
  return members
    .map((member) => `${member.email}  ${member.role}  (added ${member.created_at})`)
    .join('\n');
}

export function formatList(lines: readonly ApplicantLine[]): string {
  if (!lines.length) return 'No applicants yet.';
  const rows = [
    ['ID', 'PHONE', 'STATUS', 'UPDATED', 'NAME'],
    ...lines.map((line) => [line.id, line.phone, line.status, line.updated_at, line.name]),
  ];
  // The heading row counts towards the widths, so the ID column is two wide even when all ids have
  // one digit. It also means there is always at least one row to measure.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * An empty error text would leave two spaces at the end of the line, which trimEnd removes.
 */
export function formatFailedJobs(jobs: readonly FailedJob[]): string {
  if (!jobs.length) return 'No failed jobs.';
  return jobs
    .map((job) =>
      `${job.id}  ${job.name}  ${job.attempts} tries  ${job.failedAt}  ${job.error}`.trimEnd(),
    )
    .join('\n');
}

/** Where each command goes on the running server: method, path, body. */
function request(command: Command): [string, string, object | null] {
  // There is no default case, so under strict checks the compiler reports a command kind that was
  // added to the type but not here.
  switch (command.kind) {
    case 'list':
      return ['GET', '/admin/applicants', null];
    case 'audit':
      return ['GET', '/admin/audit', null];
    case 'status':
      return ['POST', '/admin/status', { phone: command.phone, status: command.status }];
    case 'staff-list':
      return ['GET', '/admin/staff', null];
    case 'staff-add':
      return ['POST', '/admin/staff', { email: command.email, password: command.password }];
    case 'staff-password':
      return [
        'POST',
        '/admin/staff/password',
        { email: command.email, password: command.password },
      ];
    case 'staff-remove':
      return ['POST', '/admin/staff/remove', { email: command.email }];
    case 'staff-role':
      return ['POST', '/admin/staff/role', { email: command.email, role: command.role }];
    case 'jobs-failed':
      return ['GET', '/admin/jobs/failed', null];
    case 'jobs-retry':
      return ['POST', '/admin/jobs/retry', { id: command.id }];
  }
}

/** Through the running server, which holds the embedded database. */
async function viaServer(url: string, secret: string, command: Command): Promise<string> {
  // The token is signed with the secret from this command's own settings, so the server accepts it
  // only if it runs with the same one. It expires after five minutes, which is ample for a single
  // request.
  const headers = { Authorization: `Bearer ${await mintToken(secret, 'admin', '5m')}` };
  const [method, path, body] = request(command);
  const response = await fetch(`${url}${path}`, {
    method,
    headers: body ? { ...headers, 'Content-Type': 'application/json' } : headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await response.json()) as Envelope;
  // The reply's own status decides, not the HTTP code. Throwing carries the server's message to
  // main, which prints it and returns 1.
  if (reply.status !== 'ok') throw new Refusal(response.status, reply.msg);
  // Commands that fetch data are formatted here with the same functions run uses, so the output
  // looks alike both ways. For the others the server's message is the result.
  if (command.kind === 'list') return formatList(reply.data as ApplicantLine[]);
  if (command.kind === 'audit') return formatAudit((reply.data as AuditPage).items);
  if (command.kind === 'staff-list') return formatStaff(reply.data as StaffMember[]);
  if (command.kind === 'jobs-failed') return formatFailedJobs(reply.data as FailedJob[]);
  return reply.msg;
}

/**
 * Does the work on an open database. The caller opens and closes it; a refusal must be thrown,
 * since any returned text is printed as a success.
 */
async function run(
  db: Database,
  settings: ReturnType<typeof readSettings>,
  command: Command,
): Promise<string> {
  switch (command.kind) {
    case 'list':
      return formatList(await listApplicants(db));
    case 'audit':
      return formatAudit((await auditPage(db, undefined)).items);
    case 'status': {
      // The message is written as a job; a running server sends it, now or once one starts.
      const queue = settings.push ? await JobQueue.open(db, [PUSH_JOB], settings.jobs) : null;
      // The queue was opened just for this command, so it is stopped even when the change is
      // refused, and before direct closes the database beneath it. Without push settings both
      // queue and sender are null.
      try {
        const sender = settings.push ? new FcmSender(settings.push) : null;
        const notifier = new StatusNotifier(db, sender, queue);
        return await changeStatusByPhone(db, notifier, command.phone, command.status);
      } finally {
        await queue?.stop();
      }
    }
    case 'jobs-failed':
      return formatFailedJobs(await failedJobs(db));
    case 'jobs-retry':
      // The same helper words both outcomes, but the failure is thrown so that the exit code
      // becomes 1.
      if (!(await retryFailedJob(db, command.id))) throw new Error(retryMessage(command.id, false));
      return retryMessage(command.id, true);
    case 'staff-list':
      return formatStaff(await listStaff(db));
    case 'staff-add':
      // The empty text only satisfies the optional type; main has already read and checked the
      // password.
      return addStaff(db, command.email, command.password ?? '');
    case 'staff-password':
      return setStaffPassword(db, command.email, command.password ?? '');
    case 'staff-remove':
      return removeStaff(db, command.email);
    case 'staff-role':
      return setStaffRole(db, command.email, command.role);
  }
}

/**
 * The steps are nested so that they are undone in reverse: the database is closed first and the
 * lock released last. Releasing it earlier would let another process open the embedded files while
 * this one still uses them. With a database URL there is no directory to protect, so no lock is
 * taken.
 */
async function direct(
  settings: ReturnType<typeof readSettings>,
  command: Command,
): Promise<string> {
  const embedded = !settings.databaseUrl;
  if (embedded) makePrivate(settings.dataDir);
  const lock = embedded ? acquireLock(settings.dataDir) : undefined;
  try {
    const db = await openDatabase({
      databaseUrl: settings.databaseUrl ?? undefined,
      dataDir: embedded ? resolve(settings.dataDir, 'pgdata') : undefined,
      ...settings.database,
    });
    // Repeated after the opening so that it also covers what openDatabase has put in the
    // directory.
    if (embedded) makePrivate(settings.dataDir);
    try {
      return await run(db, settings, command);
    } finally {
      await db.close();
    }
  } finally {
    lock?.release();
  }
}

/** Runs one staff command; resolves to the exit code. */
export async function main(
  args: readonly string[],
  env: Record<string, string | undefined> = process.env,
  out: (text: string) => void = console.log,
  err: (text: string) => void = console.error,
  terminal: Terminal = { input: process.stdin, output: process.stderr },
): Promise<number> {
  // Nothing has been read or opened yet, so wrong usage is answered even where the settings are
  // missing.
  const command = parseArgs(args);
  if (!command) {
    err(USAGE);
    return 2;
  }
  try {
    // The password is asked for before the lock is looked at, so a slow typist does not block the
    // database. A password that breaks the rules stops the command here, before it reaches either
    // way.
    if (command.kind === 'staff-add' || command.kind === 'staff-password') {
      command.password = await readNewPassword(terminal);
      const problem = passwordProblem(command.password);
      if (problem) throw new Error(problem);
    }
    const settings = readSettings(env);
    // There are three outcomes: no holder means working directly, a holder with a URL is a server
    // to ask, and a holder without one cannot be asked, so the command gives up. Another run of
    // this command is such a holder, as direct takes the lock without giving a URL.
    const server = settings.databaseUrl ? null : lockHolder(settings.dataDir);
    if (server && !server.url) {
      throw new Error(
        `The database is busy (${server.pid ? `process ${server.pid}` : 'another process'}); try again`,
      );
    }
    out(
      server?.url
        ? await viaServer(server.url, secretOf(settings), command)
        : await direct(settings, command),
    );
    return 0;
  } catch (error) {
    // JavaScript can throw any value, so one that is not an Error is printed as text.
    err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

// True only when this module is the script being run; a test that imports main does not start a
// command. Setting exitCode instead of calling process.exit lets pending output be written before
// Node ends.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
