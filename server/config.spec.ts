import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ORIGINS, ensureSecret, readSettings } from './config';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const SECRET = 'x'.repeat(40);

describe('readSettings', () => {
  it('defaults to port 8100 on localhost with the phone shells as origins', () => {
    const settings = readSettings({ API_JWT_SECRET: SECRET });
    expect(settings).toMatchObject({
      port: 8100,
      host: 'localhost',
      databaseUrl: undefined,
      origins: DEFAULT_ORIGINS,
      lookupRateLimit: 30,
      production: false,
    });
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'API_JWT_SECRET must be set in production'],
    [{ API_JWT_SECRET: 'short' }, 'API_JWT_SECRET must be at least 32 characters'],
    [{ API_JWT_SECRET: SECRET, PORT: 'eighty' }, 'PORT: "eighty" is not a port number'],
    [{ API_JWT_SECRET: SECRET, LOOKUP_RATE_LIMIT: 'lots' }, 'LOOKUP_RATE_LIMIT'],
    [{ API_JWT_SECRET: SECRET, APP_ORIGINS: 'https://app.example/path' }, 'APP_ORIGINS'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings({ DATA_DIR: tempDir(), ...env })).toThrow(message);
  });

  it.each([
    ['off', false],
    ['0', false],
    ['1000', 1000],
  ])('reads LOOKUP_RATE_LIMIT=%s as %j', (text, limit) => {
    expect(readSettings({ API_JWT_SECRET: SECRET, LOOKUP_RATE_LIMIT: text }).lookupRateLimit).toBe(
      limit,
    );
  });

  it('reads APP_ORIGINS as a comma list', () => {
    const settings = readSettings({
      API_JWT_SECRET: SECRET,
      APP_ORIGINS: 'https://app.example, capacitor://localhost',
    });
    expect(settings.origins).toEqual(['https://app.example', 'capacitor://localhost']);
  });

  it('makes a secret in DATA_DIR outside production, readable by the owner only, and keeps it', () => {
    const dir = tempDir();
    const first = readSettings({ DATA_DIR: dir }).jwtSecret;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(readSettings({ DATA_DIR: dir }).jwtSecret).toBe(first);
    expect(ensureSecret(dir)).toBe(first);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()).toBe(first);
  });
});
