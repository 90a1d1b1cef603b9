/*
 * Turns environment variables into one checked Settings object, so that a bad value stops the
 * start with an error naming its variable. `readSettings` at the end runs the other readers: they
 * trim the text, mostly fall back to DEFAULT_SETTINGS when it is blank, and throw SettingsError
 * when it does not fit. The first bad value ends the reading, so errors show one at a time. The
 * token secret may stay null outside production; `secretOf` then settles it later from the
 * finished settings, and is the step that writes to disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { type DocumentLimits, MB } from './documents/limits';
import { isTimeZone } from './export/zoned-time';
import { type FcmOptions, GOOGLE_FCM_URL, GOOGLE_OAUTH_URL, readServiceAccount } from './push/fcm';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { PHONE_VERIFICATION_MODES } from './verification/verification';

/**
 * Used when SMS_COUNTRY_PREFIX is blank. It passes through the same pattern as a given prefix, so
 * a new value must also be "+" and 1 to 4 digits.
 */
export const DEFAULT_COUNTRY_PREFIX = '+88';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Holds for both sources of the secret: the kept file in `ensureSecret` and API_JWT_SECRET in
 * `readSettings`.
 */
const MIN_SECRET_LENGTH = 32;

/** The secret kept in DATA_DIR, made on first use (outside production only). */
export function ensureSecret(dataDir: string): string {
  const file = resolve(dataDir, 'jwt-secret');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    // A kept secret that is too short falls through and is replaced below, just like a missing
    // one.
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  } catch {
    // not made yet
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // 48 random bytes become 64 base64url characters, well over the minimum, so the next start reads
  // this secret back instead of making another. A new secret would invalidate what the old one
  // signed.
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** The secret the settings name: as given, or the one kept in DATA_DIR. */
export function secretOf(settings: Pick<Settings, 'jwtSecret' | 'dataDir'>): string {
  if (settings.jwtSecret !== null) return settings.jwtSecret;
  // `readSettings` fills in dataDir every time, so this is reached only with settings built
  // another way.
  if (settings.dataDir === null) throw new SettingsError('no API_JWT_SECRET and no DATA_DIR');
  return ensureSecret(settings.dataDir);
}

export function parseRateLimit(text: string | undefined): number | false {
  if (text === undefined || text.trim() === '') return DEFAULT_SETTINGS.lookupRateLimit;
  const value = text.trim().toLowerCase();
  // Off is returned as `false` rather than 0, so callers can tell "no limit" from a number. " OFF
  // " is trimmed and lowercased first, so it counts too.
  if (value === 'off' || value === 'false' || value === '0') return false;
  // Digits only, checked before `Number`, which would also accept "1e3", "-5" or "1.5".
  if (!/^\d+$/.test(value)) {
    throw new SettingsError(
      `LOOKUP_RATE_LIMIT: "${text}" is not a whole number of lookups a minute (or "off")`,
    );
  }
  return Number(value);
}

export function parseOrigins(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_SETTINGS.origins;
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of origins) {
    // Nothing may follow the host and port, so even a trailing slash is refused: browsers send an
    // origin without one, and the two would not match as text. Schemes other than http and https
    // pass.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `APP_ORIGINS: "${origin}" is not an origin (scheme://host[:port], no path)`,
      );
    }
  }
  return origins;
}

/**
 * TRUST_PROXY: the proxies' own addresses or CIDR ranges. Neither a hop count nor "true": either
 * would believe the header from anyone who reaches the port directly.
 */
export function parseTrustProxy(text: string | undefined): string[] | false {
  const value = text?.trim() ?? '';
  if (value === '' || ['off', 'false', '0'].includes(value.toLowerCase())) return false;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || rest.length) {
      throw new SettingsError(
        `TRUST_PROXY: "${entry}" is not an address or CIDR range (the proxy's, e.g. 10.0.0.5 or 10.0.0.0/8)`,
      );
    }
  }
  return entries.length ? entries : false;
}

/** A whole number from 1, or the default when the setting is empty. */
export function parseCount(
  name: string,
  text: string | undefined,
  fallback: number,
  what: string,
): number {
  const value = text?.trim() ?? '';
  if (value === '') return fallback;
  // At most nine digits, so the number stays exact. "0" fits the pattern and is caught by the
  // second test.
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new SettingsError(`${name}: "${text}" is not a whole number of ${what} (1 or more)`);
  }
  return Number(value);
}

export const MAX_PROCESSES = 64;

/** SERVER_PROCESSES: more than one only on PostgreSQL, as the embedded database admits one. */
export function parseProcesses(text: string | undefined, databaseUrl: string | undefined): number {
  const value = text?.trim() ?? '';
  if (value === '') return DEFAULT_SETTINGS.processes;
  // The limit itself is allowed: 64 passes, while 65 fits the pattern but fails the range.
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_PROCESSES) {
    throw new SettingsError(
      `SERVER_PROCESSES: "${text}" is not a number of processes from 1 to ${MAX_PROCESSES}`,
    );
  }
  // A single process needs no DATABASE_URL. `readSettings` passes a blank URL as undefined, so
  // blank counts as not set here.
  if (Number(value) > 1 && !databaseUrl) {
    throw new SettingsError(
      'SERVER_PROCESSES above 1 needs DATABASE_URL: the embedded database admits one process',
    );
  }
  return Number(value);
}

/**
 * Compared with `URL.hostname`, which leaves out the port and keeps the square brackets around an
 * IPv6 address; without them here, "::1" would not match.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * Labels of letters, digits and inner hyphens, joined by dots, then an optional port:
 * "my-app:8080" passes, "-app" does not. The port is checked for its digits, not its range.
 */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

function parseWebhookUrl(text: string | undefined): string {
  const value = text?.trim() ?? '';
  // There is no default to fall back to: this is called only once the webhook sender is chosen, so
  // a blank address is an error.
  if (!value) throw new SettingsError('SMS_WEBHOOK_URL must be set when SMS_SENDER=webhook');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('SMS_WEBHOOK_URL is not a web address');
  }
  // The body carries the code: only over TLS, but for a gateway on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    throw new SettingsError('SMS_WEBHOOK_URL must be an https: address (http: only for localhost)');
  }
  // The parser's normalised form, so a bare host gains a "/" path. `parseGoogleUrl` returns the
  // text as given instead.
  return url.href;
}

/** How codes are checked and sent. */
export function readVerification(
  env: Env,
  production: boolean,
): Pick<Settings, 'phoneVerification' | 'sms'> {
  // `||` rather than `??`, so that a variable set to blanks counts as unset and takes the default.
  const modeText =
    env['PHONE_VERIFICATION']?.trim().toLowerCase() || DEFAULT_SETTINGS.phoneVerification;
  const mode = PHONE_VERIFICATION_MODES.find((known) => known === modeText);
  if (!mode) {
    throw new SettingsError(`PHONE_VERIFICATION: "${modeText}" is not "code" or "off"`);
  }
  // The prefix and the host are checked before the sender is known, so a bad one stops the start
  // even with the console sender, which does not use them.
  const prefix = env['SMS_COUNTRY_PREFIX']?.trim() || DEFAULT_COUNTRY_PREFIX;
  if (!/^\+\d{1,4}$/.test(prefix)) {
    throw new SettingsError(`SMS_COUNTRY_PREFIX: "${prefix}" is not a "+" and 1 to 4 digits`);
  }
  const appHost = env['SMS_APP_HOST']?.trim() || undefined;
  if (appHost !== undefined && !HOST_NAME.test(appHost)) {
    throw new SettingsError(`SMS_APP_HOST: "${appHost}" is not a host name (no scheme, no path)`);
  }
  // In production with mode "code" the default is the webhook, which then demands SMS_WEBHOOK_URL;
  // in other cases it is the console. A start in production thus cannot print codes just because
  // SMS_SENDER was left out.
  const kind =
    env['SMS_SENDER']?.trim().toLowerCase() ||
    (production && mode === 'code' ? 'webhook' : 'console');
  if (kind === 'console') {
    if (production && mode === 'code') {
      throw new SettingsError(
        'SMS_SENDER=console prints codes on the server output: not allowed in production ' +
          'unless PHONE_VERIFICATION=off',
      );
    }
    return { phoneVerification: mode, sms: { kind: 'console' } };
  }
  if (kind !== 'webhook') {
    throw new SettingsError(`SMS_SENDER: "${kind}" is not "console" or "webhook"`);
  }
  // Reached with mode "off" as well when SMS_SENDER=webhook is set, so the URL is required then
  // too.
  return {
    phoneVerification: mode,
    sms: {
      kind: 'webhook',
      url: parseWebhookUrl(env['SMS_WEBHOOK_URL']),
      token: env['SMS_WEBHOOK_TOKEN']?.trim() || undefined,
      countryPrefix: prefix,
      appHost,
    },
  };
}

function parseGoogleUrl(name: string, text: string | undefined, fallback: string): string {
  // The fallback takes the same path through the checks below, so it must be a valid https address
  // as well.
  const value = text?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    throw new SettingsError(`${name}: "${value}" must be https (http only for localhost)`);
  }
  return value;
}

/** Push messages on a status change: only with a service account. */
export function readPushSettings(env: Env): FcmOptions | null {
  // Both addresses are read before the account's path, so a bad one is reported even while push is
  // off.
  const oauthUrl = parseGoogleUrl('FCM_OAUTH_URL', env['FCM_OAUTH_URL'], GOOGLE_OAUTH_URL);
  const fcmUrl = parseGoogleUrl('FCM_API_URL', env['FCM_API_URL'], GOOGLE_FCM_URL);
  const path = env['FCM_SERVICE_ACCOUNT']?.trim();
  if (!path) return null;
  // A failure to read the account becomes a SettingsError, so that callers meet one error type for
  // any bad setting.
  try {
    return { account: readServiceAccount(resolve(path)), oauthUrl, fcmUrl };
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Like `parseCount`, but with an upper bound. Six digits are the most it takes, so a `max` above
 * 999,999 could not be reached. The fallback is returned unchecked.
 */
function whole(env: Env, name: string, fallback: number, max: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new SettingsError(`${name}: "${text}" is not a whole number from 1 to ${max}`);
  }
  return Number(text);
}

/** DOCUMENT_FILE_MB, DOCUMENT_FILES, DOCUMENT_TOTAL_MB and DOCUMENT_UPLOADS_AT_ONCE. */
export function readDocumentLimits(env: Env): DocumentLimits {
  // A file goes to the database as one value: PostgreSQL's bytea takes at most 1 GB.
  const defaults = DEFAULT_SETTINGS.documents;
  // The defaults are in bytes and the variables in MB, so the fallback is divided here and the
  // result multiplied again below.
  const fileMb = whole(env, 'DOCUMENT_FILE_MB', defaults.fileBytes / MB, 100);
  const totalMb = whole(env, 'DOCUMENT_TOTAL_MB', defaults.totalBytes / MB, 10_000);
  // Equal is allowed. The check runs on the final values, so raising only DOCUMENT_FILE_MB above
  // the default total throws too.
  if (totalMb < fileMb) {
    throw new SettingsError(
      `DOCUMENT_TOTAL_MB (${totalMb}) must be at least DOCUMENT_FILE_MB (${fileMb})`,
    );
  }
  // `uploadsPerApplicant` has no variable and keeps its default. The rate window is given in
  // seconds and kept in milliseconds: 30 becomes 30,000.
  return {
    fileBytes: fileMb * MB,
    files: whole(env, 'DOCUMENT_FILES', defaults.files, 1000),
    totalBytes: totalMb * MB,
    uploadsAtOnce: whole(env, 'DOCUMENT_UPLOADS_AT_ONCE', defaults.uploadsAtOnce, 64),
    uploadsPerApplicant: defaults.uploadsPerApplicant,
    minBytesPerSecond: minimumRate(env, defaults.minBytesPerSecond),
    rateWindowMs: whole(env, 'UPLOAD_RATE_WINDOW_S', defaults.rateWindowMs / 1000, 600) * 1000,
  };
}

/** UPLOAD_MIN_KB_PER_S: KB a second, or 0 (or "off") for no minimum. */
function minimumRate(env: Env, fallback: number): number {
  const text = env['UPLOAD_MIN_KB_PER_S']?.trim().toLowerCase() ?? '';
  if (text === '') return fallback;
  if (text === 'off') return 0;
  // `whole` would refuse 0, which is a valid answer here, hence a check of its own. 16 gives
  // 16,384 bytes a second.
  if (!/^\d{1,6}$/.test(text)) {
    throw new SettingsError(
      `UPLOAD_MIN_KB_PER_S: "${text}" is not a whole number of KB a second (or "off")`,
    );
  }
  return Number(text) * 1024;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function parseLogLevel(text: string | undefined): string {
  const value = text?.trim().toLowerCase() || DEFAULT_SETTINGS.logLevel;
  if (!LOG_LEVELS.includes(value)) {
    throw new SettingsError(`LOG_LEVEL: "${text}" is not one of ${LOG_LEVELS.join(', ')}`);
  }
  return value;
}

/**
 * The server's settings from the environment; throws SettingsError naming the bad one. Reads no
 * file but FCM_SERVICE_ACCOUNT's: a secret kept in DATA_DIR is made when first needed (`secretOf`).
 */
/** CONSULTANCY_TIME_ZONE: an IANA zone, the consultancy's clock (reminders keep its day). */
export function parseTimeZone(text: string | undefined): string {
  const zone = text?.trim();
  if (!zone) return DEFAULT_SETTINGS.consultancyTimeZone;
  if (!isTimeZone(zone)) {
    throw new SettingsError(`CONSULTANCY_TIME_ZONE: "${zone}" is not a time zone (Asia/Dhaka)`);
  }
  return zone;
}

/** REMINDERS=off turns them off; the days before each are whole numbers of days. */
export function readReminders(env: Env): Settings['reminders'] {
  const defaults = DEFAULT_SETTINGS.reminders;
  const switched = env['REMINDERS']?.trim().toLowerCase() ?? '';
  // Blank counts as on: only "off" turns reminders off, and any other word is refused rather than
  // taken as on.
  if (!['', 'on', 'off'].includes(switched)) {
    throw new SettingsError(`REMINDERS: "${env['REMINDERS']}" is neither on nor off`);
  }
  const days = (name: string, fallback: number) => parseCount(name, env[name], fallback, 'days');
  // The days are read even when reminders are off, so a bad number still stops the start.
  const reminders = {
    on: switched !== 'off',
    firstDays: days('REMINDER_FIRST_DAYS', defaults.firstDays),
    secondDays: days('REMINDER_SECOND_DAYS', defaults.secondDays),
    documentDays: days('REMINDER_DOCUMENT_DAYS', defaults.documentDays),
  };
  // Strictly more: 7 and 7 is refused. Defaults take part, so setting only the first can fail
  // against the default second.
  if (reminders.secondDays <= reminders.firstDays) {
    throw new SettingsError('REMINDER_SECOND_DAYS: must be more than REMINDER_FIRST_DAYS');
  }
  return reminders;
}

/** CONSULTANCY_NAME: a line of 1 to 100 characters. */
export function parseName(text: string | undefined): string {
  // Trimming drops line breaks at the ends; one inside the name is refused below. The length
  // counts code points, so an emoji that takes two UTF-16 units counts once.
  const name = text?.trim();
  if (!name) return DEFAULT_SETTINGS.consultancyName;
  // eslint-disable-next-line no-control-regex
  if ([...name].length > 100 || /[\u0000-\u001f\u007f]/.test(name)) {
    throw new SettingsError('CONSULTANCY_NAME: one line of at most 100 characters');
  }
  return name;
}

export function readSettings(env: Env = process.env): Settings & { readonly dataDir: string } {
  const production = env['NODE_ENV'] === 'production';
  const portText = env['PORT']?.trim() || String(DEFAULT_SETTINGS.port);
  // 0 is accepted: the system then picks a free port.
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT: "${portText}" is not a port number`);
  }
  const jwtSecret = env['API_JWT_SECRET']?.trim() || null;
  if (jwtSecret === null && production) {
    throw new SettingsError('API_JWT_SECRET must be set in production (NODE_ENV=production)');
  }
  // Measured after trimming. The message gives the required length and does not repeat the secret,
  // as start errors tend to end up in logs.
  if (jwtSecret !== null && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`API_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
  }
  const databaseUrl = env['DATABASE_URL']?.trim() || null;
  // The defaults come first, so fields without a variable keep them and later keys override. The
  // spread is shallow, which is why `codeLimits` spreads its own defaults again. A relative
  // DATA_DIR is resolved against the working directory.
  return {
    ...DEFAULT_SETTINGS,
    port: Number(portText),
    host: env['HOST']?.trim() || (production ? '0.0.0.0' : DEFAULT_SETTINGS.host),
    dataDir: resolve(env['DATA_DIR']?.trim() || (DEFAULT_SETTINGS.dataDir ?? 'data')),
    databaseUrl,
    database: {
      timeoutMs: whole(env, 'DATABASE_TIMEOUT_MS', DEFAULT_SETTINGS.database.timeoutMs, 600_000),
      poolSize: whole(env, 'DATABASE_POOL_SIZE', DEFAULT_SETTINGS.database.poolSize, 1000),
    },
    jwtSecret,
    origins: parseOrigins(env['APP_ORIGINS']),
    lookupRateLimit: parseRateLimit(env['LOOKUP_RATE_LIMIT']),
    ...readVerification(env, production),
    codeLimits: {
      ...DEFAULT_SETTINGS.codeLimits,
      smsPerHour: parseCount(
        'SMS_MAX_PER_HOUR',
        env['SMS_MAX_PER_HOUR'],
        DEFAULT_SETTINGS.codeLimits.smsPerHour,
        'codes an hour',
      ),
    },
    push: readPushSettings(env),
    consultancyName: parseName(env['CONSULTANCY_NAME']),
    consultancyTimeZone: parseTimeZone(env['CONSULTANCY_TIME_ZONE']),
    reminders: readReminders(env),
    trustProxy: parseTrustProxy(env['TRUST_PROXY']),
    processes: parseProcesses(env['SERVER_PROCESSES'], databaseUrl ?? undefined),
    staffAccountFailures: parseCount(
      'STAFF_ACCOUNT_FAILURES_PER_HOUR',
      env['STAFF_ACCOUNT_FAILURES_PER_HOUR'],
      DEFAULT_SETTINGS.staffAccountFailures,
      'wrong passwords an hour',
    ),
    documents: readDocumentLimits(env),
    logLevel: parseLogLevel(env['LOG_LEVEL']),
  };
}
