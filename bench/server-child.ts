// The reference server in a process of its own, so that the load generator does not share its
// thread. Prints {url, token} once listening; answers "dump" with the stored applicants and
// "close" by shutting down.
import { createInterface } from 'node:readline';

const options = JSON.parse(process.argv[2] ?? '{}') as { dataDir?: string; databaseUrl?: string };
const { startServer } = await import('../server/app');
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  wwwDir: null,
  rateLimit: false,
  // The load measures the original road: one lookup, then saves.
  phoneVerification: 'off',
  ...options,
});
process.stdout.write(`${JSON.stringify({ url: server.url, token: server.token })}\n`);

for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'dump') {
    const rows = await server.db.query(
      'SELECT id::text AS id, phone, record FROM applicants ORDER BY id',
    );
    process.stdout.write(`${JSON.stringify(rows)}\n`);
  } else if (line === 'close') {
    break;
  }
}
await server.close();
process.exit(0);
