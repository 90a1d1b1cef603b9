/*
 * Starts the server from its settings, either as one process or as a primary with several workers.
 * With more than one process configured, the primary forks the workers, watches for the loss of
 * one and prints the notices; it does not call `startServer` itself. A worker starts a server and
 * hands its address and its close function to the cluster code. A lone process starts the same
 * server but handles the stop signals and prints the notices on its own.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_STAFF_DIR, DEFAULT_WWW_DIR, startServer } from './app';
import { CODE_LIMITS } from './verification/phone-codes';
import { closeOnce, forkWorkers, serveAsWorker } from './cluster';
import { readSettings, type ServerSettings } from './config';
import { shortLines } from './plugins/log-lines';

/** Stops on Ctrl-C or SIGTERM, once. */
function onStopSignal(stop: () => Promise<void>): void {
  // Made once, outside the loop, so that both signals share it: a SIGTERM after a Ctrl-C reaches
  // the same `end`.
  const end = closeOnce(stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => end(`${signal}: stopping the server`));
  }
}

/**
 * Each missing piece is only noted, and startup goes on without it.
 */
function announce(settings: ServerSettings, url: string): void {
  if (!existsSync(resolve(DEFAULT_WWW_DIR, 'index.html'))) {
    console.log('www/ holds no build of the app (npm run build): serving the API alone');
  }
  if (!settings.push) {
    console.log('FCM_SERVICE_ACCOUNT is not set: status changes send no push message');
  }
  if (!existsSync(resolve(DEFAULT_STAFF_DIR, 'index.html'))) {
    console.log('dist/staff/ holds no build of the staff console (npm run build)');
  }
  console.log(`Staff console at ${url}/staff/`);
  console.log(`Server ready at ${url}/ (API at ${url}/api/)`);
}

async function primary(settings: ServerSettings): Promise<void> {
  const workers = await forkWorkers(settings.processes);
  onStopSignal(() => workers.stop());
  // Not awaited, since it settles when a worker is lost and the notices below must not wait for
  // that.
  void workers.lost.then(async (code) => {
    console.error(`A server process stopped (${code}): stopping the others`);
    // A failed stop is swallowed so that the exit with code 1 is still reached.
    await workers.stop().catch(() => undefined);
    process.exit(1);
  });
  console.log(`${settings.processes} server processes (pids ${workers.pids.join(', ')})`);
  announce(settings, workers.url);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.processes > 1 && cluster.isPrimary) return primary(settings);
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
    codeLimits: { ...CODE_LIMITS, smsPerHour: settings.smsMaxPerHour },
    staffAccountFailures: settings.staffAccountFailures,
    documents: settings.documents,
    logger: {
      level: process.env['LOG_LEVEL'] || 'info',
      // A person reads a terminal; anything else (a file, a collector) gets the JSON lines.
      ...(process.stdout.isTTY
        ? { stream: shortLines((line) => process.stdout.write(`${line}\n`)) }
        : {}),
    },
  });

  // A worker leaves here, before the signal handlers and the notices, which would otherwise appear
  // once for each process.
  if (cluster.isWorker) return serveAsWorker(server.url, () => server.close());
  onStopSignal(() => server.close());
  announce(settings, server.url);
}

main().catch((error: unknown) => {
  // An Error prints its message without the stack, so a bad setting reads as one plain complaint.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
