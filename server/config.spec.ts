import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureSecret, readSettings, secretOf } from './config';
import { DEFAULT_ORIGINS, DEFAULT_SETTINGS } from './settings';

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
      databaseUrl: null,
      origins: DEFAULT_ORIGINS,
      lookupRateLimit: 30,
      codeLimits: { smsPerHour: 300 },
      staffAccountFailures: 50,
      logLevel: 'info',
    });
  });

  it('gives every setting left unset the one default the app is built with', () => {
    expect(readSettings({ API_JWT_SECRET: SECRET })).toEqual({
      ...DEFAULT_SETTINGS,
      dataDir: resolve('data'),
      jwtSecret: SECRET,
    });
  });

  it('reads LOG_LEVEL in any case', () => {
    expect(readSettings({ API_JWT_SECRET: SECRET, LOG_LEVEL: ' Debug ' }).logLevel).toBe('debug');
  });

  it('reads SMS_MAX_PER_HOUR and STAFF_ACCOUNT_FAILURES_PER_HOUR', () => {
    const env = { API_JWT_SECRET: SECRET, SMS_MAX_PER_HOUR: ' 40 ' };
    expect(readSettings({ ...env, STAFF_ACCOUNT_FAILURES_PER_HOUR: '200' })).toMatchObject({
      codeLimits: { smsPerHour: 40, perPhoneHour: DEFAULT_SETTINGS.codeLimits.perPhoneHour },
      staffAccountFailures: 200,
    });
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'API_JWT_SECRET must be set in production'],
    [{ API_JWT_SECRET: 'short' }, 'API_JWT_SECRET must be at least 32 characters'],
    [{ API_JWT_SECRET: SECRET, PORT: 'eighty' }, 'PORT: "eighty" is not a port number'],
    [{ API_JWT_SECRET: SECRET, LOOKUP_RATE_LIMIT: 'lots' }, 'LOOKUP_RATE_LIMIT'],
    [{ API_JWT_SECRET: SECRET, APP_ORIGINS: 'https://app.example/path' }, 'APP_ORIGINS'],
    [
      { API_JWT_SECRET: SECRET, SMS_MAX_PER_HOUR: '0' },
      'SMS_MAX_PER_HOUR: "0" is not a whole number of codes an hour (1 or more)',
    ],
    [{ API_JWT_SECRET: SECRET, STAFF_ACCOUNT_FAILURES_PER_HOUR: '5x' }, 'STAFF_ACCOUNT_FAILURES'],
    [{ API_JWT_SECRET: SECRET, LOG_LEVEL: 'loud' }, 'LOG_LEVEL: "loud" is not one of fatal'],
    [
      { API_JWT_SECRET: SECRET, FCM_SERVICE_ACCOUNT: '/no/such/file.json' },
      'FCM_SERVICE_ACCOUNT: /no/such/file.json cannot be read',
    ],
    [
      { API_JWT_SECRET: SECRET, FCM_OAUTH_URL: 'http://oauth.example/token' },
      'FCM_OAUTH_URL: "http://oauth.example/token" must be https',
    ],
    [
      { API_JWT_SECRET: SECRET, FCM_API_URL: 'not a url' },
      'FCM_API_URL: "not a url" is not an address',
    ],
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

  it('reads FCM_SERVICE_ACCOUNT, naming a bad field but never showing the key', () => {
    const dir = tempDir();
    const file = join(dir, 'account.json');
    const account = {
      project_id: 'p1',
      client_email: 'a@p1.example',
      private_key: '-----BEGIN PRIVATE KEY-----\nsecret',
    };
    writeFileSync(file, JSON.stringify(account));
    expect(readSettings({ API_JWT_SECRET: SECRET }).push).toBeNull();
    expect(readSettings({ API_JWT_SECRET: SECRET, FCM_SERVICE_ACCOUNT: file }).push).toEqual({
      account,
      oauthUrl: 'https://oauth2.googleapis.com/token',
      fcmUrl: 'https://fcm.googleapis.com',
    });
    writeFileSync(file, JSON.stringify({ ...account, project_id: '' }));
    expect(() => readSettings({ API_JWT_SECRET: SECRET, FCM_SERVICE_ACCOUNT: file })).toThrow(
      `FCM_SERVICE_ACCOUNT: ${file} lacks a valid project_id`,
    );
    writeFileSync(file, '{ not json, secret');
    expect(() => readSettings({ API_JWT_SECRET: SECRET, FCM_SERVICE_ACCOUNT: file })).toThrow(
      /is not JSON$/,
    );
  });

  it.each(['1', 'true', 'proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8', '10.0.0.1/x'])(
    'refuses TRUST_PROXY=%s',
    (text) => {
      expect(() => readSettings({ API_JWT_SECRET: SECRET, TRUST_PROXY: text })).toThrow(
        `TRUST_PROXY: "${text}" is not an address or CIDR range`,
      );
    },
  );

  it.each([
    [undefined, false],
    ['off', false],
    [' 10.0.0.5 ', ['10.0.0.5']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j as %j', (text, trusted) => {
    expect(readSettings({ API_JWT_SECRET: SECRET, TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  const PG = 'postgres://u@127.0.0.1:5432/db';
  it.each([
    [undefined, undefined, 1],
    [' 4 ', PG, 4],
    ['1', undefined, 1],
    ['64', PG, 64],
  ])('reads SERVER_PROCESSES=%j (DATABASE_URL %s) as %i', (text, url, count) => {
    const env = { API_JWT_SECRET: SECRET, SERVER_PROCESSES: text, DATABASE_URL: url };
    expect(readSettings(env).processes).toBe(count);
  });

  it.each([
    ['0', PG, 'is not a number of processes from 1 to 64'],
    ['65', PG, 'is not a number of processes from 1 to 64'],
    ['two', PG, 'is not a number of processes from 1 to 64'],
    ['2', undefined, 'needs DATABASE_URL: the embedded database admits one process'],
  ])('refuses SERVER_PROCESSES=%s (DATABASE_URL %s)', (text, url, message) => {
    const env = { API_JWT_SECRET: SECRET, SERVER_PROCESSES: text, DATABASE_URL: url };
    expect(() => readSettings(env)).toThrow(message);
  });

  it('reads the consultancy, its clock and the reminders, with working defaults', () => {
    const read = (extra: Record<string, string>) =>
      readSettings({ API_JWT_SECRET: SECRET, ...extra });
    expect(read({})).toMatchObject({
      consultancyName: 'Horizon Study Abroad Consultancy',
      consultancyTimeZone: 'Asia/Dhaka',
      reminders: { on: true, firstDays: 2, secondDays: 7, documentDays: 3 },
    });
    expect(
      read({
        CONSULTANCY_NAME: ' Sky Education ',
        CONSULTANCY_TIME_ZONE: 'Europe/London',
        REMINDERS: 'off',
        REMINDER_FIRST_DAYS: '3',
        REMINDER_SECOND_DAYS: '10',
        REMINDER_DOCUMENT_DAYS: '5',
      }),
    ).toMatchObject({
      consultancyName: 'Sky Education',
      consultancyTimeZone: 'Europe/London',
      reminders: { on: false, firstDays: 3, secondDays: 10, documentDays: 5 },
    });
  });

  it.each([
    [{ CONSULTANCY_TIME_ZONE: 'Dhaka' }, 'CONSULTANCY_TIME_ZONE: "Dhaka" is not a time zone'],
    [{ REMINDERS: 'sometimes' }, 'REMINDERS: "sometimes" is neither on nor off'],
    [{ REMINDER_FIRST_DAYS: '0' }, 'REMINDER_FIRST_DAYS: "0" is not a whole number of days'],
    [{ REMINDER_SECOND_DAYS: '2' }, 'REMINDER_SECOND_DAYS: must be more than REMINDER_FIRST_DAYS'],
    [{ CONSULTANCY_NAME: 'x'.repeat(101) }, 'CONSULTANCY_NAME: one line of at most 100 characters'],
  ])('refuses %j', (extra, message) => {
    expect(() => readSettings({ API_JWT_SECRET: SECRET, ...extra })).toThrow(message);
  });

  it('reads the document limits in MB and files, each a whole number in its range', () => {
    expect(readSettings({ API_JWT_SECRET: SECRET }).documents).toEqual({
      fileBytes: 10 * 1024 * 1024,
      files: 30,
      totalBytes: 60 * 1024 * 1024,
      uploadsAtOnce: 4,
      uploadsPerApplicant: 2,
      minBytesPerSecond: 8 * 1024,
      rateWindowMs: 20_000,
    });
    const read = (env: Record<string, string>) => () =>
      readSettings({ API_JWT_SECRET: SECRET, ...env });
    expect(read({ DOCUMENT_FILE_MB: '5', DOCUMENT_FILES: '3' })().documents).toMatchObject({
      fileBytes: 5 * 1024 * 1024,
      files: 3,
    });
    expect(read({ DOCUMENT_FILE_MB: '0' })).toThrow(
      'DOCUMENT_FILE_MB: "0" is not a whole number from 1 to 100',
    );
    expect(read({ DOCUMENT_FILES: '2.5' })).toThrow('DOCUMENT_FILES: "2.5"');
    expect(read({ DOCUMENT_UPLOADS_AT_ONCE: '65' })).toThrow('DOCUMENT_UPLOADS_AT_ONCE');
    expect(read({ DOCUMENT_FILE_MB: '20', DOCUMENT_TOTAL_MB: '10' })).toThrow(
      'DOCUMENT_TOTAL_MB (10) must be at least DOCUMENT_FILE_MB (20)',
    );
  });

  it.each([
    [{}, { timeoutMs: 5_000, poolSize: 10 }],
    [
      { DATABASE_TIMEOUT_MS: '2500', DATABASE_POOL_SIZE: '40' },
      { timeoutMs: 2_500, poolSize: 40 },
    ],
    [
      { DATABASE_TIMEOUT_MS: '0' },
      'DATABASE_TIMEOUT_MS: "0" is not a whole number from 1 to 600000',
    ],
    [{ DATABASE_TIMEOUT_MS: '5s' }, 'DATABASE_TIMEOUT_MS: "5s"'],
    [
      { DATABASE_POOL_SIZE: '1001' },
      'DATABASE_POOL_SIZE: "1001" is not a whole number from 1 to 1000',
    ],
  ])('reads the database limits of %j as %j', (env, expected) => {
    const read = () => readSettings({ API_JWT_SECRET: SECRET, ...env }).database;
    if (typeof expected === 'string') expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });

  it.each([
    [{}, 8 * 1024, 20_000],
    [{ UPLOAD_MIN_KB_PER_S: '16', UPLOAD_RATE_WINDOW_S: '5' }, 16 * 1024, 5_000],
    [{ UPLOAD_MIN_KB_PER_S: 'off' }, 0, 20_000],
    [{ UPLOAD_MIN_KB_PER_S: '0' }, 0, 20_000],
  ])("reads the uploads' least rate of %j as %i bytes a second over %i ms", (env, rate, window) => {
    const { documents } = readSettings({ API_JWT_SECRET: SECRET, ...env });
    expect([documents.minBytesPerSecond, documents.rateWindowMs]).toEqual([rate, window]);
  });

  it.each([
    [
      { UPLOAD_MIN_KB_PER_S: '8k' },
      'UPLOAD_MIN_KB_PER_S: "8k" is not a whole number of KB a second',
    ],
    [
      { UPLOAD_RATE_WINDOW_S: '0' },
      'UPLOAD_RATE_WINDOW_S: "0" is not a whole number from 1 to 600',
    ],
  ])("refuses the uploads' rate setting %j", (env, message) => {
    expect(() => readSettings({ API_JWT_SECRET: SECRET, ...env })).toThrow(message);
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
    const settings = readSettings({ DATA_DIR: dir });
    expect(settings.jwtSecret).toBeNull();
    const first = secretOf(settings);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(secretOf(readSettings({ DATA_DIR: dir }))).toBe(first);
    expect(ensureSecret(dir)).toBe(first);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()).toBe(first);
  });
});

describe('phone verification settings', () => {
  const read = (env: Record<string, string>) => readSettings({ API_JWT_SECRET: SECRET, ...env });
  const HOOK = 'https://sms.example.com/send';

  it('defaults to codes on the server output, outside production', () => {
    expect(read({})).toMatchObject({ phoneVerification: 'code', sms: { kind: 'console' } });
  });

  it('reads the webhook sender with its number prefix and app host', () => {
    const settings = read({
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: HOOK,
      SMS_WEBHOOK_TOKEN: 'gateway-secret',
      SMS_COUNTRY_PREFIX: '+44',
      SMS_APP_HOST: 'apply.example.com',
    });
    expect(settings.sms).toEqual({
      kind: 'webhook',
      url: HOOK,
      token: 'gateway-secret',
      countryPrefix: '+44',
      appHost: 'apply.example.com',
    });
    expect(read({ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: HOOK }).sms).toMatchObject({
      countryPrefix: '+88',
      appHost: undefined,
    });
  });

  it.each([
    [{ NODE_ENV: 'production' }, 'SMS_WEBHOOK_URL must be set'],
    [{ NODE_ENV: 'production', SMS_SENDER: 'console' }, 'not allowed in production'],
    [{ PHONE_VERIFICATION: 'sms' }, 'PHONE_VERIFICATION: "sms" is not "code" or "off"'],
    [{ SMS_SENDER: 'pigeon' }, 'SMS_SENDER: "pigeon"'],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'http://sms.example.com/' }, 'https:'],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'not a url' }, 'not a web address'],
    [{ SMS_COUNTRY_PREFIX: '88' }, 'SMS_COUNTRY_PREFIX'],
    [{ SMS_APP_HOST: 'https://apply.example.com/' }, 'SMS_APP_HOST'],
  ])('refuses %j', (env, message) => {
    expect(() => read(env)).toThrow(message);
  });

  it.each([
    [{ NODE_ENV: 'production', PHONE_VERIFICATION: 'off' }, 'off', 'console'],
    [{ NODE_ENV: 'production', SMS_WEBHOOK_URL: HOOK }, 'code', 'webhook'],
    [{ SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/sms' }, 'code', 'webhook'],
  ])('accepts %j', (env, mode, kind) => {
    const settings = read(env);
    expect([settings.phoneVerification, settings.sms.kind]).toEqual([mode, kind]);
  });
});
