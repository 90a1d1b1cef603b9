/*
 * Serves two temporary build folders from a test server and checks over HTTP which content
 * security policy each path gets, beside the headers that are the same for all of them. Only the
 * app's folder holds a policy file, since the console's policy is a constant in the code. The last
 * test sends a foreign Host to bring out the HSTS header.
 */
import { get, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { API_POLICY, APP_POLICY_FILE, CONSOLE_POLICY } from './security-headers';
import { databases, useTestDatabase, useTestServer } from '../testing/test-support';

/**
 * Differs from both constant policies, so a match proves that the text came from the build's file.
 */
const BUILT_POLICY = "default-src 'self'; connect-src 'self' https://api.example.org";

/** A build folder with a page, and the app's policy when given. */
function build(root: string, name: string, policy?: string): string {
  const dir = join(root, name);
  // Creates the build folder along with assets, where the policy file's path lies.
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  // The line break added here must not reach the header; the expected value has none.
  if (policy) writeFileSync(join(dir, APP_POLICY_FILE), `${policy}\n`);
  return dir;
}

describe('the browser safety headers', () => {
  const root = mkdtempSync(join(tmpdir(), 'headers-'));
  const db = useTestDatabase(databases[0].open, 'headers');
  const server = useTestServer(db, {
    wwwDir: build(root, 'www', BUILT_POLICY),
    staffDir: build(root, 'staff'),
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the app', '/', BUILT_POLICY],
    ['a route of the app', '/track', BUILT_POLICY],
    ['the console', '/staff/', CONSOLE_POLICY],
    ['a route of the console', '/staff/applications/1', CONSOLE_POLICY],
    ['the API', '/api/check-status', API_POLICY],
    ['the console API', '/staff/api/me', API_POLICY],
    ['a page not found', '/nothing.png', BUILT_POLICY],
  ])('%s (%s): its own policy, no framing, no sniffing, no referrer', async (_, path, policy) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.headers.get('content-security-policy')).toBe(policy);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // These requests carry the host of the server's own address, which counts as local, so HSTS
    // must be absent.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('asks for HTTPS from now on when reached by a name that is not this computer', async () => {
    // fetch keeps the Host of the address; a plain request may name another.
    const headers = await new Promise<IncomingHttpHeaders>((done, fail) =>
      get(`${server.url}/`, { headers: { Host: 'apply.example.org' } }, (response) => {
        // Drains the unread body, so the response can end and free its socket.
        response.resume();
        done(response.headers);
      }).on('error', fail),
    );
    expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });
});
