/*
 * Starts the server, either as one process or as a primary that forks workers. Each process runs
 * `main`: with more than one process configured, the primary only forks and watches, while the
 * workers go on to start a server. The startup lines are printed by the primary or by the single
 * process, never by a worker.
 */
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from './server';
import { closeOnce, forkWorkers, serveAsWorker } from './cluster';
import { readSettings, secretOf } from './config';
import type { Settings } from './settings';
import { shortLines } from './plugins/log-lines';

/** Stops on Ctrl-C or SIGTERM, once. */
function onStopSignal(stop: () => Promise<void>): void {
  // Both signals share this one `end`, so the second signal doesn't get a closing step of its own.
  const end = closeOnce(stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => end(`${signal}: stopping the server`));
  }
}

/**
 * A directory counts as built only when it holds index.html; null, for no directory, counts as not
 * built.
 */
const hasBuild = (dir: string | null) => dir !== null && existsSync(resolve(dir, 'index.html'));

function announce(settings: Settings, url: string): void {
  if (!hasBuild(settings.wwwDir)) {
    console.log('www/ holds no build of the app (npm run build): serving the API alone');
  }
  if (!settings.push) {
    console.log('FCM_SERVICE_ACCOUNT is not set: status changes send no push message');
  }
  if (!hasBuild(settings.staffDir)) {
    console.log('dist/staff/ holds no build of the staff console (npm run build)');
  }
  console.log(`Staff console at ${url}/staff/`);
  console.log(`Server ready at ${url}/ (API at ${url}/api/)`);
}

async function primary(settings: Settings): Promise<void> {
  // Made here, so that the workers read one secret rather than each making its own.
  secretOf(settings);
  const workers = await forkWorkers(settings.processes);
  onStopSignal(() => workers.stop());
  // Not awaited, so startup goes on while this waits for a worker to be lost. A failing stop is
  // swallowed, so that the process still exits with code 1.
  void workers.lost.then(async (why) => {
    console.error(`${why}: stopping the others`);
    await workers.stop().catch(() => undefined);
    process.exit(1);
  });
  console.log(`${settings.processes} server processes (pids ${workers.pids.join(', ')})`);
  announce(settings, workers.url);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.processes > 1 && cluster.isPrimary) return primary(settings);
  const server = await startServer(settings, {
    // A person reads a terminal; anything else (a file, a collector) gets the JSON lines.
    logStream: process.stdout.isTTY
      ? shortLines((line) => process.stdout.write(`${line}\n`))
      : undefined,
  });

  // A worker returns here, so it neither installs the stop handlers below nor repeats the startup
  // lines.
  if (cluster.isWorker) return serveAsWorker(server.url, () => server.close());
  onStopSignal(() => server.close());
  announce(settings, server.url);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
