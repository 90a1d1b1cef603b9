/*
 * Runs the admin command inside the test process and the token script as a child process. One
 * server, one temporary data directory and one applicant serve all the admin tests, so their order
 * matters: the earlier ones need the server running and holding the database lock, while the last
 * one closes it to make the command open the database itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newRecord } from '../src/app/model/record';
import { type RunningServer, startServer } from './app';
import { hasScope } from './auth';
import { main, USAGE } from './cli/admin';
import { post } from './test-support';

/**
 * Given to both the server and the command, because the command signs its own admin token and the
 * server must be able to verify it.
 */
const SECRET = 'cli-secret-0123456789-abcdefghijklmnop';
const PHONE = '01812345678';

/**
 * Collects what main would print, so that a test can check the exit code and both outputs
 * together.
 */
async function admin(args: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    env,
    (t) => out.push(t),
    (t) => err.push(t),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run admin', () => {
  let dataDir: string;
  let env: Record<string, string>;
  // Set back to undefined by the test that stops the server, so that the clean-up does not close
  // it a second time.
  let server: RunningServer | undefined;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'admin-'));
    env = { DATA_DIR: dataDir, API_JWT_SECRET: SECRET };
    server = await startServer({
      dataDir,
      jwtSecret: SECRET,
      wwwDir: null,
      phoneVerification: 'off',
    });
    // Creates the applicant the commands work on; being the first in a new database, it is listed
    // with id 1.
    const reply = await post(server, 'check-mobile-number', {
      ...newRecord(),
      phone: PHONE,
      name: 'Rahim',
    });
    expect(reply.body.status).toBe('ok');
  });
  // The server is closed before its data directory is deleted from under it.
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Bad usage gives exit code 2, apart from the 1 of a command that was understood but refused.
  // The extra brackets are needed because each row is a list of test arguments, here just one.
  it.each([[[]], [['status', PHONE]], [['list', 'extra']], [['remove', PHONE]]])(
    'prints the usage and fails for %j',
    async (args) => {
      const result = await admin(args, env);
      expect(result.code).toBe(2);
      expect(result.err).toBe(USAGE);
    },
  );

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
      new RegExp(`^1\\s+${PHONE}\\s+consulting\\s+\\S+ \\S+\\s+Rahim$`, 'm'),
    );
  });

  // Each row fails for one reason: a known phone with an unknown class, a well-formed phone
  // without an application, and a phone of the wrong length.
  it.each([
    [['status', PHONE, 'approved'], 'Unknown status "approved"; one of: registered, consulting'],
    [['status', '01999999999', 'cancel'], 'No application for 01999999999'],
    [['status', '123', 'cancel'], '"123" is not a mobile number of 11 digits'],
  ])('refuses %j with a reason', async (args, reason) => {
    const result = await admin(args, env);
    expect(result.code).toBe(1);
    expect(result.err).toContain(reason);
  });

  // The first server runs in this very process, so the lock names the test's own process id.
  it('keeps a second server off the same embedded database', async () => {
    await expect(startServer({ dataDir, jwtSecret: SECRET, wwwDir: null })).rejects.toThrow(
      `is in use by process ${process.pid}`,
    );
  });

  // The second command also proves that the first one released the lock and stored its change.
  it('works on the database directly once the server has stopped', async () => {
    await server?.close();
    server = undefined;
    expect((await admin(['status', PHONE, 'visa-accepted'], env)).code).toBe(0);
    const list = await admin(['list'], env);
    expect(list.out).toContain('visa-accepted');
  });
});

describe('npm run token', () => {
  it('prints an app token for the current secret', async () => {
    // The secret is spread in last, so it wins over one already set in the environment.
    const result = spawnSync('npx', ['tsx', 'server/cli/token.ts'], {
      env: { ...process.env, API_JWT_SECRET: SECRET },
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    const token = result.stdout.trim();
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // The scope must be 'app': hasScope compares it exactly, so an admin token would fail here.
    expect(await hasScope(SECRET, `Bearer ${token}`, 'app')).toBe(true);
  });
});
