import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { fillUnknownSteps } from './applicants/applicants';
import { secretOf } from './config';
import { type Database, openDatabase } from './db';
import { makePrivate } from './db/data-dir';
import { acquireLock, type DataLock } from './db/lock';
import type { AppServices } from './services';
import type { Settings } from './settings';
import { mintToken } from './tokens/auth';
import { checkSharedSecret } from './tokens/shared-secret';

export interface RunningServer {
  /** The server's address, without a trailing "/" (the API is at url + "/api/"). */
  readonly url: string;
  /** A freshly minted token the app may use. */
  readonly token: string;
  readonly db: Database;
  close(): Promise<void>;
}

/** Starts a whole server in this process (`npm start`, browser tests, benchmarks). */
export async function startServer(
  settings: Settings,
  services: Omit<AppServices, 'db'> = {},
): Promise<RunningServer> {
  const { dataDir } = settings;
  const databaseUrl = settings.databaseUrl ?? undefined;
  if (dataDir) makePrivate(resolve(dataDir));
  const jwtSecret = dataDir
    ? secretOf(settings)
    : (settings.jwtSecret ?? randomBytes(48).toString('base64url'));
  // The embedded database in a directory admits one process; staff commands find us by the lock.
  const lockDir = dataDir && !databaseUrl ? resolve(dataDir) : null;
  let lock: DataLock | undefined;
  if (lockDir) lock = acquireLock(lockDir);
  let db: Database | undefined;
  try {
    db = await openDatabase({
      databaseUrl,
      dataDir: lockDir ? resolve(lockDir, 'pgdata') : undefined,
      ...settings.database,
      // Forms and HTTP on this thread, SQL on another: a save then costs each only its own part.
      thread: true,
      // A server whose database is gone stops, as it would with the database in this thread: a
      // supervisor restarts a stopped server, not one that answers every request with an error.
      onLost: (error) =>
        setImmediate(() => {
          throw error;
        }),
    });
    await fillUnknownSteps(db);
    // The embedded database sets some modes of its own when it opens.
    if (lockDir) makePrivate(lockDir);
    await checkSharedSecret(db, jwtSecret, settings.jwtSecret !== null);
    const app = await buildApp({ ...settings, jwtSecret }, { ...services, db });
    const { host } = settings;
    await app.listen({ port: settings.port, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
    lock?.announce(url);
    const opened = db;
    return {
      url,
      token: await mintToken(jwtSecret),
      db: opened,
      async close() {
        await app.close();
        await opened.close();
        lock?.release();
      },
    };
  } catch (error) {
    await db?.close().catch(() => undefined);
    lock?.release();
    throw error;
  }
}
