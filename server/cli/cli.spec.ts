import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { type RunningServer, startServer } from '../server';
import { hasScope } from '../tokens/auth';
import { audit } from '../staff/audit';
import { verifyPassword } from '../staff/staff-accounts';
import { main, USAGE } from './admin';
import { post, testSettings } from '../testing/test-support';

const SECRET = 'cli-secret-0123456789-abcdefghijklmnop';
const PHONE = '01812345678';

/** Runs a command; `stdin` is what a pipe (not a terminal) hands it. */
async function admin(args: string[], env: Record<string, string>, stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    env,
    (t) => out.push(t),
    (t) => err.push(t),
    { input: Readable.from([stdin]), output: new PassThrough() },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A new data folder, for a server that registers one applicant there. */
function dataFolder() {
  const dataDir = mkdtempSync(join(tmpdir(), 'admin-'));
  return { dataDir, env: { DATA_DIR: dataDir, API_JWT_SECRET: SECRET } };
}

/** A server on `dataDir` that has registered one applicant, still running. */
async function withApplicant(dataDir: string): Promise<RunningServer> {
  const server = await startServer(testSettings({ dataDir, jwtSecret: SECRET }));
  const reply = await post(server, 'check-mobile-number', {
    ...newRecord(),
    phone: PHONE,
    name: 'Rahim',
  });
  expect(reply.body.status).toBe('ok');
  return server;
}

describe('npm run admin', () => {
  let dataDir: string;
  let env: Record<string, string>;
  let server: RunningServer | undefined;

  beforeAll(async () => {
    ({ dataDir, env } = dataFolder());
    server = await withApplicant(dataDir);
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [[]],
    [['status', PHONE]],
    [['list', 'extra']],
    [['remove', PHONE]],
    [['staff']],
    [['staff', 'add']],
    [['staff', 'drop', 'a@b.c']],
    [['staff', 'role', 'a@b.c', 'boss']],
  ])('prints the usage and fails for %j', async (args) => {
    const result = await admin(args, env);
    expect(result.code).toBe(2);
    expect(result.err).toBe(USAGE);
  });

  it('changes the status through the running server, which check-status then answers', async () => {
    const result = await admin(['status', PHONE, 'consulting'], env);
    expect(result).toMatchObject({ code: 0, out: `Status of ${PHONE} set to "consulting"` });
    const reply = await post(server!, 'check-status', { phone: PHONE });
    expect(reply.body.data).toMatchObject({
      status_color: 'consulting',
      status_name: 'Consulting',
    });
    const list = await admin(['list'], env);
    expect(list.out).toMatch(
      new RegExp(`^1\\s+${PHONE}\\s+consulting\\s+\\d{4}-\\d\\d-\\d\\dT\\S+Z\\s+Rahim$`, 'm'),
    );
  });

  it.each([
    [['status', PHONE, 'approved'], 'Unknown status "approved"; one of: registered, consulting'],
    [['status', '01999999999', 'cancel'], 'No application for 01999999999'],
    [['status', '123', 'cancel'], '"123" is not a mobile number of 11 digits'],
  ])('refuses %j with a reason', async (args, reason) => {
    const result = await admin(args, env);
    expect(result.code).toBe(1);
    expect(result.err).toContain(reason);
  });

  it('adds, lists, re-passwords and removes staff members through the running server', async () => {
    const password = 'correct horse battery';
    expect(
      await admin(['staff', 'add', 'Ann@Example.org'], env, `${password}\nignored\n`),
    ).toMatchObject({
      code: 0,
      out: 'Staff member ann@example.org added (admin)',
    });
    const [row] = await server!.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM staff',
    );
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(row.password_hash).not.toContain(password);
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    expect((await admin(['staff', 'list'], env)).out).toMatch(
      /^ann@example\.org {2}admin {2}\(added \S+Z\)$/,
    );
    expect(await admin(['staff', 'add', 'ann@example.org'], env, `${password}\n`)).toMatchObject({
      code: 1,
      err: 'ann@example.org is already a staff member',
    });
    expect(
      await admin(['staff', 'password', 'ann@example.org'], env, 'another long one\n'),
    ).toMatchObject({
      code: 0,
      out: 'Password of ann@example.org changed; its sessions are signed out',
    });
    // The first member is the admin; later ones are officers until made admins.
    expect((await admin(['staff', 'add', 'bo@example.org'], env, `${password}\n`)).out).toBe(
      'Staff member bo@example.org added (officer)',
    );
    expect(await admin(['staff', 'role', 'ann@example.org', 'officer'], env)).toMatchObject({
      code: 1,
      err: 'ann@example.org is the only admin; make another member admin first',
    });
    expect((await admin(['staff', 'role', 'bo@example.org', 'admin'], env)).out).toBe(
      'bo@example.org is now an admin',
    );
    expect((await admin(['staff', 'remove', 'ann@example.org'], env)).out).toBe(
      'Staff member ann@example.org removed',
    );
    expect((await admin(['staff', 'remove', 'bo@example.org'], env)).code).toBe(0);
    expect((await admin(['staff', 'list'], env)).out).toMatch(/^No staff members yet/);
  });

  it('prints the audit through the running server, newest first', async () => {
    expect((await admin(['audit'], env)).out).toBe('Nothing in the audit yet.');
    await audit(server!.db, { staff: 'ann@example.org', action: 'opened', application: '7' });
    await audit(server!.db, { staff: 'ann@example.org', action: 'exported', details: { q: 'x' } });
    expect((await admin(['audit'], env)).out.split('\n')).toEqual([
      expect.stringMatching(/^\S+Z {2}ann@example\.org {2}exported {2}\{"q":"x"\}$/),
      expect.stringMatching(/^\S+Z {2}ann@example\.org {2}opened {2}application 7$/),
    ]);
  });

  it.each([
    [
      ['staff', 'add', 'bo@example.org'],
      'short\n',
      'The password must have at least 12 characters',
    ],
    [['staff', 'add', 'bo@example.org'], '', 'No password on standard input'],
    [
      ['staff', 'add', 'not-an-address'],
      'long enough password\n',
      '"not-an-address" is not an e-mail address',
    ],
    [
      ['staff', 'password', 'nobody@example.org'],
      'long enough password\n',
      'No staff member nobody@example.org',
    ],
    [['staff', 'remove', 'nobody@example.org'], '', 'No staff member nobody@example.org'],
  ])('refuses %j with a reason', async (args, stdin, reason) => {
    const result = await admin(args, env, stdin);
    expect(result).toMatchObject({ code: 1, err: reason });
  });

  it('keeps a second server off the same embedded database', async () => {
    await expect(startServer(testSettings({ dataDir, jwtSecret: SECRET }))).rejects.toThrow(
      `is in use by process ${process.pid}`,
    );
  });
});

describe('npm run admin with no server running', () => {
  let dataDir: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    ({ dataDir, env } = dataFolder());
    await (await withApplicant(dataDir)).close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('works on the database directly', async () => {
    expect((await admin(['status', PHONE, 'visa-accepted'], env)).code).toBe(0);
    const list = await admin(['list'], env);
    expect(list.out).toContain('visa-accepted');
    expect((await admin(['staff', 'add', 'cy@example.org'], env, 'twelve chars!\n')).code).toBe(0);
    expect((await admin(['staff', 'list'], env)).out).toContain('cy@example.org');
  });
});

describe('npm run token', () => {
  it('prints an app token for the current secret', async () => {
    const result = spawnSync('npx', ['tsx', 'server/cli/token.ts'], {
      env: { ...process.env, API_JWT_SECRET: SECRET },
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    const token = result.stdout.trim();
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(await hasScope(SECRET, `Bearer ${token}`, 'app')).toBe(true);
  });
});
