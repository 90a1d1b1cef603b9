import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
export const DEFAULT_LOOKUP_RATE_LIMIT = 30;

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly jwtSecret: string;
  /** Extra app origins allowed by CORS; the server's own origin is always allowed. */
  readonly origins: string[];
  /** Lookups per client address and minute; false turns the limit off. */
  readonly lookupRateLimit: number | false;
  readonly production: boolean;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const MIN_SECRET_LENGTH = 32;

/** The secret kept in DATA_DIR, made on first use (outside production only). */
export function ensureSecret(dataDir: string): string {
  const file = resolve(dataDir, 'jwt-secret');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  } catch {
    // not made yet
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export function parseRateLimit(text: string | undefined): number | false {
  if (text === undefined || text.trim() === '') return DEFAULT_LOOKUP_RATE_LIMIT;
  const value = text.trim().toLowerCase();
  if (value === 'off' || value === 'false' || value === '0') return false;
  if (!/^\d+$/.test(value)) {
    throw new SettingsError(
      `LOOKUP_RATE_LIMIT: "${text}" is not a whole number of lookups a minute (or "off")`,
    );
  }
  return Number(value);
}

export function parseOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [...DEFAULT_ORIGINS];
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `APP_ORIGINS: "${origin}" is not an origin (scheme://host[:port], no path)`,
      );
    }
  }
  return origins;
}

/** The server's settings from the environment; throws SettingsError naming the bad one. */
export function readSettings(env: Env = process.env): ServerSettings {
  const production = env['NODE_ENV'] === 'production';
  const portText = env['PORT']?.trim() || '8100';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT: "${portText}" is not a port number`);
  }
  const dataDir = resolve(env['DATA_DIR']?.trim() || 'data');
  let jwtSecret = env['API_JWT_SECRET']?.trim() ?? '';
  if (!jwtSecret) {
    if (production) {
      throw new SettingsError('API_JWT_SECRET must be set in production (NODE_ENV=production)');
    }
    jwtSecret = ensureSecret(dataDir);
  } else if (jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`API_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  return {
    port: Number(portText),
    host: env['HOST']?.trim() || (production ? '0.0.0.0' : 'localhost'),
    dataDir,
    databaseUrl: env['DATABASE_URL']?.trim() || undefined,
    jwtSecret,
    origins: parseOrigins(env['APP_ORIGINS']),
    lookupRateLimit: parseRateLimit(env['LOOKUP_RATE_LIMIT']),
    production,
  };
}
