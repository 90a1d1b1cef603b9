import { fileURLToPath } from 'node:url';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './documents/limits';
import { DEFAULT_LIMITS, type FormLimits } from './plugins/form';
import type { FcmOptions } from './push/fcm';
import { DEFAULT_JOB_TIMINGS, type JobTimings } from './jobs/job-queue';
import { DEFAULT_REMINDERS, type ReminderSettings } from './reminders/reminders';
import type { SmsSettings } from './sms/sms';
import { DEFAULT_ACCOUNT_FAILURE_LIMIT } from './staff/staff-sessions';
import { CODE_LIMITS, type CodeLimits } from './verification/phone-codes';
import type { PhoneVerificationMode } from './verification/verification';

// The server's settings, in the one shape that goes from the environment (config.ts) through
// startServer and buildApp to the routes. Every setting has its one default here.

export interface TimeLimits {
  /** From the first byte to the whole request (headers and body), in ms. */
  readonly requestMs: number;
  /** From the first byte to the end of the headers, in ms. */
  readonly headersMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  readonly keepAliveMs: number;
  /** How long a connection may be silent, in ms. */
  readonly idleMs: number;
  /** How often the request and header limits are looked at, in ms. */
  readonly checkEveryMs: number;
}

export interface DatabaseLimits {
  /** Every query's time limit, and the wait for a connection, in ms. */
  readonly timeoutMs: number;
  /** PostgreSQL connections a process keeps at most. */
  readonly poolSize: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** The embedded database (`pgdata/`) and the made secret; null keeps both in memory only. */
  readonly dataDir: string | null;
  /** A PostgreSQL server instead of the embedded database. */
  readonly databaseUrl: string | null;
  readonly database: DatabaseLimits;
  /** The secret as given (API_JWT_SECRET); null: the one kept in dataDir, made on first use. */
  readonly jwtSecret: string | null;
  /** The built app served at "/"; served only while it holds a build (null for none). */
  readonly wwwDir: string | null;
  /** The built staff console served at "/staff/", likewise. */
  readonly staffDir: string | null;
  /** App origins allowed by CORS; the server's own origin is always allowed. */
  readonly origins: readonly string[];
  /** Lookups per client address and minute; false turns the limit off. */
  readonly lookupRateLimit: number | false;
  readonly phoneVerification: PhoneVerificationMode;
  readonly sms: SmsSettings;
  readonly codeLimits: CodeLimits;
  /** Push messages through FCM; null for none. */
  readonly push: FcmOptions | null;
  /** The consultancy's name, as its staff messages' push names it. */
  readonly consultancyName: string;
  /** The consultancy's clock: reminders go between 09:00 and 21:00 there. */
  readonly consultancyTimeZone: string;
  /** Reminders of unfinished registrations and of documents asked for again. */
  readonly reminders: ReminderSettings;
  /** How the job queue behind push messages retries and looks for work. */
  readonly jobs: JobTimings;
  /** The proxies (addresses or CIDRs) whose X-Forwarded-For names the client; false for none. */
  readonly trustProxy: readonly string[] | false;
  /** Server processes sharing the port (PostgreSQL only). */
  readonly processes: number;
  /** Wrong passwords an hour for one staff account, from all addresses together. */
  readonly staffAccountFailures: number;
  readonly documents: DocumentLimits;
  readonly formLimits: FormLimits;
  readonly timeLimits: TimeLimits;
  /** A pino level, or "silent". */
  readonly logLevel: string;
}

/** The settings of a running server: the secret is known by then. */
export type AppSettings = Settings & { readonly jwtSecret: string };

export const DEFAULT_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_SETTINGS: Settings = {
  port: 8100,
  host: 'localhost',
  dataDir: 'data',
  databaseUrl: null,
  database: { timeoutMs: 5_000, poolSize: 10 },
  jwtSecret: null,
  wwwDir: fileURLToPath(new URL('../www/', import.meta.url)),
  staffDir: fileURLToPath(new URL('../dist/staff/', import.meta.url)),
  origins: DEFAULT_ORIGINS,
  lookupRateLimit: 30,
  phoneVerification: 'code',
  sms: { kind: 'console' },
  codeLimits: CODE_LIMITS,
  push: null,
  jobs: DEFAULT_JOB_TIMINGS,
  consultancyName: 'Horizon Study Abroad Consultancy',
  consultancyTimeZone: 'Asia/Dhaka',
  reminders: DEFAULT_REMINDERS,
  trustProxy: false,
  processes: 1,
  staffAccountFailures: DEFAULT_ACCOUNT_FAILURE_LIMIT,
  documents: DEFAULT_DOCUMENT_LIMITS,
  formLimits: DEFAULT_LIMITS,
  timeLimits: {
    requestMs: 30_000,
    headersMs: 10_000,
    keepAliveMs: 10_000,
    idleMs: 60_000,
    checkEveryMs: 1_000,
  },
  logLevel: 'info',
};

/** The settings made of groups of numbers, which an override may give in part. */
const GROUPS = [
  'codeLimits',
  'database',
  'documents',
  'formLimits',
  'timeLimits',
  'jobs',
  'reminders',
] as const;
type Group = (typeof GROUPS)[number];

export type SettingsOverrides = {
  readonly [K in keyof Settings]?: K extends Group ? Partial<Settings[K]> : Settings[K];
};

/** `base` with `overrides` laid over it; a group keeps the members an override leaves out. */
export function settingsWith(
  overrides: SettingsOverrides,
  base: Settings = DEFAULT_SETTINGS,
): Settings {
  // A member given as undefined keeps the base's, as one left out does.
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as SettingsOverrides;
  const merged: Record<string, unknown> = { ...base, ...given };
  for (const group of GROUPS) merged[group] = { ...base[group], ...given[group] };
  return merged as unknown as Settings;
}
