import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type ApplicantLine, listApplicants } from '../applicants';
import { mintToken } from '../auth';
import { readSettings, type ServerSettings } from '../config';
import { openDatabase } from '../db';
import { makePrivate } from '../db/data-dir';
import { acquireLock, lockHolder } from '../db/lock';
import { Refusal } from '../form';
import { changeStatus } from '../staff';

export const USAGE = [
  'usage: npm run admin -- status <phone> <status-class>',
  '       npm run admin -- list',
].join('\n');

type Command = { kind: 'status'; phone: string; status: string } | { kind: 'list' };

export function parseArgs(args: readonly string[]): Command | null {
  if (args[0] === 'status' && args.length === 3) {
    return { kind: 'status', phone: args[1], status: args[2] };
  }
  if (args[0] === 'list' && args.length === 1) return { kind: 'list' };
  return null;
}

export function formatList(lines: readonly ApplicantLine[]): string {
  if (!lines.length) return 'No applicants yet.';
  const rows = [
    ['ID', 'PHONE', 'STATUS', 'UPDATED', 'NAME'],
    ...lines.map((line) => [line.id, line.phone, line.status, line.updated_at, line.name]),
  ];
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

/** Through the running server, which holds the embedded database. */
async function viaServer(url: string, secret: string, command: Command): Promise<string> {
  const headers = { Authorization: `Bearer ${await mintToken(secret, 'admin', '5m')}` };
  const response =
    command.kind === 'list'
      ? await fetch(`${url}/admin/applicants`, { headers })
      : await fetch(`${url}/admin/status`, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: command.phone, status: command.status }),
        });
  const reply = (await response.json()) as { status: string; msg: string; data: unknown };
  if (reply.status !== 'ok') throw new Refusal(response.status, reply.msg);
  return command.kind === 'list' ? formatList(reply.data as ApplicantLine[]) : reply.msg;
}

async function direct(settings: ServerSettings, command: Command): Promise<string> {
  const embedded = !settings.databaseUrl;
  if (embedded) makePrivate(settings.dataDir);
  const lock = embedded ? acquireLock(settings.dataDir) : undefined;
  try {
    const db = await openDatabase({
      databaseUrl: settings.databaseUrl,
      dataDir: embedded ? resolve(settings.dataDir, 'pgdata') : undefined,
    });
    if (embedded) makePrivate(settings.dataDir);
    try {
      return command.kind === 'list'
        ? formatList(await listApplicants(db))
        : await changeStatus(db, command.phone, command.status);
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
): Promise<number> {
  const command = parseArgs(args);
  if (!command) {
    err(USAGE);
    return 2;
  }
  try {
    const settings = readSettings(env);
    const server = settings.databaseUrl ? null : lockHolder(settings.dataDir);
    if (server && !server.url) {
      throw new Error(
        `The database is busy (${server.pid ? `process ${server.pid}` : 'another process'}); try again`,
      );
    }
    out(
      server?.url
        ? await viaServer(server.url, settings.jwtSecret, command)
        : await direct(settings, command),
    );
    return 0;
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
