import { Injectable, signal } from '@angular/core';
import { debugLog } from '../platform/debug-log';
import type { UserRecord } from '../record/user-record';
import { parseStoredRecord, readStepForWizard } from './stored';

export const RECORD_KEY = 'user';
export const STEP_KEY = 'block';
/** The applicant token a server that checks phone ownership gave for the stored record. */
export const ACCESS_KEY = 'access';
/** The ETag of the answers as the server last had them, sent back as If-Match with each save. */
export const REVISION_KEY = 'revision';
/** The language chosen: the phone's, not the application's, so a clear keeps it. */
export const LANGUAGE_KEY = 'language';

/** Where the texts live: synchronous for the screens, whatever the platform keeps underneath. */
export interface StoreBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(): void;
}

export class LocalStorageBackend implements StoreBackend {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  get(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch (error) {
      debugLog('store: read failed', error);
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      debugLog('store: write failed', error);
    }
  }

  clear(): void {
    try {
      this.storage.clear();
    } catch (error) {
      debugLog('store: clear failed', error);
    }
  }
}

/** Asynchronous durable storage (Capacitor Preferences on a phone). */
export interface DurableStorage {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

/** Reads everything once before the first screen, then serves from memory and writes through. */
export class DurableBackend implements StoreBackend {
  private readonly values = new Map<string, string>();
  // Writes are chained so that a clear and a later set reach the disk in the order they were made.
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly durable: DurableStorage) {}

  async load(): Promise<void> {
    const { keys } = await this.durable.keys();
    for (const key of keys) {
      const { value } = await this.durable.get({ key });
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.chain(() => this.durable.set({ key, value }));
  }

  clear(): void {
    this.values.clear();
    this.chain(() => this.durable.clear());
  }

  /** Resolves once every write made so far has reached the durable storage. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  private chain(write: () => Promise<void>): void {
    this.pending = this.pending
      .then(write)
      .catch((error: unknown) => debugLog('store: durable write failed', error));
  }
}

/**
 * The device store of the keys "user", "block" and, once a server gave one, "access".
 * `generation` rises with every clear and with every wizard opened, so a reply can tell that the
 * store was emptied or taken over by another wizard since.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private backend: StoreBackend = new LocalStorageBackend();
  private readonly stepText = signal<string | null>(null);
  private generationValue = 0;

  /** The stored "block" text, for screens that follow it while shown. */
  readonly storedStep = this.stepText.asReadonly();

  constructor() {
    this.stepText.set(this.backend.get(STEP_KEY));
  }

  /** Swaps the backend (the phone's durable store, or a test double). */
  useBackend(backend: StoreBackend): void {
    this.backend = backend;
    this.stepText.set(backend.get(STEP_KEY));
  }

  get generation(): number {
    return this.generationValue;
  }

  /**
   * A new wizard takes the store over: the generation rises, so that late replies to a wizard
   * left earlier no longer write into it. Returns the new wizard's generation.
   */
  beginWizard(): number {
    return ++this.generationValue;
  }

  get(key: string): string | null {
    return this.backend.get(key);
  }

  set(key: string, value: string): void {
    this.backend.set(key, value);
    if (key === STEP_KEY) this.stepText.set(value);
  }

  /** Removes every key, the app's own and any other, but the phone's language. */
  clear(): void {
    const language = this.backend.get(LANGUAGE_KEY);
    this.backend.clear();
    if (language !== null) this.backend.set(LANGUAGE_KEY, language);
    this.generationValue++;
    this.stepText.set(null);
  }

  /** The stored record, or the given default when nothing usable is stored (logged). */
  loadRecord(fallback: () => UserRecord): UserRecord {
    const stored = parseStoredRecord(this.get(RECORD_KEY));
    if (stored.kind === 'record') return stored.record;
    if (stored.kind === 'invalid') debugLog(`store: ${stored.reason}; using the default record`);
    return fallback();
  }

  storeRecord(record: UserRecord): void {
    this.set(RECORD_KEY, JSON.stringify(record));
  }

  /** Reads "block" from the backend again: another tab, or another writer, may have changed it. */
  rereadStep(): void {
    this.stepText.set(this.backend.get(STEP_KEY));
  }

  readStepForWizard(): number {
    return readStepForWizard(this.get(STEP_KEY));
  }

  storeStep(step: number): void {
    this.set(STEP_KEY, String(step));
  }

  /** The stored applicant token, or null when none (or an empty one) is stored. */
  readAccess(): string | null {
    return this.get(ACCESS_KEY) || null;
  }

  /** The stored record's id and the applicant token for it, when the phone holds both. */
  readApplicant(): { id: string; access: string } | null {
    const access = this.readAccess();
    const stored = parseStoredRecord(this.get(RECORD_KEY));
    const id = stored.kind === 'record' ? stored.record['id'] : undefined;
    if (!access || (typeof id !== 'string' && typeof id !== 'number') || id === '' || id === 0) {
      return null;
    }
    return { id: String(id), access };
  }

  storeAccess(token: string): void {
    this.set(ACCESS_KEY, token);
  }

  readRevision(): string | null {
    return this.get(REVISION_KEY) || null;
  }

  /** Keeps the ETag a reply named; a reply without one leaves the last. */
  storeRevision(etag: string | null | undefined): void {
    if (etag) this.set(REVISION_KEY, etag);
  }
}
