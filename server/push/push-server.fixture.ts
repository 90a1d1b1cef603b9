// A server for the push restart test: {"dataDir" | "databaseUrl" + "schema", "google", "hold",
// "retryDelaySeconds"} in argv. Prints {"url"} once listening; "idle" on stdin answers "idle" once
// no push message waits; SIGTERM stops it as a deployment's stop does.
import { generateKeyPairSync } from 'node:crypto';
import { createInterface } from 'node:readline';
import { buildApp } from '../app';
import { openDatabase } from '../db';
import { TEST_JOB_TIMINGS, testSettings } from '../testing/test-support';
import type { PushSender } from './status-push';

const options = JSON.parse(process.argv[2] ?? '{}') as {
  dataDir?: string;
  databaseUrl?: string;
  schema?: string;
  google: string;
  hold?: boolean;
  retryDelaySeconds?: number;
};
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  project_id: 'demo-project',
  client_email: 'push@demo-project.iam.example',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};
const db = await openDatabase(
  options.databaseUrl
    ? { databaseUrl: options.databaseUrl, schema: options.schema }
    : { dataDir: options.dataDir, thread: true },
);
// A server that takes its push messages and never gets them out, until it is killed.
const holding: PushSender = { sendOnce: () => new Promise(() => undefined) };
const app = await buildApp(
  testSettings({
    push: { account, oauthUrl: `${options.google}/token`, fcmUrl: options.google },
    jobs: {
      ...TEST_JOB_TIMINGS,
      retryLimit: 5,
      retryDelaySeconds: options.retryDelaySeconds ?? TEST_JOB_TIMINGS.retryDelaySeconds,
    },
  }),
  { db, ...(options.hold ? { pushSender: holding } : {}) },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);

process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0));
});
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'idle') {
    await app.pushIdle(120_000);
    process.stdout.write('idle\n');
  }
}
