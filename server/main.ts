import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_STAFF_DIR, DEFAULT_WWW_DIR, startServer } from './app';
import { readSettings } from './config';
import { shortLines } from './log-lines';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    jwtSecret: settings.jwtSecret,
    secretFromSetting: settings.secretFromSetting,
    origins: settings.origins,
    rateLimit: settings.lookupRateLimit,
    phoneVerification: settings.phoneVerification,
    sms: settings.sms,
    push: settings.push,
    trustProxy: settings.trustProxy,
    logger: {
      level: process.env['LOG_LEVEL'] || 'info',
      // A person reads a terminal; anything else (a file, a collector) gets the JSON lines.
      ...(process.stdout.isTTY
        ? { stream: shortLines((line) => process.stdout.write(`${line}\n`)) }
        : {}),
    },
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the server`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (!existsSync(resolve(DEFAULT_WWW_DIR, 'index.html'))) {
    console.log('www/ holds no build of the app (npm run build): serving the API alone');
  }
  if (!settings.push) {
    console.log('FCM_SERVICE_ACCOUNT is not set: status changes send no push message');
  }
  if (!existsSync(resolve(DEFAULT_STAFF_DIR, 'index.html'))) {
    console.log('dist/staff/ holds no build of the staff console (npm run build)');
  }
  console.log(`Staff console at ${server.url}/staff/`);
  console.log(`Server ready at ${server.url}/ (API at ${server.url}/api/)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
