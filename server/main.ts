import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, DEFAULT_WWW_DIR } from './app';
import { readSettings, SettingsError } from './config';
import { openDatabase } from './db';
import { acquireLock, releaseLock } from './db/lock';

async function main(): Promise<void> {
  const settings = readSettings();
  const embedded = !settings.databaseUrl;
  if (embedded) {
    mkdirSync(settings.dataDir, { recursive: true });
    acquireLock(settings.dataDir);
  }
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: embedded ? resolve(settings.dataDir, 'pgdata') : undefined,
  });
  const wwwDir = existsSync(resolve(DEFAULT_WWW_DIR, 'index.html')) ? DEFAULT_WWW_DIR : null;
  const app = await buildApp({
    db,
    jwtSecret: settings.jwtSecret,
    wwwDir,
    origins: settings.origins,
    rateLimit: settings.lookupRateLimit,
    logger: { level: process.env['LOG_LEVEL'] || 'info' },
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    await app.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    if (embedded) releaseLock(settings.dataDir);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `http://${shown}:${settings.port}`;
  if (embedded) acquireLock(settings.dataDir, url);
  if (!wwwDir) app.log.warn('www/ holds no build: serving the API only (npm run build)');
  console.log(`Server ready at ${url}/ (API at ${url}/api/)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
});
